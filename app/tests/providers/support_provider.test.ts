/*
 * Checks how SupportProvider turns the support reply into a contact, and what survives when a
 * later reply cannot be used. Missing fields fall back to built-in defaults, while a field of the
 * wrong type rejects the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { supportPhone } from '../../src/core/constants/config';
import { SupportProvider } from '../../src/providers/support_provider';
import { json, scriptedApiPerTest } from './scripted_api';

const SUPPORT = 'GET rider/support/';

const server = scriptedApiPerTest();

describe('SupportProvider.fetchSupportContact', () => {
  it.each([
    {
      name: 'a full reply',
      body: { name: 'Dispatch', phone: '+254700000001', email: 'd@x.co', role: 'Ops' },
      expected: ['Dispatch', '+254700000001'],
    },
    { name: 'an empty reply', body: {}, expected: ['VORNA Support', supportPhone] },
  ])('reads $name with the built-in defaults', async ({ body, expected }) => {
    const provider = new SupportProvider();
    server.api.on(SUPPORT, json(200, body));
    await provider.fetchSupportContact();
    expect([provider.contact?.name, provider.contact?.phone]).toEqual(expected);
    expect(server.api.calls(SUPPORT)[0]?.headers.Authorization).toBe('Bearer token-1');
  });

  it.each([
    { name: 'a phone sent as a number', reply: json(200, { phone: 254700000001 }), printed: true },
    { name: 'an e-mail that is not text', reply: json(200, { email: false }), printed: true },
    { name: 'a non-200 status', reply: json(403, { error: 'x' }), printed: false },
  ])('keeps the previous contact on $name', async ({ reply, printed }) => {
    const provider = new SupportProvider();
    server.api.on(SUPPORT, json(200, { name: 'Old' }));
    await provider.fetchSupportContact();
    // Replaces the queue for the route; without it the last scripted reply, 'Old', would simply
    // repeat.
    server.api.on(SUPPORT, reply);
    await provider.fetchSupportContact();
    // The two 200 replies have no name, so accepting either would show the default name here
    // instead of 'Old'.
    expect(provider.contact?.name).toBe('Old');
    expect(provider.isLoading).toBe(false);
    // Unreadable replies are logged; a plain non-200 status is not.
    expect(server.lines.some((line) => line.startsWith('Fetch Support Error: '))).toBe(printed);
  });
});
