import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, optionalAuth, requireAuth, requirePermission, requireRole } from '../src/routes/common';
import { apiClient, startTestServer, type TestServer } from './helpers';

const DAY_MS = 24 * 3600 * 1000;
let now = new Date('2025-03-05T09:00:00.000Z');

const guarded: FastifyPluginAsync = async (app) => {
  app.get('/probe/me/', { preHandler: requireAuth }, async (request) => ({
    id: currentUser(request).id,
    role: currentUser(request).role,
  }));
  app.get('/probe/admin-only/', { preHandler: requireRole('admin') }, async () => ({ ok: true }));
  app.get('/probe/back-office/', { preHandler: requireRole('admin', 'manager') }, async () => ({ ok: true }));
  app.get('/probe/orders/', { preHandler: requirePermission('view_orders') }, async () => ({ ok: true }));
  app.get('/probe/public/', { preHandler: optionalAuth }, async (request) => ({ user: request.user?.role ?? null }));
};

describe('auth guards', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, extraRoutes: [guarded] });
  });
  afterAll(async () => {
    await server.close();
  });
  const withToken = (token: string) => apiClient(server.url, token);

  it('signs in the token user', async () => {
    const res = await server.as('manager').get('probe/me/');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ role: 'manager' });
  });

  describe('a missing, bad or expired access token gives exactly 401', () => {
    it.each([
      { name: 'no token', token: null },
      { name: 'garbage', token: 'not-a-token' },
      {
        name: 'a token signed with another key',
        token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwidHlwZSI6ImFjY2VzcyJ9.c2lnbmF0dXJl',
      },
    ])('$name', async ({ token }) => {
      const res = await apiClient(server.url, token).get('probe/me/');
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: expect.any(String) as string });
    });

    it('an expired token', async () => {
      const old = (await server.sessionTokens('admin', new Date(now.getTime() - 2 * DAY_MS))).access;
      expect((await withToken(old).get('probe/me/')).status).toBe(401);
      const fresh = await server.tokenFor('admin');
      expect((await withToken(fresh).get('probe/me/')).status).toBe(200);
    });

    it('a token that outlives its lifetime as the clock moves on', async () => {
      const token = await server.tokenFor('customer');
      expect((await withToken(token).get('probe/me/')).status).toBe(200);
      const saved = now;
      now = new Date(saved.getTime() + server.config.accessTokenTtlSeconds * 1000 + 1000);
      try {
        expect((await withToken(token).get('probe/me/')).status).toBe(401);
      } finally {
        now = saved;
      }
    });

    it('a refresh token used as an access token', async () => {
      const { refresh } = await server.sessionTokens('admin');
      expect((await withToken(refresh).get('probe/me/')).status).toBe(401);
    });

    it('a token of a user who no longer exists', async () => {
      const token = await server.app.tokens.issue(
        'access',
        { userId: 987_654, sessionId: 'no-such-session-0000' },
        now,
      );
      expect((await withToken(token).get('probe/me/')).status).toBe(401);
    });
  });

  it('refuses accounts awaiting approval or disabled with 403', async () => {
    const pending = await server.as('pendingRider').get('probe/me/');
    expect(pending.status).toBe(403);
    expect(pending.body).toEqual({ error: 'Your account is pending review.' });

    await server.db.updateTable('users').set({ is_active: 0 }).where('phone', '=', '+254711000008').execute();
    const disabled = await server.as('customer2').get('probe/me/');
    expect(disabled.status).toBe(403);
    expect(disabled.body).toEqual({ error: 'This account is disabled.' });
  });

  it.each([
    // role, admin-only, admin or manager, permission view_orders
    ['admin', 200, 200, 200],
    ['manager', 403, 200, 200],
    ['staff', 403, 403, 200],
    ['waiter', 403, 403, 403],
    ['delivery', 403, 403, 403],
    ['customer', 403, 403, 403],
  ] as const)('authorises %s: role and permission guards', async (account, adminOnly, backOffice, orders) => {
    const client = server.as(account);
    expect([
      (await client.get('probe/admin-only/')).status,
      (await client.get('probe/back-office/')).status,
      (await client.get('probe/orders/')).status,
    ]).toEqual([adminOnly, backOffice, orders]);
  });

  it('lets public routes ignore bad or expired tokens', async () => {
    expect((await apiClient(server.url, 'garbage').get('probe/public/')).body).toEqual({ user: null });
    const old = (await server.sessionTokens('admin', new Date(now.getTime() - 2 * DAY_MS))).access;
    expect((await withToken(old).get('probe/public/')).body).toEqual({ user: null });
    expect((await server.as('pendingRider').get('probe/public/')).body).toEqual({ user: null });
    expect((await server.as('delivery').get('probe/public/')).body).toEqual({ user: 'delivery' });
  });
});
