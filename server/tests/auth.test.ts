import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { PHONE_TAKEN, PIN_MISMATCH } from '../src/domain/accounts';
import { PENDING_REGISTRATION_MESSAGE, PIN_FOR_PHONE_CHANGE, WRONG_PIN_FOR_PHONE_CHANGE } from '../src/routes/auth';
import { apiClient, startTestServer, TEST_PIN, type TestServer } from './helpers';

const INVALID = { error: 'Invalid Phone or PIN. Please try again.' };
const MINUTE = 60_000;

let now = new Date('2025-03-05T09:00:00.000Z');
const clock = () => now;
const advance = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server.close();
});

const anonymous = () => server.as(null);
const login = (phone: string, pin: string) => anonymous().post<Record<string, unknown>>('auth/login/', { phone, pin });

let phoneSequence = 100;
/** A fresh valid phone number per call, so cases never share an account or a lockout. */
const newPhone = () => `07220${String(phoneSequence++).padStart(5, '0')}`;

function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    phone: newPhone(),
    pin: '2468',
    pin_confirm: '2468',
    email: null,
    role: 'customer',
    business_name: 'Kiosk One',
    owner_name: 'Amina Yusuf',
    business_type: 'Kiosk',
    latitude: -1.2921,
    longitude: 36.8219,
    ...overrides,
  };
}

describe('POST /api/auth/check-phone/', () => {
  it.each([
    { name: 'a registered phone as typed', phone: '0711000001', exists: true },
    { name: 'a registered phone in another form', phone: '+254 711 000 001', exists: true },
    { name: 'an account awaiting approval', phone: '0711000007', exists: true },
    { name: 'an unknown phone', phone: '0799999999', exists: false },
    { name: 'text that is no phone', phone: 'hello', exists: false },
  ])('says $name exists: $exists', async ({ phone, exists }) => {
    const res = await anonymous().post('auth/check-phone/', { phone });
    expect([res.status, res.body]).toEqual([200, { exists }]);
  });
});

describe('POST /api/auth/login/', () => {
  it('gives both tokens and the user record for the right PIN', async () => {
    const res = await login('0711000003', TEST_PIN);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      access: expect.any(String) as string,
      refresh: expect.any(String) as string,
      user: expect.objectContaining({ phone: '+254711000003', role: 'manager', is_on_duty: false }) as object,
    });
    const profile = await apiClient(server.url, res.body.access as string).get('user/profile/');
    expect(profile.status).toBe(200);
  });

  it.each([
    { name: 'a wrong PIN', phone: '0711000002', pin: '9999' },
    { name: 'an unknown phone', phone: '0799000001', pin: TEST_PIN },
    { name: 'a phone that is no phone', phone: 'abc', pin: TEST_PIN },
    { name: 'a wrong PIN of an account awaiting approval', phone: '0711000007', pin: '9999' },
  ])('answers $name with 401 and one text for all', async ({ phone, pin }) => {
    const res = await login(phone, pin);
    expect([res.status, res.body]).toEqual([401, INVALID]);
  });

  it('tells an account awaiting approval so with 403, only once its PIN is right', async () => {
    const res = await login('0711000007', TEST_PIN);
    expect([res.status, res.body]).toEqual([403, { error: 'Your account is pending review.' }]);
  });

  it('answers a body without a PIN with a field error', async () => {
    const res = await anonymous().post('auth/login/', { phone: '0711000001' });
    expect([res.status, res.body]).toEqual([400, { pin: ['This field is required.'] }]);
  });

  describe('lockout per phone', () => {
    it('locks the phone on the fifth wrong PIN, refuses even the right PIN, and opens again after 15 minutes', async () => {
      const phone = newPhone();
      expect((await anonymous().post('auth/register/', registration({ phone }))).status).toBe(201);
      for (let i = 1; i <= 4; i++) expect((await login(phone, '0000')).status).toBe(401);
      const fifth = await login(phone, '0000');
      expect([fifth.status, fifth.body]).toEqual([
        403,
        { error: 'Too many failed attempts. Please try again in 15 minutes.' },
      ]);
      const right = await login(phone, '2468');
      expect([right.status, right.body]).toEqual([
        403,
        { error: 'Too many failed attempts. Please try again in 15 minutes.' },
      ]);
      // Another phone from the same address is not locked by it.
      expect((await login('0711000001', TEST_PIN)).status).toBe(200);
      advance(14 * MINUTE);
      expect((await login(phone, '2468')).body).toEqual({
        error: 'Too many failed attempts. Please try again in 1 minute.',
      });
      advance(MINUTE);
      expect((await login(phone, '2468')).status).toBe(200);
    });

    it('forgets the failures after a right PIN', async () => {
      const phone = newPhone();
      await anonymous().post('auth/register/', registration({ phone }));
      for (let i = 0; i < 4; i++) await login(phone, '0000');
      expect((await login(phone, '2468')).status).toBe(200);
      for (let i = 0; i < 4; i++) expect((await login(phone, '0000')).status).toBe(401);
    });

    it('keeps the lock in the database, so another server instance refuses the phone too', async () => {
      const phone = newPhone();
      await anonymous().post('auth/register/', registration({ phone }));
      for (let i = 0; i < 5; i++) await login(phone, '0000');
      const other = await buildApp(server.config, { db: server.db, clock });
      try {
        const res = await other.inject({ method: 'POST', url: '/api/auth/login/', payload: { phone, pin: '2468' } });
        expect(res.statusCode).toBe(403);
      } finally {
        await other.close();
      }
    });
  });
});

describe('POST /api/auth/refresh/', () => {
  it('gives a new access token and a new refresh token; the new one works in turn', async () => {
    let { refresh } = (await login('0711000004', TEST_PIN)).body as { refresh: string };
    for (let i = 0; i < 2; i++) {
      const res = await anonymous().post<{ access: string; refresh: string }>('auth/refresh/', { refresh });
      expect(res.status).toBe(200);
      expect(Object.keys(res.body).sort()).toEqual(['access', 'refresh']);
      expect(res.body.refresh).not.toBe(refresh);
      expect((await apiClient(server.url, res.body.access).get('user/profile/')).status).toBe(200);
      refresh = res.body.refresh;
    }
  });

  it.each([
    { name: 'junk', token: async () => 'junk' },
    { name: 'an access token', token: async () => server.tokenFor('customer') },
    {
      name: 'an expired refresh token',
      token: async () => (await server.sessionTokens('admin', new Date(now.getTime() - 365 * 24 * 3600_000))).refresh,
    },
  ])('refuses $name with 401', async ({ token }) => {
    const res = await anonymous().post('auth/refresh/', { refresh: await token() });
    expect(res.status).toBe(401);
  });
});

describe('POST /api/auth/register/', () => {
  it('signs a new customer in at once with tokens and the user record', async () => {
    const body = registration({ email: 'amina@example.com' });
    const res = await anonymous().post<Record<string, unknown>>('auth/register/', body);
    expect(res.status).toBe(201);
    expect(res.body).toEqual({
      access: expect.any(String) as string,
      refresh: expect.any(String) as string,
      user: expect.objectContaining({
        role: 'customer',
        business_name: 'Kiosk One',
        owner_name: 'Amina Yusuf',
        email: 'amina@example.com',
      }) as object,
    });
    expect((await login(body.phone as string, '2468')).status).toBe(200);
  });

  it.each([
    { name: 'a rider (PENDING_ROLES holds delivery)', role: 'delivery', stored: 'delivery' },
    { name: 'someone asking to be an administrator', role: 'admin', stored: 'customer' },
    { name: 'someone asking to be a manager', role: 'manager', stored: 'customer' },
  ])('holds $name for approval, without rights', async ({ role, stored }) => {
    const body = registration({ role });
    const res = await anonymous().post('auth/register/', body);
    expect([res.status, res.body]).toEqual([201, { is_pending: true, message: PENDING_REGISTRATION_MESSAGE }]);
    const row = await server.db
      .selectFrom('users')
      .select(['role', 'approval_status', 'pin_hash'])
      .where('phone', '=', `+254${(body.phone as string).slice(1)}`)
      .executeTakeFirstOrThrow();
    expect([row.role, row.approval_status]).toEqual([stored, 'pending']);
    expect(row.pin_hash).not.toContain('2468');
    expect((await login(body.phone as string, '2468')).status).toBe(403);
  });

  it.each([
    { name: 'a missing phone', body: registration({ phone: '' }), key: 'phone', message: 'This field is required.' },
    {
      name: 'a phone that is not Kenyan',
      body: registration({ phone: '12345' }),
      key: 'phone',
      message: 'Enter a valid Kenyan mobile number, e.g. 0712345678.',
    },
    {
      name: 'a taken phone in another form',
      body: registration({ phone: '+254711000001' }),
      key: 'phone',
      message: PHONE_TAKEN,
    },
    {
      name: 'a PIN of letters',
      body: registration({ pin: '12a4', pin_confirm: '12a4' }),
      key: 'pin',
      message: 'PIN must be exactly 4 digits.',
    },
    {
      name: 'a PIN of five digits',
      body: registration({ pin: '12345', pin_confirm: '12345' }),
      key: 'pin',
      message: 'PIN must be exactly 4 digits.',
    },
    {
      name: 'PINs that differ',
      body: registration({ pin_confirm: '2469', email: 'bad' }),
      key: 'non_field_errors',
      message: PIN_MISMATCH,
    },
    {
      name: 'a malformed e-mail',
      body: registration({ email: 'not-an-email' }),
      key: 'email',
      message: 'Enter a valid email address.',
    },
    {
      name: 'an unknown role',
      body: registration({ role: 'superuser' }),
      key: 'role',
      message: 'Choose a customer or a rider account.',
    },
    {
      name: 'a blank business name',
      body: registration({ business_name: '  ' }),
      key: 'business_name',
      message: 'This field is required.',
    },
    {
      name: 'a latitude off the globe',
      body: registration({ latitude: 95 }),
      key: 'latitude',
      message: 'Must be between -90 and 90.',
    },
    {
      name: 'a latitude sent as text',
      body: registration({ latitude: '-1.29' }),
      key: 'latitude',
      message: 'Must be a number.',
    },
  ])('refuses $name with 400, that field first', async ({ body, key, message }) => {
    const res = await anonymous().post<Record<string, string[]>>('auth/register/', body);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)[0]).toBe(key);
    expect(res.body[key]).toEqual([message]);
  });

  it('lets only one of two registrations of one phone at once through', async () => {
    const body = registration();
    const replies = await Promise.all([
      anonymous().post('auth/register/', body),
      anonymous().post('auth/register/', body),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([201, 400]);
    expect(replies.find((r) => r.status === 400)?.body).toEqual({ phone: [PHONE_TAKEN] });
  });
});

describe('POST /api/auth/register/ with PENDING_ROLES none', () => {
  let open: TestServer;
  beforeAll(async () => {
    open = await startTestServer({ env: { PENDING_ROLES: 'none' }, seed: false });
  });
  afterAll(async () => {
    await open.close();
  });

  it('signs a new rider in at once', async () => {
    const res = await open
      .as(null)
      .post<{ user: { role: string } }>('auth/register/', registration({ role: 'delivery' }));
    expect([res.status, res.body.user.role]).toEqual([201, 'delivery']);
  });

  it('still holds a request for a staff role', async () => {
    const res = await open.as(null).post('auth/register/', registration({ role: 'admin' }));
    expect(res.body).toEqual({ is_pending: true, message: PENDING_REGISTRATION_MESSAGE });
  });
});

describe('POST /api/auth/complete-profile/', () => {
  const change = {
    business_name: 'Njeri Mega Store',
    owner_name: 'Njeri W.',
    phone: '0711000001',
    business_type: 'Grocery',
    latitude: -1.3,
    longitude: 36.9,
  };

  it("changes only the caller's own record and never its role", async () => {
    const res = await server
      .as('customer')
      .post<Record<string, unknown>>('auth/complete-profile/', { ...change, role: 'admin' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      business_name: 'Njeri Mega Store',
      owner_name: 'Njeri W.',
      business_type: 'Grocery',
      latitude: -1.3,
      longitude: 36.9,
      role: 'customer',
      phone: '+254711000001',
    });
    const other = await server.as('customer2').get<Record<string, unknown>>('user/profile/');
    expect(other.body.business_name).toBe('Hassan Fast Foods');
  });

  it('moves the account to a new phone that is free', async () => {
    const phone = newPhone();
    const account = registration({ phone });
    const { access } = (await anonymous().post<{ access: string }>('auth/register/', account)).body;
    const fresh = newPhone();
    const res = await apiClient(server.url, access).post<Record<string, unknown>>('auth/complete-profile/', {
      phone: fresh,
      pin: '2468',
    });
    expect([res.status, res.body.phone]).toEqual([200, `+254${fresh.slice(1)}`]);
    expect((await login(fresh, '2468')).status).toBe(200);
  });

  it.each([
    { name: 'without the PIN', pin: undefined, error: PIN_FOR_PHONE_CHANGE },
    { name: 'with a wrong PIN', pin: '0000', error: WRONG_PIN_FOR_PHONE_CHANGE },
  ])('keeps the phone when the change comes $name', async ({ pin, error }) => {
    const phone = newPhone();
    const { access } = (await anonymous().post<{ access: string }>('auth/register/', registration({ phone }))).body;
    const res = await apiClient(server.url, access).post('auth/complete-profile/', { phone: newPhone(), pin });
    expect([res.status, res.body]).toEqual([400, { pin: [error] }]);
    expect((await login(phone, '2468')).status).toBe(200);
  });

  it.each([
    {
      name: 'a phone of another account',
      body: { ...change, phone: '0711000008', pin: TEST_PIN },
      expected: { phone: [PHONE_TAKEN] },
    },
    {
      name: 'a phone that is no phone',
      body: { ...change, phone: '0711' },
      expected: { phone: ['Enter a valid Kenyan mobile number, e.g. 0712345678.'] },
    },
    {
      name: 'a blank owner name',
      body: { ...change, owner_name: '' },
      expected: { owner_name: ['This field is required.'] },
    },
  ])('refuses $name with a clear field error', async ({ body, expected }) => {
    const res = await server.as('customer').post('auth/complete-profile/', body);
    expect([res.status, res.body]).toEqual([400, expected]);
  });
});

describe('logs', () => {
  it.each([
    { level: 'info', lines: 0 },
    { level: 'debug', lines: 1 },
  ])('hold $lines line(s) per request at $level level', async ({ level, lines: perRequest }) => {
    const lines: string[] = [];
    const logged = await startTestServer({
      seed: false,
      env: { LOG_LEVEL: level },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      for (const path of ['health/', 'no-such-path/']) await logged.as(null).get(path);
    } finally {
      await logged.close();
    }
    const requests = lines
      .map((line) => JSON.parse(line) as { req?: { url: string }; res?: { statusCode: number } })
      .filter((entry) => entry.req || entry.res);
    expect(requests.map((entry) => [entry.req?.url, entry.res?.statusCode])).toEqual(
      perRequest === 0
        ? []
        : [
            ['/api/health/', 200],
            ['/api/no-such-path/', 404],
          ],
    );
  });

  it('never hold a PIN or a token', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const client = logged.as(null);
      await client.post('auth/register/', registration({ phone: '0733000001', pin: '9731', pin_confirm: '9731' }));
      const { access, refresh } = (
        await client.post<{ access: string; refresh: string }>('auth/login/', { phone: '0733000001', pin: '9731' })
      ).body;
      await client.post('auth/login/', { phone: '0733000001', pin: '8642' });
      await client.post('auth/refresh/', { refresh });
      await apiClient(logged.url, access).post('admin/work-period/clock-in/', { pin: '8642' });
      await apiClient(logged.url, access).get('user/profile/');
      // Times and timings are JSON numbers that can hold a PIN's digits by chance; a PIN sent is a string.
      const text = lines.join('\n').replace(/:-?[0-9][0-9.e+-]*(?=[,}])/g, ':0');
      expect(text).toContain('/api/auth/login/');
      for (const secret of ['9731', '8642', access, refresh]) expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
