/*
 * Exercises the PIN hashing and the token service directly, with no server or database. The PIN
 * tests go through the stored text: one function writes it, the other reads it back, and damaged
 * text must give false rather than throw. The token tests share one service, one subject and a
 * fixed start time. Both issuing and verifying take the time as an argument, so expiry is tested
 * by passing a later time instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, verifyPin } from '../src/security/pins';
import { createTokenService } from '../src/security/tokens';

describe('PIN hashes', () => {
  it('verifies the right PIN only, with a fresh salt per hash', async () => {
    const first = await hashPin('1234');
    const second = await hashPin('1234');
    expect(first).not.toBe(second);
    expect(first).not.toContain('1234');
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPin('1234', first)).toBe(true);
    expect(await verifyPin('1234', second)).toBe(true);
    expect(await verifyPin('1235', first)).toBe(false);
    expect(await verifyPin('', first)).toBe(false);
  });

  // Each row is text that verifyPin must take without throwing. The cut hash stops after five of
  // the six fields, and the bad parameters put a letter where a number belongs.
  it.each([
    { name: 'no stored hash', stored: null },
    { name: 'an empty hash', stored: '' },
    { name: 'another scheme', stored: 'bcrypt$2b$10$abc' },
    { name: 'a cut hash', stored: 'scrypt$16384$8$1$c2FsdA==' },
    { name: 'bad parameters', stored: 'scrypt$x$8$1$c2FsdA==$aGFzaA==' },
  ])('never matches $name', async ({ stored }) => {
    expect(await verifyPin('1234', stored)).toBe(false);
  });

  it('rejects a tampered hash', async () => {
    const stored = await hashPin('1234');
    const parts = stored.split('$');
    // Splitting on "$" gives the scheme at 0, three numbers at 1 to 3 and the key at 5.
    const key = Buffer.from(parts[5], 'base64');
    // Flips one bit and keeps the length, so the refusal comes from comparing keys and not from a
    // malformed field.
    key[0] ^= 1;
    parts[5] = key.toString('base64');
    expect(await verifyPin('1234', parts.join('$'))).toBe(false);
  });
});

describe('tokens', () => {
  const service = createTokenService('x'.repeat(40), { accessSeconds: 3600, refreshSeconds: 7200 });
  const t0 = new Date('2025-03-05T09:00:00Z');
  const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);
  const subject = { userId: 7, sessionId: 'session-0123456789ab' };
  const refreshId = 'refresh-0123456789ab';
  // Only the refresh token is issued with an id, which is why verifying an access token gives a
  // null tokenId.
  const pair = async () => ({
    access: await service.issue('access', subject, t0),
    refresh: await service.issue('refresh', subject, t0, refreshId),
  });

  it('verifies each type until it expires, with its session and the refresh token id', async () => {
    const { access, refresh } = await pair();
    // One second inside the 3600-second life passes and one second past it (3601) fails. expiresAt
    // is in milliseconds, here 10:00:00Z.
    expect(await service.verify(access, 'access', at(3599))).toEqual({
      ...subject,
      tokenId: null,
      expiresAt: at(3600).getTime(),
    });
    expect(await service.verify(access, 'access', at(3601))).toBeNull();
    expect(await service.verify(refresh, 'refresh', at(7199))).toEqual({
      ...subject,
      tokenId: refreshId,
      expiresAt: at(7200).getTime(),
    });
    expect(await service.verify(refresh, 'refresh', at(7201))).toBeNull();
  });

  it('keeps access and refresh tokens apart', async () => {
    const { access, refresh } = await pair();
    // At t0 neither token has expired, so only the type can cause the refusal.
    expect(await service.verify(access, 'refresh', t0)).toBeNull();
    expect(await service.verify(refresh, 'access', t0)).toBeNull();
  });

  it('refuses tokens of another key, altered tokens, tokens without a session and junk', async () => {
    const other = createTokenService('y'.repeat(40), { accessSeconds: 3600, refreshSeconds: 7200 });
    const foreign = await other.issue('access', subject, t0);
    const own = await service.issue('access', subject, t0);
    const [header, payload, signature] = own.split('.');
    // Changes the user in the payload from 7 to 1 but keeps the old signature, which no longer
    // matches.
    const raised = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: '1' }),
    ).toString('base64url');
    for (const token of [foreign, `${header}.${raised}.${signature}`, 'junk', '', `${header}.${payload}.`]) {
      expect(await service.verify(token, 'access', t0)).toBeNull();
    }
    // Correctly signed and unexpired, so the refusal rests on the empty session id alone.
    const sessionless = await service.issue('access', { userId: 7, sessionId: '' }, t0);
    expect(await service.verify(sessionless, 'access', t0)).toBeNull();
  });
});
