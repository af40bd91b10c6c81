// The identity service's faults on cue, and the reason the app gives for refusing each.
import type { DiscoveryFault } from '../../devstack/operator_realm';
import type { IdTokenFault } from '../../devstack/tokens';

/**
 * The tuple type checks each fault name, but nothing makes the list cover them all: a fault added
 * to IdTokenFault needs its own row here.
 */
export const ID_TOKEN_REFUSALS: ReadonlyArray<readonly [IdTokenFault, string]> = [
  ['signature', 'подпись ID token неверна'],
  ['issuer', 'ID token выдан другим issuer'],
  ['audience', 'ID token выдан для другого клиента'],
  ['nonce', 'nonce ID token не совпадает'],
  ['expiry', 'срок ID token истёк'],
];

/**
 * With 'missing' the reason is the 404 status; the other four rows name the one field the document
 * lacks.
 */
export const DISCOVERY_REFUSALS: ReadonlyArray<readonly [DiscoveryFault, string]> = [
  ['missing', 'документ discovery: статус 404'],
  ['authorization_endpoint', 'в документе discovery нет authorization_endpoint'],
  ['token_endpoint', 'в документе discovery нет token_endpoint'],
  ['jwks_uri', 'в документе discovery нет jwks_uri'],
  ['issuer', 'в документе discovery нет issuer'],
];
