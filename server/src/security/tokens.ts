// Signed access and refresh tokens (HS256). Stateless, so any server instance can check them.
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

export interface TokenService {
  issue(type: TokenType, userId: number, now: Date): Promise<string>;
  issuePair(userId: number, now: Date): Promise<TokenPair>;
  /** The user id of a valid, unexpired token of that type; null for anything else. */
  verify(token: string, type: TokenType, now: Date): Promise<number | null>;
}

const ISSUER = 'vorna';
const AUDIENCE = 'vorna-app';

export function createTokenService(secret: string, lifetimes: TokenLifetimes): TokenService {
  // Imported once: given the raw bytes, jose imports the key again on every sign and verify.
  const key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);

  async function issue(type: TokenType, userId: number, now: Date): Promise<string> {
    const issuedAt = Math.floor(now.getTime() / 1000);
    const ttl = type === 'access' ? lifetimes.accessSeconds : lifetimes.refreshSeconds;
    return new SignJWT({ type })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttl)
      .sign(await key);
  }

  return {
    issue,
    async issuePair(userId, now) {
      return { access: await issue('access', userId, now), refresh: await issue('refresh', userId, now) };
    },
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
        const userId = Number(payload.sub);
        return Number.isSafeInteger(userId) && userId > 0 ? userId : null;
      } catch (err) {
        if (err instanceof joseErrors.JOSEError || err instanceof TypeError) return null;
        throw err;
      }
    },
  };
}
