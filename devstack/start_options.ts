/*
 * Turns the command line into one checked options object, or throws an Error whose message is fit
 * to show to the user. Node's parser splits the arguments and rejects unknown ones; the checks
 * after it cover the sign-in mode, its conflict with phone mode, extra origins and numbers.
 * Nothing is started or read from the environment here, so the function can be tested with plain
 * arrays.
 */
import { parseArgs } from 'node:util';
import {
  AUTH_MODES,
  DEFAULT_AUTH_BASE_URL,
  DEFAULT_TERMINALS_BASE_URL,
  type AuthMode,
} from '../build_settings.ts';
import { DEFAULT_TOKEN_LIFETIME_SECONDS } from './devstack.ts';

export interface StartOptions {
  lan: boolean;
  /** The address a phone uses in phone mode; found from the network interfaces when absent. */
  host: string | undefined;
  appPort: number;
  authPort: number;
  terminalsPort: number;
  controlPort: number;
  tokenLifetimeSeconds: number;
  /**
   * Added to the app's own origins, not a replacement for them.
   */
  origins: string[];
  servicesOnly: boolean;
  /** How the app's build signs in: the service account's password, or each operator. */
  authMode: AuthMode;
  help: boolean;
}

export const USAGE = `Usage: npm start -- [options]

  --lan                  phone mode: HTTPS on the network address, services through the dev server
  --host <address>       network address for --lan (default: the first non-loopback IPv4)
  --app-port <port>      dev server port (default 5173)
  --auth-port <port>     identity service port (default 8180)
  --terminals-port <p>   terminals service port (default 8181)
  --control-port <port>  agent pages and control API, loopback only (default 8182)
  --token-lifetime <s>   access token lifetime in seconds (default 300)
  --origin <origin>      one more browser origin allowed to call the services (repeatable)
  --services-only        no dev server; needs LUMORO_AUTH_PASSWORD
  --auth-mode <mode>     password (default) or operator: each operator signs in (not with --lan)
  --help                 this text`;

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/**
 * An absent option takes the fallback as it is, without the range check.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number, max: number) {
  if (text === undefined) return fallback;
  const value = Number(text);
  // The digits-only pattern is needed beside the range, since Number alone would also take "1e3"
  // or "0x10" as whole numbers.
  if (!/^\d+$/.test(text) || value < 1 || value > max) {
    throw new Error(`--${name} must be a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

const port = (name: string, text: string | undefined, fallback: number) =>
  wholeNumber(name, text, fallback, 65535);

/**
 * `strict` makes parseArgs throw on an unknown option or a missing value.
 */
export function parseStartOptions(args: string[]): StartOptions {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      lan: { type: 'boolean', default: false },
      host: { type: 'string' },
      'app-port': { type: 'string' },
      'auth-port': { type: 'string' },
      'terminals-port': { type: 'string' },
      'control-port': { type: 'string' },
      'token-lifetime': { type: 'string' },
      origin: { type: 'string', multiple: true, default: [] },
      'services-only': { type: 'boolean', default: false },
      'auth-mode': { type: 'string', default: 'password' },
      help: { type: 'boolean', default: false },
    },
  });
  // The cast only satisfies the type of `includes`; the value is unchecked until the next line.
  const authMode = values['auth-mode'] as AuthMode;
  if (!AUTH_MODES.includes(authMode)) {
    throw new Error(`--auth-mode must be one of ${AUTH_MODES.join(', ')}, not "${authMode}"`);
  }
  // Phone mode reaches the identity service through the dev server, whose address the
  // realm's discovery document does not give.
  if (authMode === 'operator' && values.lan) {
    throw new Error('--auth-mode operator does not work with --lan');
  }
  for (const origin of values.origin) {
    if (new URL(origin).origin !== origin) throw new Error(`--origin "${origin}" is not an origin`);
  }
  return {
    lan: values.lan,
    host: values.host,
    appPort: port('app-port', values['app-port'], 5173),
    authPort: port('auth-port', values['auth-port'], portOf(DEFAULT_AUTH_BASE_URL)),
    terminalsPort: port(
      'terminals-port',
      values['terminals-port'],
      portOf(DEFAULT_TERMINALS_BASE_URL),
    ),
    controlPort: port('control-port', values['control-port'], 8182),
    tokenLifetimeSeconds: wholeNumber(
      'token-lifetime',
      values['token-lifetime'],
      DEFAULT_TOKEN_LIFETIME_SECONDS,
      Number.MAX_SAFE_INTEGER,
    ),
    origins: values.origin,
    servicesOnly: values['services-only'],
    authMode,
    help: values.help,
  };
}
