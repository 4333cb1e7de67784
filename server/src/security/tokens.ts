// Signed access and refresh tokens (HS256). Each names its sign-in session ("sid"); a refresh token also
// carries its own id ("jti"), so the server can tell the session's current refresh token from a rotated one.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export type TokenType = 'access' | 'refresh';

export interface TokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

/** Whose token it is: the user and the session it belongs to. */
export interface TokenSubject {
  readonly userId: number;
  readonly sessionId: string;
}

export interface TokenClaims extends TokenSubject {
  /** The refresh token's own id; null on access tokens. */
  readonly tokenId: string | null;
  /** When the token stops being valid (milliseconds since the epoch). */
  readonly expiresAt: number;
}

export interface TokenService {
  readonly lifetimes: TokenLifetimes;
  /** A refresh token needs its id (`tokenId`); an access token takes none. */
  issue(type: TokenType, subject: TokenSubject, now: Date, tokenId?: string): Promise<string>;
  /** The claims of a valid, unexpired token of that type; null for anything else. */
  verify(token: string, type: TokenType, now: Date): Promise<TokenClaims | null>;
}

const ISSUER = 'vorna';
const AUDIENCE = 'vorna-app';
const SESSION_ID = /^[A-Za-z0-9_-]{16,64}$/;

export function createTokenService(secret: string, lifetimes: TokenLifetimes): TokenService {
  // Imported once: given the raw bytes, jose imports the key again on every sign and verify.
  const key = crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );

  async function issue(type: TokenType, subject: TokenSubject, now: Date, tokenId?: string): Promise<string> {
    if (type === 'refresh' && !tokenId) throw new Error('a refresh token needs its id');
    const issuedAt = Math.floor(now.getTime() / 1000);
    const ttl = type === 'access' ? lifetimes.accessSeconds : lifetimes.refreshSeconds;
    const jwt = new SignJWT({ type, sid: subject.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(subject.userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttl);
    if (type === 'refresh' && tokenId) jwt.setJti(tokenId);
    return jwt.sign(await key);
  }

  return {
    lifetimes,
    issue,
    async verify(token, type, now) {
      try {
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: now,
          requiredClaims: ['exp', 'sub'],
        });
        if (payload.type !== type || typeof payload.sub !== 'string' || !/^\d+$/.test(payload.sub)) return null;
        if (typeof payload.sid !== 'string' || !SESSION_ID.test(payload.sid)) return null;
        const tokenId = type === 'refresh' ? payload.jti : null;
        if (type === 'refresh' && (typeof tokenId !== 'string' || !SESSION_ID.test(tokenId))) return null;
        const userId = Number(payload.sub);
        if (!Number.isSafeInteger(userId) || userId <= 0) return null;
        return { userId, sessionId: payload.sid, tokenId: tokenId ?? null, expiresAt: (payload.exp ?? 0) * 1000 };
      } catch (err) {
        if (err instanceof joseErrors.JOSEError || err instanceof TypeError) return null;
        throw err;
      }
    },
  };
}
