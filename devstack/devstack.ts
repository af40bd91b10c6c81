import { createServer, type Server } from 'node:http';
import { BUILTIN_TERMINALS, type TerminalSeed } from './builtin_terminals.ts';
import { createControlHandler, type StackSettings } from './control_service.ts';
import { OriginPolicy } from './cors.ts';
import { closeServer, listen, serve, type Handler } from './http.ts';
import { createIdentityHandler } from './identity_service.ts';
import { APP_CALLBACK_URI, OperatorRealm, type Operator } from './operator_realm.ts';
import { generatePassword } from './password.ts';
import { TerminalFleet } from './terminal_fleet.ts';
import { createTerminalsHandler } from './terminals_service.ts';
import { generateSigningKeys, TokenIssuer, TokenVerifier, type Clock } from './tokens.ts';

/** Everything listens on loopback only; a phone reaches the services through the dev server. */
const HOST = '127.0.0.1';
/**
 * Applies when the options name no lifetime, and is then also the value a reset returns to.
 */
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 300;

export interface DevstackOptions {
  /** The service account's password; required, there is no built-in one. */
  password: string;
  /** 0 (the default) picks a free port. */
  authPort?: number;
  terminalsPort?: number;
  controlPort?: number;
  /** Browser origins allowed to call the services; more can be added with `origins.allow`. */
  allowedOrigins?: Iterable<string>;
  tokenLifetimeSeconds?: number;
  terminals?: readonly TerminalSeed[];
  /** Clock for issuing and checking tokens, in epoch milliseconds. */
  now?: Clock;
  /** Who may sign in as an operator; by default operator1 and operator2 with fresh passwords. */
  operators?: readonly Operator[];
}

function defaultOperators(): Operator[] {
  return [
    { username: 'operator1', name: 'Operator One', password: generatePassword() },
    { username: 'operator2', name: 'Operator Two', password: generatePassword() },
  ];
}

export interface Devstack {
  authBaseUrl: string;
  terminalsBaseUrl: string;
  controlUrl: string;
  fleet: TerminalFleet;
  settings: StackSettings;
  origins: OriginPolicy;
  operators: readonly Operator[];
  close(): Promise<void>;
}

async function startServer(port: number): Promise<{ server: Server; url: string }> {
  const server = createServer();
  // With port 0 the system chooses, so the URL has to be built from the port that listen reports
  // and not from the one asked for.
  const bound = await listen(server, HOST, port);
  return { server, url: `http://${HOST}:${bound}` };
}

// Handlers are attached after listening: the token issuer and the control API need the real addresses.
function attach(server: Server, handler: Handler): void {
  server.on('request', serve(handler));
}

export async function startDevstack(options: DevstackOptions): Promise<Devstack> {
  if (!options.password) throw new Error('the development services need a password');
  const now = options.now ?? Date.now;
  const initialSettings: StackSettings = {
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    idTokenFault: null,
    discoveryFault: null,
  };
  const settings: StackSettings = { ...initialSettings };
  const origins = new OriginPolicy(options.allowedOrigins);
  const fleet = new TerminalFleet(options.terminals ?? BUILTIN_TERMINALS, now);
  const keys = await generateSigningKeys();
  const operators = options.operators ?? defaultOperators();

  const started: Server[] = [];
  try {
    const auth = await startServer(options.authPort ?? 0);
    started.push(auth.server);
    const terminals = await startServer(options.terminalsPort ?? 0);
    started.push(terminals.server);
    const control = await startServer(options.controlPort ?? 0);
    started.push(control.server);

    const issuer = `${auth.url}/realms/master`;
    const tokenIssuer = new TokenIssuer(keys, issuer, now);
    attach(
      auth.server,
      createIdentityHandler({
        password: options.password,
        issuer: tokenIssuer,
        tokenLifetimeSeconds: () => settings.tokenLifetimeSeconds,
        origins,
        operators: new OperatorRealm({
          baseUrl: auth.url,
          issuer: tokenIssuer,
          operators,
          // The start address of every origin allowed to call, and the Android app's own.
          redirectUris: () => [...origins.list().map((origin) => `${origin}/`), APP_CALLBACK_URI],
          settings,
          now,
        }),
      }),
    );
    attach(
      terminals.server,
      createTerminalsHandler({
        fleet,
        verifier: new TokenVerifier(keys.publicKey, issuer, now),
        origins,
      }),
    );
    attach(
      control.server,
      createControlHandler({
        fleet,
        settings,
        baseUrl: control.url,
        resetSettings: () => Object.assign(settings, initialSettings),
      }),
    );

    return {
      authBaseUrl: auth.url,
      terminalsBaseUrl: terminals.url,
      controlUrl: control.url,
      fleet,
      settings,
      origins,
      operators,
      close: async () => {
        fleet.close();
        await Promise.all(started.map(closeServer));
      },
    };
  } catch (error) {
    await Promise.all(started.map(closeServer));
    throw error;
  }
}
