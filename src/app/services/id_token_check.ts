// Loaded only when an operator signs in: the JOSE library stays out of the start-up bundle.
import { createLocalJWKSet, errors, jwtVerify, type JWK } from 'jose';
import { SignInError } from '../errors';
import { signInStep } from '../texts/operator_texts';
import { isJsonObject, type JsonObject } from '../models/json';

/** What the ID token must say: who issued it, for whom, and the nonce of this sign-in. */
export interface IdTokenExpectations {
  readonly issuer: string;
  readonly clientId: string;
  readonly nonce: string;
  /** The wall clock, for the token's expiry. */
  readonly now: Date;
}

/** Asymmetric signatures only: "none" and shared-secret ones prove nothing from a public client. */
const ALGORITHMS = [
  'ES256',
  'ES384',
  'ES512',
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'EdDSA',
];
/** A new line or a direction override in a name would forge log lines and journal cells. */
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
/** A phone's clock is seldom exact. */
const CLOCK_TOLERANCE_SECONDS = 30;

/** The key set's keys as the library takes them: text members only, as JWKs carry. */
function keysOf(keySet: JsonObject): JWK[] {
  const keys = keySet.get('keys');
  if (!Array.isArray(keys)) {
    // Not translated: the log's text.
    throw new SignInError('в наборе ключей нет keys', signInStep('noKeys'));
  }
  return keys.filter(isJsonObject).map((key) => {
    const jwk: Record<string, string> = {};
    for (const [name, value] of key) if (typeof value === 'string') jwk[name] = value;
    return jwk as JWK;
  });
}

// Not translated: the log's texts, which the screen says by the catalogue's keys beside them.
const TOKEN_TEXTS = {
  tokenExpired: 'срок ID token истёк',
  otherIssuer: 'ID token выдан другим issuer',
  otherClient: 'ID token выдан для другого клиента',
  badSignature: 'подпись ID token неверна',
  tokenRefused: 'ID token не принят',
  nonceMismatch: 'nonce ID token не совпадает',
  noName: 'в ID token нет имени оператора',
  nameControls: 'имя оператора в ID token содержит управляющие символы',
} as const;

const tokenRefusal = (key: keyof typeof TOKEN_TEXTS) =>
  new SignInError(TOKEN_TEXTS[key], signInStep(key));

function refusal(e: unknown): SignInError {
  if (e instanceof SignInError) return e;
  if (e instanceof errors.JWTExpired) return tokenRefusal('tokenExpired');
  if (e instanceof errors.JWTClaimValidationFailed) {
    if (e.claim === 'iss') return tokenRefusal('otherIssuer');
    if (e.claim === 'aud') return tokenRefusal('otherClient');
    // Not translated: the log's text.
    return new SignInError(
      `ID token не принят (${e.claim})`,
      signInStep('claimRefused', { claim: e.claim }),
    );
  }
  if (e instanceof errors.JWSSignatureVerificationFailed || e instanceof errors.JWKSNoMatchingKey) {
    return tokenRefusal('badSignature');
  }
  return tokenRefusal('tokenRefused');
}

/**
 * Checks the ID token of a sign-in (OpenID Connect Core 3.1.3.7): signed by a key of the realm,
 * issued by it for this client, not expired, and answering this sign-in's nonce. Gives the
 * operator's name: `preferred_username`, else `name`.
 */
export async function checkIdToken(
  idToken: string,
  keySet: JsonObject,
  expected: IdTokenExpectations,
): Promise<string> {
  try {
    const { payload } = await jwtVerify(idToken, createLocalJWKSet({ keys: keysOf(keySet) }), {
      algorithms: ALGORITHMS,
      issuer: expected.issuer,
      audience: expected.clientId,
      currentDate: expected.now,
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
      requiredClaims: ['exp', 'iat', 'sub'],
    });
    if (payload.nonce !== expected.nonce) throw tokenRefusal('nonceMismatch');
    if (payload.azp !== undefined && payload.azp !== expected.clientId) {
      throw tokenRefusal('otherClient');
    }
    const name = [payload.preferred_username, payload.name].find(
      (value): value is string => typeof value === 'string' && value.trim() !== '',
    );
    if (name === undefined) throw tokenRefusal('noName');
    if (CONTROL_OR_FORMAT.test(name)) {
      throw tokenRefusal('nameControls');
    }
    return name.trim();
  } catch (e) {
    throw refusal(e);
  }
}
