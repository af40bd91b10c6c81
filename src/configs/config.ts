/** password: the service account's password grant; operator: each operator signs in. */
export type AuthMode = 'password' | 'operator';

/** The settings that differ between deployments. A class, so the registry can key on it. */
export abstract class Config {
  /** Identity service root, without a trailing slash. */
  abstract readonly authBaseUrl: string;
  /** Terminals service root, without a trailing slash. */
  abstract readonly terminalsBaseUrl: string;
  /** The service account's password; never logged. */
  abstract readonly authPassword: string;
  readonly authMode: AuthMode = 'password';
  /** The public client operators sign in through; empty in password mode. */
  readonly authClientId: string = '';
}
