import { randomUUID } from 'node:crypto';
import { errors, generateKeyPair, jwtVerify, SignJWT, type CryptoKey } from 'jose';

const ALGORITHM = 'ES256';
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

/** Issues signed access tokens; held by the identity service only. */
export class TokenIssuer {
  constructor(
    private readonly privateKey: CryptoKey,
    readonly issuer: string,
    private readonly now: Clock,
  ) {}

  async issue(claims: TokenClaims, lifetimeSeconds: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({
      typ: 'Bearer',
      azp: claims.clientId,
      preferred_username: claims.username,
    })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(TOKEN_AUDIENCE)
      .setSubject(claims.subject)
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .sign(this.privateKey);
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
