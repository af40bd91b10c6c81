import { randomUUID } from 'node:crypto';
import {
  errors,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWK,
} from 'jose';

const ALGORITHM = 'ES256';
/** The one key of a run, as the realm's key set names it. */
const KEY_ID = randomUUID();
/** Who the access tokens are for: only the terminals service accepts them. */
export const TOKEN_AUDIENCE = 'terminals';

export type Clock = () => number;

export interface SigningKeys {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

/** A fresh key pair per run: tokens of an earlier run are worthless. */
export async function generateSigningKeys(): Promise<SigningKeys> {
  return generateKeyPair(ALGORITHM);
}

export interface TokenClaims {
  subject: string;
  clientId: string;
  username: string;
}

/** What an ID token says of the operator, and the nonce of the sign-in it answers. */
export interface IdTokenClaims {
  subject: string;
  audience: string;
  username: string;
  name: string;
  nonce: string;
}

/** What is wrong in an ID token the service is told to get wrong. */
export const ID_TOKEN_FAULTS = ['signature', 'issuer', 'audience', 'nonce', 'expiry'] as const;
export type IdTokenFault = (typeof ID_TOKEN_FAULTS)[number];

/** Issues signed access and ID tokens; held by the identity service only. */
export class TokenIssuer {
  constructor(
    private readonly keys: SigningKeys,
    readonly issuer: string,
    private readonly now: Clock,
  ) {}

  /** The realm's key set: the public key the tokens are signed for. */
  async keySet(): Promise<{ keys: JWK[] }> {
    const jwk = await exportJWK(this.keys.publicKey);
    return { keys: [{ ...jwk, kid: KEY_ID, alg: ALGORITHM, use: 'sig' }] };
  }

  /** An ID token for the client; with a fault, one that a careful client refuses. */
  async issueIdToken(
    claims: IdTokenClaims,
    lifetimeSeconds: number,
    fault: IdTokenFault | null = null,
  ): Promise<string> {
    const issuedAt =
      Math.floor(this.now() / 1000) - (fault === 'expiry' ? lifetimeSeconds + 120 : 0);
    const signingKey =
      fault === 'signature' ? (await generateSigningKeys()).privateKey : this.keys.privateKey;
    return new SignJWT({
      typ: 'ID',
      azp: claims.audience,
      nonce: fault === 'nonce' ? randomUUID() : claims.nonce,
      preferred_username: claims.username,
      name: claims.name,
    })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT', kid: KEY_ID })
      .setIssuer(fault === 'issuer' ? `${this.issuer}-elsewhere` : this.issuer)
      .setAudience(fault === 'audience' ? 'another-client' : claims.audience)
      .setSubject(claims.subject)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .sign(signingKey);
  }

  async issue(claims: TokenClaims, lifetimeSeconds: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({
      typ: 'Bearer',
      azp: claims.clientId,
      preferred_username: claims.username,
    })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT', kid: KEY_ID })
      .setIssuer(this.issuer)
      .setAudience(TOKEN_AUDIENCE)
      .setSubject(claims.subject)
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .sign(this.keys.privateKey);
  }
}

export type TokenCheck = { valid: true } | { valid: false; reason: string };

/** Checks bearer tokens with the public key only; held by the terminals service. */
export class TokenVerifier {
  constructor(
    private readonly publicKey: CryptoKey,
    private readonly issuer: string,
    private readonly now: Clock,
  ) {}

  async check(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        algorithms: [ALGORITHM],
        issuer: this.issuer,
        audience: TOKEN_AUDIENCE,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(this.now()),
      });
      if (payload.typ !== 'Bearer') return { valid: false, reason: 'Not an access token' };
      return { valid: true };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { valid: false, reason: 'Token expired' };
      return { valid: false, reason: 'Token is not valid' };
    }
  }
}
