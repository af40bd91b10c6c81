// The app's Vite dev server, built against the development services.
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { lumoroDefine, type AuthMode, type LumoroBuildSettings } from '../build_settings.ts';
import type { Devstack } from './devstack.ts';
import { developmentCertificate } from './lan.ts';
import { PASSWORD_PLACEHOLDER, startPasswordFillingProxy } from './password_filling_proxy.ts';

const ROOT = join(import.meta.dirname, '..');

export interface DevServerOptions {
  /** Phone mode: HTTPS on a network address, the services forwarded through the app's origin. */
  lan: boolean;
  host: string;
  port: number;
  /** The app's own origins; only they may read the dev server's modules from another page. */
  appOrigins: readonly string[];
  /** The service account's password of the run. */
  password: string;
  /** Where phone mode keeps its certificate. */
  certFolder: string;
  /** Operator mode builds carry no password. */
  authMode?: AuthMode;
}

export interface DevServer {
  readonly vite: ViteDevServer;
  close(): Promise<void>;
}

/**
 * On loopback the app calls the services on their own ports and carries the password. In phone
 * mode the app calls its own origin and the dev server forwards the two services' paths, so the
 * phone accepts one certificate and makes no cross-origin request; what the phone loads carries
 * no password, the proxy in front of the identity service fills it in.
 */
export async function startDevServer(
  stack: Devstack,
  options: DevServerOptions,
): Promise<DevServer> {
  const appOrigin = options.appOrigins[0] ?? '';
  const filling = options.lan
    ? await startPasswordFillingProxy(stack.authBaseUrl, options.password)
    : undefined;
  const settings: LumoroBuildSettings = filling
    ? { authBaseUrl: appOrigin, terminalsBaseUrl: appOrigin, authPassword: PASSWORD_PLACEHOLDER }
    : {
        authBaseUrl: stack.authBaseUrl,
        terminalsBaseUrl: stack.terminalsBaseUrl,
        authPassword: options.password,
        authMode: options.authMode,
      };
  try {
    const vite = await createServer({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      define: lumoroDefine(settings),
      server: {
        host: options.host,
        port: options.port,
        strictPort: true,
        // Vite's default lets any localhost page read its modules, the environment among them.
        cors: { origin: [...options.appOrigins] },
        ...(filling && {
          https: await developmentCertificate(options.host, options.certFolder),
          proxy: {
            '/realms/': { target: filling.url, changeOrigin: true },
            '/api/': { target: stack.terminalsBaseUrl, changeOrigin: true },
          },
        }),
      },
    });
    await vite.listen();
    return {
      vite,
      close: async () => {
        await vite.close();
        await filling?.close();
      },
    };
  } catch (error) {
    await filling?.close();
    throw error;
  }
}
