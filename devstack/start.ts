// `npm start`: the development services, then the app's dev server pointed at them.
import { isIP } from 'node:net';
import { join } from 'node:path';
import { startDevServer, type DevServer } from './dev_server.ts';
import { startDevstack, type Devstack } from './devstack.ts';
import { networkAddress } from './lan.ts';
import { generatePassword } from './password.ts';
import { parseStartOptions, USAGE, type StartOptions } from './start_options.ts';

/**
 * Resolved from this module's own folder, so the certificates land in the same place whatever
 * directory npm is run from.
 */
const CERT_FOLDER = join(import.meta.dirname, '.certs');
/** Capacitor's Android WebView serves the packaged app from this origin. */
const CAPACITOR_ORIGIN = 'https://localhost';

/**
 * Ends the process with exit code 2. The `never` return type lets the compiler treat what follows
 * a call as unreachable: in main, `options` counts as assigned after the catch, and `host` as a
 * non-empty string after its check.
 */
function exitWith(message: string): never {
  console.error(`npm start: ${message}`);
  process.exit(2);
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: "fe80::1"
 * becomes "[fe80::1]". IPv4 addresses and names pass unchanged.
 */
function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/**
 * `appOrigin` is undefined when no dev server was started; the App line and the phone instructions
 * are then left out.
 */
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
  if (options.authMode === 'operator') {
    console.log('  Operators (name and password, for this run):');
    for (const operator of stack.operators) {
      console.log(`    ${operator.username.padEnd(14)}${operator.password}`);
    }
  }
  console.log('');
  if (options.lan && appOrigin) {
    console.log(
      `  On the phone (same network): open ${appOrigin}/ and accept the certificate warning.`,
    );
    console.log('  The app reaches both services through that same address.');
  }
  // Tests for a non-empty value, as main does when it picks the password, so an empty variable is
  // reported as generated.
  console.log(
    process.env.LUMORO_AUTH_PASSWORD
      ? '  Service account password: taken from LUMORO_AUTH_PASSWORD.'
      : '  Service account password: generated for this run (not shown).',
  );
  console.log(
    options.authMode === 'operator'
      ? '  The app is built for operators: it carries no password, each operator signs in.'
      : options.lan
        ? '  The phone’s app carries no password: the dev server fills it into token requests.'
        : '  The app is built with the password.',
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
  // Answered before the password and network checks, so the help text needs neither.
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const givenPassword = process.env.LUMORO_AUTH_PASSWORD;
  // A generated password is never printed, so with no dev server to hand it to, an app built
  // elsewhere could not learn it.
  if (options.servicesOnly && !givenPassword) {
    exitWith('--services-only needs LUMORO_AUTH_PASSWORD, the password the app is built with');
  }
  const password = givenPassword || generatePassword();
  // `--host` counts only together with `--lan`; without it everything stays on loopback.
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
  let app: DevServer | undefined;
  try {
    if (!options.servicesOnly) {
      app = await startDevServer(stack, {
        lan: options.lan,
        host,
        port: options.appPort,
        appOrigins,
        password,
        certFolder: CERT_FOLDER,
        authMode: options.authMode,
      });
    }
  } catch (error) {
    // The services are already listening here; they are closed before the error reaches the catch
    // below, which ends the process.
    await stack.close();
    throw error;
  }
  printAddresses(stack, app && appOrigin, options);

  // Makes a second Ctrl+C harmless while the first is still closing things.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // `app` is undefined with `--services-only`, which Promise.all accepts. `finally` exits even
    // when a close rejects.
    void Promise.all([app?.close(), stack.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // The message is tested as well, for errors that report a taken port without carrying the code.
  const taken =
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ||
    /already in use/.test((error as Error).message);
  exitWith(
    taken
      ? `${(error as Error).message}: choose other ports (npm start -- --help)`
      : String((error as Error).stack ?? error),
  );
});
