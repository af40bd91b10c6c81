import type { AuthData } from '../api/api';
import { ChangeNotifier } from '../change_notifier';
import type { TokenSource } from './services';

/** What the screens hear of the sign-in besides the operator's name. */
export type OperatorEvent =
  { readonly kind: 'signInFailed'; readonly error: unknown } | { readonly kind: 'sessionExpired' };

/**
 * The operators' sign-in as the rest of the app sees it, and its registry key: its code
 * (ServiceOperator) is loaded only by builds where each operator signs in.
 */
export abstract class OperatorSignIn extends ChangeNotifier implements TokenSource {
  /** The signed-in operator's name, or null. */
  abstract readonly operator: string | null;
  /** A sign-in or sign-out is under way. */
  abstract readonly busy: boolean;
  /** Once per run, at start: completes an answer, restores a kept session, or tries silently. */
  abstract start(): Promise<void>;
  /** Sends the operator to the identity service's login page. */
  abstract signIn(): Promise<void>;
  /** Forgets every token, then ends the identity service's session. */
  abstract signOut(): Promise<void>;
  /** Hears failures and expiries; those that came before any listener are handed at once. */
  abstract onEvent(listener: (event: OperatorEvent) => void): () => void;
  abstract getToken(): Promise<AuthData>;
}
