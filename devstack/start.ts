// `npm start`: the development services, then the app's dev server pointed at them.
import { isIP } from 'node:net';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { lumoroDefine, type LumoroBuildSettings } from '../build_settings.ts';
import { startDevstack, type Devstack } from './devstack.ts';
import { developmentCertificate, networkAddress } from './lan.ts';
import { generatePassword } from './password.ts';
import { parseStartOptions, USAGE, type StartOptions } from './start_options.ts';

const ROOT = join(import.meta.dirname, '..');
const CERT_FOLDER = join(import.meta.dirname, '.certs');
/** Capacitor's Android WebView serves the packaged app from this origin. */
const CAPACITOR_ORIGIN = 'https://localhost';

function exitWith(message: string): never {
  console.error(`npm start: ${message}`);
  process.exit(2);
}

function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/**
 * In phone mode the app calls its own origin and the dev server forwards the two services'
 * paths, so the phone accepts one certificate and makes no cross-origin request.
 */
async function startApp(
  options: StartOptions,
  stack: Devstack,
  host: string,
  appOrigin: string,
  authPassword: string,
): Promise<ViteDevServer> {
  const settings: LumoroBuildSettings = options.lan
    ? { authBaseUrl: appOrigin, terminalsBaseUrl: appOrigin, authPassword }
    : { authBaseUrl: stack.authBaseUrl, terminalsBaseUrl: stack.terminalsBaseUrl, authPassword };
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    define: lumoroDefine(settings),
    server: {
      host,
      port: options.appPort,
      strictPort: true,
      ...(options.lan && {
        https: await developmentCertificate(host, CERT_FOLDER),
        proxy: {
          '/realms/': { target: stack.authBaseUrl, changeOrigin: true },
          '/api/': { target: stack.terminalsBaseUrl, changeOrigin: true },
        },
      }),
    },
  });
  await server.listen();
  return server;
}

function printAddresses(stack: Devstack, appOrigin: string | undefined, options: StartOptions) {
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(20)}${value}`);
  console.log('\nLumoro Mobile development stack\n');
  if (appOrigin) line('App', `${appOrigin}/`);
  line('Identity service', stack.authBaseUrl);
  line('Terminals service', stack.terminalsBaseUrl);
  line('Agent pages', `${stack.controlUrl}/agents`);
  for (const { profile } of stack.fleet.list()) {
    console.log(
      `    ${profile.machineName.padEnd(14)}${profile.terminalId}  ${stack.controlUrl}/agents/${profile.terminalId}`,
    );
  }
  line('Control API', `${stack.controlUrl}/control/terminals`);
  console.log('');
  if (options.lan && appOrigin) {
    console.log(
      `  On the phone (same network): open ${appOrigin}/ and accept the certificate warning.`,
    );
    console.log('  The app reaches both services through that same address.');
  }
  console.log(
    process.env.LUMORO_AUTH_PASSWORD
      ? '  Service account password: taken from LUMORO_AUTH_PASSWORD.'
      : '  Service account password: generated for this run and handed to the app (not shown).',
  );
  console.log('  Ctrl+C stops everything.\n');
}

async function main(): Promise<void> {
  let options: StartOptions;
  try {
    options = parseStartOptions(process.argv.slice(2));
  } catch (error) {
    exitWith(`${(error as Error).message}\n\n${USAGE}`);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const givenPassword = process.env.LUMORO_AUTH_PASSWORD;
  if (options.servicesOnly && !givenPassword) {
    exitWith('--services-only needs LUMORO_AUTH_PASSWORD, the password the app is built with');
  }
  const password = givenPassword || generatePassword();
  const host = options.lan ? (options.host ?? networkAddress()) : '127.0.0.1';
  if (!host) exitWith('no network address found; name one with --host');

  const appOrigin = `${options.lan ? 'https' : 'http'}://${urlHost(host)}:${options.appPort}`;
  const appOrigins = options.lan ? [appOrigin] : [appOrigin, `http://localhost:${options.appPort}`];
  const stack = await startDevstack({
    password,
    authPort: options.authPort,
    terminalsPort: options.terminalsPort,
    controlPort: options.controlPort,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    allowedOrigins: [...appOrigins, CAPACITOR_ORIGIN, ...options.origins],
  });
  let app: ViteDevServer | undefined;
  try {
    if (!options.servicesOnly) app = await startApp(options, stack, host, appOrigin, password);
  } catch (error) {
    await stack.close();
    throw error;
  }
  printAddresses(stack, app && appOrigin, options);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.all([app?.close(), stack.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const taken =
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ||
    /already in use/.test((error as Error).message);
  exitWith(
    taken
      ? `${(error as Error).message}: choose other ports (npm start -- --help)`
      : String((error as Error).stack ?? error),
  );
});
