/*
 * Checks how `getJson` folds the outcomes of a request into one result value: `ok` with what the
 * reader returned, or a failure with status, message and field errors. `answer` installs a client
 * that gives one fixed reply, and the hook puts the previous client back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient, setHttpClient, type HttpResponse } from '../../src/core/services/http_client';
import { createFakeSecureStore } from '../../src/core/platform/secure_store';
import { asJsonObject } from '../../src/core/utils/json_readers';
import { getJson, NO_CONNECTION_MESSAGE, MALFORMED_REPLY_MESSAGE } from '../../src/services/api_request';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function answer(reply: HttpResponse | Error) {
  restore = setHttpClient(
    new HttpClient({
      baseUrl: 'https://shop.test/api',
      tokenStore: createFakeSecureStore({}),
      transport: async () => {
        // Throwing inside the async transport rejects its promise, as a fetch without a network
        // does.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    }),
  );
}

/**
 * Stands in for a caller's reader: it signals a wrong shape by throwing, and `getJson` must turn
 * that into the malformed-reply message, as for {"name":3}.
 */
const readName = (json: unknown) => {
  const name = asJsonObject(json).name;
  if (typeof name !== 'string') throw new TypeError('name');
  return name;
};

describe('getJson', () => {
  it.each([
    ['a readable 200', { status: 200, body: '{"name":"Bags"}' }, { ok: true, value: 'Bags' }],
    [
      'a 200 of the wrong shape',
      { status: 200, body: '{"name":3}' },
      { ok: false, status: 200, message: MALFORMED_REPLY_MESSAGE },
    ],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, { ok: false, message: MALFORMED_REPLY_MESSAGE }],
    [
      'an "error" text',
      { status: 409, body: '{"error":"Already paid."}' },
      { ok: false, status: 409, message: 'Already paid.' },
    ],
    [
      'a "detail" text',
      { status: 403, body: '{"detail":"Not allowed."}' },
      { ok: false, status: 403, message: 'Not allowed.' },
    ],
    [
      'field errors',
      { status: 400, body: '{"price":["Must be 0 or more."]}' },
      { ok: false, status: 400, message: 'Must be 0 or more.', fieldErrors: { price: 'Must be 0 or more.' } },
    ],
    ['a body without a message', { status: 500, body: 'oops' }, { ok: false, status: 500, fieldErrors: {} }],
  ])('%s', async (_, reply, expected) => {
    answer(reply);
    // A partial match: the last row, for instance, leaves its message unchecked.
    expect(await getJson('x/', readName)).toMatchObject(expected);
  });

  it('reports a network failure as status 0', async () => {
    answer(new TypeError('Failed to fetch'));
    // No reply means no HTTP status, so 0 marks this case.
    expect(await getJson('x/', readName)).toMatchObject({ ok: false, status: 0, message: NO_CONNECTION_MESSAGE });
  });
});
