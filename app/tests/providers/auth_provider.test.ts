/*
 * Drives AuthProvider through sign-in, registration, profile edits, duty status, sign-out and
 * automatic sign-in, with scripted HTTP replies in place of a server. Each test queues replies
 * under a method-and-path key, calls the provider, then checks the returned text or flag, the
 * requests sent, the stored tokens and the number of notifications. The provider and the scripted
 * API share one fake secure store, so a token written by one step is visible to the next request.
 * Replies must be queued before the call that uses them, and a test that needs tokens from an
 * earlier session calls start again with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserRole } from '../../src/core/constants/enums';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../../src/core/constants/storage_keys';
import { createFakeSecureStore } from '../../src/core/platform/secure_store';
import { UserProfile } from '../../src/models/user_profile';
import {
  AuthProvider,
  PENDING_REVIEW_DEFAULT_MESSAGE,
  REGISTERED_SIGN_IN_TEXT,
} from '../../src/providers/auth_provider';
import { captureLog, deferred, json, ScriptedApi } from './scripted_api';

const LOGIN = 'POST auth/login/';
const REGISTER = 'POST auth/register/';
const PROFILE = 'GET user/profile/';
const REFRESH = 'POST auth/refresh/';
const CLOCK_IN = 'POST admin/work-period/clock-in/';
const PRESENCE = 'PATCH rider/presence/';
const COMPLETE = 'POST auth/complete-profile/';
const LOGOUT = 'POST auth/logout/';

/**
 * A valid customer record in the server's field names. Overrides are spread last, so a test can
 * change the role or break one field, as is_active: 'yes' does.
 */
function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    phone: '+254711000001',
    business_name: 'Mama Shop',
    role: 'customer',
    latitude: -1.3,
    longitude: 36.8,
    ...overrides,
  };
}

const tokens = { access: 'access-1', refresh: 'refresh-1' };

let api: ScriptedApi;
let store: ReturnType<typeof createFakeSecureStore>;
let auth: AuthProvider;
let lines: string[];
let restoreLog: () => void;
let notifications: number;

/**
 * Reads the storage beneath the fake store directly, under its key prefix, so the check does not
 * depend on the provider's own view. An absent token shows as null.
 */
function stored(): Record<string, string | null> {
  return {
    access: store.storage.getItem(`secure:${ACCESS_TOKEN_KEY}`),
    refresh: store.storage.getItem(`secure:${REFRESH_TOKEN_KEY}`),
  };
}

/**
 * Builds a fresh store, API and provider around the given tokens. The listener is attached last
 * and the count reset, so notifications measures what the test itself causes.
 */
function start(initialTokens: Record<string, string> = {}): void {
  store = createFakeSecureStore(initialTokens);
  api = new ScriptedApi(null, store);
  auth = new AuthProvider(store);
  notifications = 0;
  auth.addListener(() => (notifications += 1));
}

/**
 * Signs in through the real login path, leaving access-1 and refresh-1 stored. The count is set
 * back to zero afterwards, which removes the two login notifications from later assertions.
 */
async function signIn(user: Record<string, unknown> = userJson()): Promise<void> {
  api.on(LOGIN, json(200, { ...tokens, user }));
  expect(await auth.loginWithPIN('0711000001', '1234')).toBeNull();
  notifications = 0;
}

beforeEach(() => {
  // The parentheses are required: without them the opening brace would begin a block instead of a
  // destructuring assignment.
  ({ lines, restore: restoreLog } = captureLog());
  start();
});

afterEach(() => {
  api.close();
  restoreLog();
});

describe('AuthProvider.loginWithPIN', () => {
  it('stores both tokens and signs the user in, notifying at the start and at the end', async () => {
    api.on(LOGIN, json(200, { ...tokens, user: userJson({ role: 'manager' }) }));
    expect(await auth.loginWithPIN('0711000003', '1234')).toBeNull();
    const [request] = api.calls(LOGIN);
    expect(JSON.parse(request.body as string)).toEqual({ phone: '0711000003', pin: '1234' });
    // Login goes out without a bearer token; the phone and PIN in the body are the credentials.
    expect(request.headers.Authorization).toBeUndefined();
    expect(stored()).toEqual({ access: 'access-1', refresh: 'refresh-1' });
    expect([auth.isAuthenticated, auth.role, auth.user?.businessName, notifications]).toEqual([
      true,
      UserRole.manager,
      'Mama Shop',
      2,
    ]);
  });

  // The rows fix which replies may speak for themselves. The error text of a 400, 403 or 404 is
  // passed on, while a 429 gets the general text even though its body has an error. A 403 without
  // an error is read as an account under review.
  it.each([
    { name: '401 with an empty object', status: 401, body: '{}', expected: 'Invalid Phone or PIN. Please try again.' },
    { name: '400 with an error', status: 400, body: '{"error":"Enter your phone."}', expected: 'Enter your phone.' },
    { name: '404 with an error', status: 404, body: '{"error":"Unknown."}', expected: 'Unknown.' },
    {
      name: '403 with an error',
      status: 403,
      body: '{"error":"Too many failed attempts."}',
      expected: 'Too many failed attempts.',
    },
    { name: '403 without an error', status: 403, body: '{}', expected: 'Your account is pending review.' },
    {
      name: '500 with an HTML page',
      status: 500,
      body: '<html>boom</html>',
      expected: 'An error occurred. Please try again.',
    },
    {
      name: '429 with an error',
      status: 429,
      body: '{"error":"Slow down."}',
      expected: 'An error occurred. Please try again.',
    },
  ])('answers $name with its text and signs nobody in', async ({ status, body, expected }) => {
    api.on(LOGIN, { status, body });
    expect(await auth.loginWithPIN('0711000001', '0000')).toBe(expected);
    expect([auth.isAuthenticated, stored()]).toEqual([false, { access: null, refresh: null }]);
    // A failed login notifies as often as a successful one, at the start and at the end, so a
    // listener also learns that the attempt is over.
    expect(notifications).toBe(2);
  });

  it('prints the status and body of an unexpected status', async () => {
    api.on(LOGIN, { status: 502, body: 'bad gateway' });
    await auth.loginWithPIN('0711000001', '1234');
    expect(lines).toContain('DEBUG: loginWithPIN Failed: statusCode=502, body=bad gateway');
  });

  // A 200 is not enough to sign in: both tokens must be text and the user record must parse. In
  // each row the attempt ends with neither token stored, so a half-valid reply cannot leave a
  // session behind.
  it.each([
    { name: 'a missing refresh token', body: { access: 'a', user: userJson() } },
    { name: 'an access token that is not text', body: { access: 5, refresh: 'r', user: userJson() } },
    { name: 'a malformed user record', body: { ...tokens, user: userJson({ is_active: 'yes' }) } },
  ])('fails with "Login Error: " on $name and stores nothing', async ({ body }) => {
    api.on(LOGIN, json(200, body));
    const result = await auth.loginWithPIN('0711000001', '1234');
    expect(result).toMatch(/^Login Error: JsonFormatError: /);
    expect([auth.isAuthenticated, stored()]).toEqual([false, { access: null, refresh: null }]);
    expect(lines.some((line) => line.startsWith('DEBUG: loginWithPIN Error: '))).toBe(true);
  });

  it('gives "Login Error: " when the request cannot be sent', async () => {
    api.on(LOGIN, new TypeError('Failed to fetch'));
    expect(await auth.loginWithPIN('0711000001', '1234')).toBe('Login Error: TypeError: Failed to fetch');
  });

  // Logout keeps the last role, so after an administrator's session the role is still admin. When
  // a login reply names no user, the profile has to supply the role; otherwise the next person, a
  // customer here, would get the administrator's.
  it('reads the profile when the reply carries no user, so the previous role is not used', async () => {
    await signIn(userJson({ role: 'admin' }));
    await auth.logout();
    api.on(LOGIN, json(200, tokens)).on(PROFILE, json(200, userJson({ role: 'customer' })));
    expect(await auth.loginWithPIN('0711000001', '1234')).toBeNull();
    expect([auth.effectiveRole, auth.role]).toEqual([UserRole.customer, UserRole.customer]);
    // The new access token must already be in use when the profile is requested, before the login
    // has finished.
    expect(api.calls(PROFILE)[0].headers.Authorization).toBe('Bearer access-1');
  });

  // Here the tokens arrive first and the profile fails afterwards, so they must be taken away
  // again. If they stayed, the next automatic sign-in would find an access token from a login that
  // was reported as failed.
  it.each([
    { name: 'refused', reply: json(500, {}), expected: /^An error occurred\. Please try again\.$/ },
    { name: 'malformed', reply: json(200, { is_active: 'yes' }), expected: /^Login Error: JsonFormatError/ },
  ])(
    'fails and removes the tokens when the reply has no user and the profile is $name',
    async ({ reply, expected }) => {
      api.on(LOGIN, json(200, tokens)).on(PROFILE, reply);
      expect(await auth.loginWithPIN('0711000001', '1234')).toMatch(expected);
      expect([auth.isAuthenticated, stored()]).toEqual([false, { access: null, refresh: null }]);
    },
  );
});

describe('AuthProvider.register', () => {
  // Supplies a complete, valid form so that the tests differ only in the role asked for and the
  // reply.
  const register = (role: UserRole = UserRole.delivery) =>
    auth.register({
      phone: '0712345678',
      pin: '1234',
      pinConfirm: '1234',
      email: null,
      role,
      name: 'Jane Rider',
      ownerName: 'Jane Rider',
      businessType: 'Other',
      latitude: -1.29,
      longitude: 36.82,
    });

  // Comparing the raw body rather than a parsed object pins the key order and shows that a missing
  // email is sent as null, not left out. The admin role passed in goes out as customer.
  it('sends the ten keys in order and never asks for a staff role', async () => {
    api.on(REGISTER, json(201, { is_pending: true, message: 'Wait.' }));
    await register(UserRole.admin);
    const [request] = api.calls(REGISTER);
    expect(request.headers.Authorization).toBeUndefined();
    expect(request.body).toBe(
      '{"phone":"0712345678","pin":"1234","pin_confirm":"1234","email":null,"role":"customer","business_name":"Jane Rider",' +
        '"owner_name":"Jane Rider","business_type":"Other","latitude":-1.29,"longitude":36.82}',
    );
  });

  it.each([
    {
      name: 'with a message',
      body: { is_pending: true, message: 'An admin will review it.' },
      expected: 'PENDING_REVIEW: An admin will review it.',
    },
    {
      name: 'without a message',
      body: { is_pending: true },
      expected: `PENDING_REVIEW: ${PENDING_REVIEW_DEFAULT_MESSAGE}`,
    },
  ])('reports an account awaiting approval $name and signs nobody in', async ({ body, expected }) => {
    api.on(REGISTER, json(201, body));
    // A 201 alone does not mean success for the caller: the pending state is returned as text with
    // the PENDING_REVIEW prefix, which sets it apart from null, the result of a completed sign-in.
    expect(await register()).toBe(expected);
    expect([auth.isAuthenticated, stored()]).toEqual([false, { access: null, refresh: null }]);
  });

  it('signs the newcomer in with the tokens and user of the reply', async () => {
    api.on(REGISTER, json(201, { ...tokens, user: userJson({ role: 'delivery' }) }));
    expect(await register()).toBeNull();
    expect([auth.isAuthenticated, auth.role, stored()]).toEqual([
      true,
      UserRole.delivery,
      { access: 'access-1', refresh: 'refresh-1' },
    ]);
  });

  // Keeping the old refresh token would pair one person's access token with another person's
  // refresh token, and a later refresh could then continue the wrong account.
  it('removes an earlier refresh token when the reply brings an access token alone', async () => {
    start({ [REFRESH_TOKEN_KEY]: 'someone-elses-refresh' });
    api.on(REGISTER, json(201, { access: 'access-2', user: userJson() }));
    expect(await register(UserRole.customer)).toBeNull();
    expect(stored()).toEqual({ access: 'access-2', refresh: null });
  });

  it('asks the newcomer to log in when the reply signs nobody in', async () => {
    api.on(REGISTER, json(201, {}));
    expect(await register()).toBe(REGISTERED_SIGN_IN_TEXT);
    expect(auth.isAuthenticated).toBe(false);
  });

  // Shows how an error body becomes one line. A general error is given without a label, and a
  // field error gets its field name as a label, business_name becoming "Business name". With two
  // faulty fields, the first in the body is reported. A list instead of an object gives the
  // default text.
  it.each([
    {
      name: 'a general error in a list',
      body: '{"non_field_errors":["PINs do not match."]}',
      expected: 'PINs do not match.',
    },
    {
      name: 'a field error as text',
      body: '{"business_name":"Required.","phone":["x"]}',
      expected: 'Business name: Required.',
    },
    {
      name: 'a field error in a list',
      body: '{"phone":["This phone is taken."]}',
      expected: 'Phone: This phone is taken.',
    },
    { name: 'a JSON list', body: '["nope"]', expected: 'Registration failed' },
  ])('turns $name into its text', async ({ body, expected }) => {
    api.on(REGISTER, { status: 400, body });
    expect(await register()).toBe(expected);
  });

  it.each([
    { name: 'an empty object', body: '{}' },
    { name: 'a body that is not JSON', body: 'Bad Gateway' },
  ])('gives the exception text for $name and prints it', async ({ body }) => {
    api.on(REGISTER, { status: 502, body });
    const result = await register();
    // Matched loosely because the wording of a JSON syntax error differs between JavaScript
    // engines.
    expect(result).toMatch(/Error/);
    expect(lines.some((line) => line.startsWith('DEBUG: register Error: '))).toBe(true);
  });
});

describe('AuthProvider.updateProfile', () => {
  it('posts the six keys in order and replaces the user with the reply, keeping the role', async () => {
    await signIn(userJson({ role: 'customer' }));
    const edited = auth.user!.copyWith({
      businessName: 'New Name',
      phone: '0722000000',
      location: { latitude: -1.1, longitude: 36.9 },
    });
    // The reply claims the admin role on purpose. The name is taken from it, but the session's
    // role must stay customer, so editing a profile cannot change what the user may open.
    api.on(COMPLETE, json(200, userJson({ business_name: 'New Name', role: 'admin' })));
    expect(await auth.updateProfile(edited)).toBe(true);
    const [request] = api.calls(COMPLETE);
    expect(request.headers.Authorization).toBe('Bearer access-1');
    expect(request.body).toBe(
      '{"business_name":"New Name","owner_name":"","phone":"0722000000","business_type":"","latitude":-1.1,"longitude":36.9}',
    );
    expect([auth.user?.businessName, auth.role, notifications]).toEqual(['New Name', UserRole.customer, 2]);
  });

  // The second row has status 200 but a list for a body, so success depends on the reply parsing
  // as a profile as well as on the status.
  it.each([
    { name: 'a refusal', reply: json(400, { phone: ['Taken.'] }) },
    { name: 'a reply that is not a profile', reply: json(200, ['x']) },
  ])('gives false on $name and keeps the user', async ({ reply }) => {
    await signIn();
    api.on(COMPLETE, reply);
    expect(await auth.updateProfile(auth.user!)).toBe(false);
    expect(auth.user?.businessName).toBe('Mama Shop');
  });
});

describe('AuthProvider.clockIn', () => {
  // Runs after the outer beforeEach, so the provider exists by now. Returning the promise makes
  // the runner wait for the sign-in before each test.
  beforeEach(() => signIn(userJson({ role: 'manager' })));

  // A missing is_on_duty counts as true on a 200, because the clock-in itself succeeded; an
  // explicit false in the reply wins over that default.
  it.each([
    { name: 'an empty reply marks the user on duty', body: {}, onDuty: true },
    { name: 'a reply saying off duty leaves the user off duty', body: { is_on_duty: false }, onDuty: false },
  ])('$name', async ({ body, onDuty }) => {
    api.on(CLOCK_IN, json(200, body));
    expect(await auth.clockIn('1234')).toBeNull();
    expect(JSON.parse(api.calls(CLOCK_IN)[0].body as string)).toEqual({ pin: '1234' });
    expect([auth.user?.isOnDuty, notifications]).toEqual([onDuty, 2]);
  });

  // Covers four ways to fail: an error given by the server, a reply without one, a body that is
  // not JSON, and a 200 whose flag has the wrong type. The last shows that is_on_duty is checked
  // and not merely treated as truthy.
  it.each([
    { name: 'the server error', reply: json(403, { error: 'Incorrect PIN.' }), expected: 'Incorrect PIN.' },
    { name: 'the default text', reply: json(500, {}), expected: 'Clock-in failed' },
    { name: 'the exception text', reply: { status: 502, body: '<html>' }, expected: /^Error: SyntaxError/ },
    {
      name: 'the exception text for a duty flag that is not a boolean',
      reply: json(200, { is_on_duty: 'yes' }),
      expected: /^Error: JsonFormatError/,
    },
  ])('reports $name on failure and leaves the duty flag', async ({ reply, expected }) => {
    api.on(CLOCK_IN, reply);
    const result = await auth.clockIn('9999');
    // Fixed texts are compared exactly; the exception texts are patterns, since their endings
    // vary.
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatch(expected);
    expect(auth.user?.isOnDuty).toBe(false);
  });
});

describe('AuthProvider.toggleDutyStatus', () => {
  it('sends nothing when nobody is signed in', async () => {
    await auth.toggleDutyStatus(true);
    expect(api.requests).toHaveLength(0);
  });

  it('sets the duty flag to the value sent on 200 and notifies once', async () => {
    await signIn(userJson({ role: 'delivery' }));
    api.on(PRESENCE, json(200, { is_on_duty: true }));
    await auth.toggleDutyStatus(true);
    expect(JSON.parse(api.calls(PRESENCE)[0].body as string)).toEqual({ is_on_duty: true });
    // One notification, unlike the two of clockIn: listeners hear about the new flag but not about
    // the start of the request.
    expect([auth.user?.isOnDuty, notifications]).toEqual([true, 1]);
  });

  it('changes nothing and does not notify on another status', async () => {
    await signIn(userJson({ role: 'delivery' }));
    api.on(PRESENCE, json(403, { error: 'No.' }));
    await auth.toggleDutyStatus(true);
    // A refusal is silent. The method returns no text, so the unchanged flag is the sign that the
    // switch did not take effect.
    expect([auth.user?.isOnDuty, notifications]).toEqual([false, 0]);
  });
});

describe('AuthProvider delivery mode and effective role', () => {
  // The override affects effectiveRole alone, and the user record keeps admin, so leaving delivery
  // mode needs no request to recover the real role. Each switch notifies once, two in all.
  it('makes an administrator a rider while the override is set, without touching the user', async () => {
    await signIn(userJson({ role: 'admin' }));
    auth.switchToDeliveryMode();
    expect([auth.effectiveRole, auth.user?.role]).toEqual([UserRole.delivery, UserRole.admin]);
    auth.exitDeliveryMode();
    expect(auth.effectiveRole).toBe(UserRole.admin);
    expect(notifications).toBe(2);
  });
});

describe('AuthProvider.logout', () => {
  // activeRole, the override, is cleared while role keeps manager. That leftover is why a later
  // login without a user in its reply must read the profile.
  it('removes the tokens and the user, clears the override and keeps the last role', async () => {
    await signIn(userJson({ role: 'manager' }));
    auth.switchToDeliveryMode();
    await auth.logout();
    expect([auth.isAuthenticated, auth.user, auth.activeRole, auth.role, stored()]).toEqual([
      false,
      null,
      null,
      UserRole.manager,
      { access: null, refresh: null },
    ]);
  });

  // Ending the session on the server is an attempt, not a condition: a 500 or a lost connection
  // must not keep the user signed in on the device.
  it.each([
    { name: 'the server ends it', reply: json(204, {}) },
    { name: 'the server fails', reply: json(500, {}) },
    { name: 'the network fails', reply: new Error('offline') },
  ])(
    'asks the server to end the session with the refresh token, and signs out whether or not $name',
    async ({ reply }) => {
      await signIn();
      api.on(LOGOUT, reply);
      await auth.logout();
      expect([auth.isAuthenticated, stored()]).toEqual([false, { access: null, refresh: null }]);
      const [call] = api.calls(LOGOUT);
      // The refresh token travels in the body and no bearer token is sent. It has to be read
      // before the store is cleared, or there would be nothing to send.
      expect([JSON.parse(call.body as string), call.headers.Authorization]).toEqual([
        { refresh: 'refresh-1' },
        undefined,
      ]);
    },
  );

  it('runs every sign-out hook before listeners hear of it, even when one fails', async () => {
    await signIn();
    const order: string[] = [];
    // The failing hook is registered first, so the entries from the later ones prove that its
    // exception does not stop the rest.
    auth.onSignOut(() => {
      throw new Error('broken');
    });
    const remove = auth.onSignOut(() => order.push('orders cleared'));
    // Records the state seen from inside a hook: the user is already signed out when hooks run,
    // and listeners are told after them, so no listener sees data that a hook was about to clear.
    auth.onSignOut(() => order.push(`cart cleared, signed in: ${auth.isAuthenticated}`));
    auth.addListener(() => order.push('notified'));
    await auth.logout();
    expect(order).toEqual(['orders cleared', 'cart cleared, signed in: false', 'notified']);
    remove();
    // Empties the same array instead of replacing it, because the hooks and the listener hold a
    // reference to it. The second logout starts with nobody signed in, yet still runs the
    // remaining hook and notifies.
    order.length = 0;
    await auth.logout();
    expect(order).toEqual(['cart cleared, signed in: false', 'notified']);
  });

  it('drops a clock-in reply that arrives after the sign-out', async () => {
    await signIn(userJson({ role: 'manager' }));
    // The reply is held back so that the sign-out finishes while the clock-in is still waiting.
    // Applying it afterwards would bring back a user, or fail on a missing one.
    const held = deferred();
    api.on(CLOCK_IN, held.promise);
    const clockIn = auth.clockIn('1234');
    await auth.logout();
    held.resolve(json(200, { is_on_duty: true }));
    // Waits until the late reply has been handled; checking sooner would pass even if the user
    // were restored a moment later.
    await clockIn;
    expect([auth.user, auth.isAuthenticated]).toEqual([null, false]);
  });
});

describe('AuthProvider.tryAutoLogin', () => {
  // The stored access token is looked up first. Without one there is nothing to try, so listeners
  // are not disturbed either.
  it('gives false at once, without a request or a notification, when no access token is stored', async () => {
    expect(await auth.tryAutoLogin()).toBe(false);
    expect([api.requests.length, notifications]).toEqual([0, 0]);
  });

  it('signs in with the stored token and notifies once', async () => {
    start({ [ACCESS_TOKEN_KEY]: 'stored-access' });
    api.on(PROFILE, json(200, userJson({ role: 'delivery' })));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(api.calls(PROFILE)[0].headers.Authorization).toBe('Bearer stored-access');
    // Automatic sign-in notifies once, at the end, where loginWithPIN notifies twice.
    expect([auth.isAuthenticated, auth.role, notifications]).toEqual([true, UserRole.delivery, 1]);
    expect(auth.user).toBeInstanceOf(UserProfile);
  });

  it('refreshes an expired access token once and stores the replaced refresh token: GET, POST, GET', async () => {
    start({ [ACCESS_TOKEN_KEY]: 'expired', [REFRESH_TOKEN_KEY]: 'refresh-1' });
    // Two replies are queued for the profile: the 401 answers the first request and the 200
    // answers the retry made with the fresh token.
    api
      .on(PROFILE, json(401, { error: 'expired' }), json(200, userJson()))
      .on(REFRESH, json(200, { access: 'fresh', refresh: 'rotated' }));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(api.requests.map((r) => `${r.method} ${r.headers.Authorization ?? '-'}`)).toEqual([
      'GET Bearer expired',
      'POST -',
      'GET Bearer fresh',
    ]);
    expect(JSON.parse(api.calls(REFRESH)[0].body as string)).toEqual({ refresh: 'refresh-1' });
    // The refresh reply replaced both tokens. Keeping refresh-1 would leave the store behind the
    // server, which has just issued another.
    expect(stored()).toEqual({ access: 'fresh', refresh: 'rotated' });
  });

  // The opposite of registration, where an absent refresh token removes the old one: here the
  // session belongs to the same user, so the stored one stays.
  it('keeps the refresh token when the refresh reply brings an access token alone', async () => {
    start({ [ACCESS_TOKEN_KEY]: 'expired', [REFRESH_TOKEN_KEY]: 'refresh-1' });
    api.on(PROFILE, json(401, {}), json(200, userJson())).on(REFRESH, json(200, { access: 'fresh' }));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(stored()).toEqual({ access: 'fresh', refresh: 'refresh-1' });
  });

  // The two requests are the profile and the refresh; after the refused refresh the profile is not
  // tried again. The tokens stay in the store, so a failed automatic sign-in is not a sign-out.
  it('gives false after two requests when the refresh token is refused, keeping both tokens', async () => {
    start({ [ACCESS_TOKEN_KEY]: 'expired', [REFRESH_TOKEN_KEY]: 'bad' });
    api.on(PROFILE, json(401, {})).on(REFRESH, json(401, {}));
    expect(await auth.tryAutoLogin()).toBe(false);
    expect([api.requests.length, auth.isAuthenticated, notifications]).toEqual([2, false, 0]);
    expect(stored()).toEqual({ access: 'expired', refresh: 'bad' });
  });

  // The row type is written out because the rows store different sets of tokens; the reply type is
  // taken from the signature of on, so it follows that method. Each row stops after one request.
  // The 403 row has a refresh token available, which shows that a refresh follows a 401 and not
  // just any refusal.
  it.each<{
    name: string;
    tokensStored: Record<string, string>;
    reply: Parameters<ScriptedApi['on']>[1];
    requests: number;
  }>([
    {
      name: 'a 401 without a stored refresh token',
      tokensStored: { [ACCESS_TOKEN_KEY]: 'expired' },
      reply: json(401, {}),
      requests: 1,
    },
    {
      name: 'a 403',
      tokensStored: { [ACCESS_TOKEN_KEY]: 't', [REFRESH_TOKEN_KEY]: 'r' },
      reply: json(403, {}),
      requests: 1,
    },
    {
      name: 'no connection',
      tokensStored: { [ACCESS_TOKEN_KEY]: 't' },
      reply: new TypeError('Failed to fetch'),
      requests: 1,
    },
  ])('gives false on $name', async ({ tokensStored, reply, requests }) => {
    start(tokensStored);
    api.on(PROFILE, reply);
    expect(await auth.tryAutoLogin()).toBe(false);
    expect([api.requests.length, auth.isAuthenticated]).toEqual([requests, false]);
  });
});
