import { randomUUID } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

const ISSUER = 'kavro-account';
const AUDIENCE = 'kavro-app';
/** The only algorithm signed or accepted; `none` and every other one are refused. */
const ALGORITHM = 'HS256';
/** The shortest signing secret accepted, in bytes of its UTF-8 form. */
export const MIN_SECRET_BYTES = 32;

/** What a valid token says: the member and the password version it was issued under. */
export interface TokenClaims {
  readonly memberId: number;
  readonly passwordVersion: number;
}

/** Signs and checks the sign-in tokens, with the service's clock. */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
    if (this.key.length < MIN_SECRET_BYTES)
      throw new Error(`the signing secret must be at least ${MIN_SECRET_BYTES} bytes`);
  }

  issue(claims: TokenClaims): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    // A random id makes two sign-ins in one second two tokens, so a password change keeps one.
    return new SignJWT({ pwv: claims.passwordVersion })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(claims.memberId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** The claims of a valid token; null for anything else (forged, expired, malformed). */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['sub', 'iat', 'exp'],
        currentDate: this.now(),
      });
      const memberId = Number(payload.sub);
      const passwordVersion = payload.pwv;
      if (!Number.isSafeInteger(memberId) || typeof passwordVersion !== 'number') return null;
      return { memberId, passwordVersion };
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }
}
