// Hostile values and the cases they make for a route: each value put, one at a time, into each field of a
// valid request. Route families list their routes as `HostileRoute` rows (hostile_input.test.ts holds the
// rows of the existing ones) and run them with `describeHostileInput`.
import { describe, expect, it } from 'vitest';
import type { DemoAccount } from '../src/demo/seed';
import type { TestServer } from './helpers';

type Body = Record<string, unknown>;

export interface HostileRoute {
  name: string;
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** The path under "/api/"; ":id" stands for the id (`validId`, or a hostile one). */
  path: string;
  as: DemoAccount | null;
  /** A body the route accepts; fields are replaced one at a time. */
  body?: (server: TestServer) => Body | Promise<Body>;
  /** A query the route accepts; its values are texts. */
  query?: Record<string, string>;
  /** An id the route knows, for ":id" (when a body field is being fuzzed). */
  validId?: (server: TestServer) => number | Promise<number>;
  /** Dotted body paths ("items.0.unit") or query keys holding one-line text. */
  singleLine?: readonly string[];
  /** Dotted body paths (or query keys) holding text where line breaks are fine. */
  multiLine?: readonly string[];
  /** Text fields that must show something. */
  names?: readonly string[];
  /** Body fields holding record ids. */
  ids?: readonly string[];
  /** Body fields holding counts of things. */
  quantities?: readonly string[];
  /** Query keys holding whole numbers. */
  integers?: readonly string[];
}

export const HOSTILE_TEXTS: readonly { name: string; value: string }[] = [
  { name: 'a NUL character', value: 'Shop\u0000One' },
  { name: 'a bell character', value: 'Shop\u0007' },
  { name: 'an escape sequence', value: '\u001b[31mShop' },
  { name: 'a DEL character', value: 'Sh\u007fop' },
  { name: 'a C1 control', value: 'Shop\u0085' },
  { name: 'an over-long text', value: 'x'.repeat(100_001) },
];
/** Fine in notes, refused in one-line fields. */
export const LINE_BREAKS: readonly { name: string; value: string }[] = [
  { name: 'a line feed', value: 'Shop\nOne' },
  { name: 'a tab', value: 'Shop\tOne' },
  { name: 'a line separator', value: 'Shop\u2028One' },
];
export const INVISIBLE_NAMES: readonly { name: string; value: string }[] = [
  { name: 'zero-width spaces only', value: '\u200b\u200b' },
  { name: 'a byte-order mark and joiners', value: ' \ufeff\u200d\u200c ' },
];
export const HOSTILE_IDS: readonly { name: string; value: unknown }[] = [
  { name: 'an id above the 32-bit range', value: 2_147_483_648 },
  { name: 'an id beyond safe integers', value: 2 ** 60 },
  { name: 'a huge real', value: 1e300 },
  { name: 'zero', value: 0 },
  { name: 'a negative id', value: -1 },
  { name: 'a fraction', value: 1.5 },
  { name: 'numeric text', value: '1' },
];
export const HOSTILE_QUANTITIES: readonly { name: string; value: unknown }[] = [
  { name: 'a negative quantity', value: -5 },
  { name: 'zero', value: 0 },
  { name: 'a huge quantity', value: 1e12 },
  { name: 'a quantity beyond safe integers', value: 2 ** 60 },
  { name: 'a thousandth of a unit', value: 0.001 },
];
/** Texts that a lenient reading takes for numbers, some of them beyond every bound. */
const NUMBER_LOOKALIKES: readonly string[] = ['Infinity', '-Infinity', '1e400', '1e3', '0x10', '+1', ' 1'];
export const HOSTILE_PATH_IDS: readonly string[] = [
  '2147483648',
  '99999999999999999999',
  '0',
  '-1',
  '1.5',
  'abc',
  '1%00',
  '%E0%A4%A',
  'x'.repeat(500),
  ...NUMBER_LOOKALIKES.map(encodeURIComponent),
];
export const HOSTILE_INTEGER_TEXTS: readonly { name: string; value: string }[] = [
  ...NUMBER_LOOKALIKES.map((value) => ({ name: `"${value}"`, value })),
  { name: 'a fraction', value: '1.5' },
  { name: 'digits beyond every bound', value: '9'.repeat(400) },
];

const QUERY_OVER_LONG = 'x'.repeat(4_000);

export interface HostileCase {
  name: string;
  route: HostileRoute;
  /** Puts the hostile value in place: the body, query and id to send. */
  apply: (
    body: Body | undefined,
    query: Record<string, string>,
    id: string,
  ) => { body?: Body; query: Record<string, string>; id: string };
  status: 400 | 404;
  /** The field the 400 names (null for a 404). */
  field: string | null;
}

function withValue(body: Body | undefined, path: string, value: unknown): Body {
  const copy = structuredClone<Body>(body ?? {});
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys[keys.length - 1]] = value;
  return copy;
}

/** Every hostile case of one route. */
export function hostileCases(route: HostileRoute): HostileCase[] {
  const cases: HostileCase[] = [];
  const inQuery = (key: string) => route.query !== undefined && key in route.query;
  const put = (field: string, value: unknown): HostileCase['apply'] =>
    inQuery(field)
      ? (body, query, id) => ({ body, query: { ...query, [field]: String(value) }, id })
      : (body, query, id) => ({ body: withValue(body, field, value), query, id });
  // A query is bounded by the header size first (a 431): an over-long query text is long, but fits.
  const add = (name: string, field: string, value: unknown) => {
    const sent =
      inQuery(field) && typeof value === 'string' && value.length > QUERY_OVER_LONG.length ? QUERY_OVER_LONG : value;
    cases.push({ name: `${field}: ${name}`, route, apply: put(field, sent), status: 400, field });
  };

  for (const field of [...(route.singleLine ?? []), ...(route.multiLine ?? [])])
    for (const t of HOSTILE_TEXTS) add(t.name, field, t.value);
  for (const field of route.singleLine ?? []) for (const t of LINE_BREAKS) add(t.name, field, t.value);
  for (const field of route.names ?? []) for (const t of INVISIBLE_NAMES) add(t.name, field, t.value);
  for (const field of route.ids ?? []) for (const t of HOSTILE_IDS) add(t.name, field, t.value);
  for (const field of route.quantities ?? []) for (const t of HOSTILE_QUANTITIES) add(t.name, field, t.value);
  for (const field of route.integers ?? []) for (const t of HOSTILE_INTEGER_TEXTS) add(t.name, field, t.value);
  if (route.path.includes(':id')) {
    for (const id of HOSTILE_PATH_IDS) {
      cases.push({
        name: `path id ${id.length > 24 ? `${id.slice(0, 12)}... (${id.length})` : id}`,
        route,
        apply: (body, query) => ({ body, query, id }),
        status: 404,
        field: null,
      });
    }
  }
  return cases;
}

let addressSequence = 0;
/** A different client address per request (for a server that trusts one proxy hop). */
const nextAddress = () => {
  addressSequence += 1;
  return `198.51.${Math.floor(addressSequence / 250) % 250}.${(addressSequence % 250) + 1}`;
};

/**
 * One test per route (the server should trust one proxy hop, TRUST_PROXY=1: each request then comes
 * from its own address and per-address limits stay out of the way): every hostile case gets its 400 naming the field (or 404 for an id in the path),
 * in the app's error shape, the input never echoed; the valid request itself is no 400.
 */
export function describeHostileInput(title: string, routes: readonly HostileRoute[], server: () => TestServer): void {
  describe(title, () => {
    it.each(routes.map((route) => ({ name: `${route.method} ${route.path}`, route })))('$name', async ({ route }) => {
      const s = server();
      const body = route.body ? await route.body(s) : undefined;
      const id = route.validId ? String(await route.validId(s)) : '1';
      const send = async (sent: { body?: Body; query: Record<string, string>; id: string }) => {
        const search = new URLSearchParams(sent.query).toString();
        const path = route.path.replace(':id', sent.id) + (search ? `?${search}` : '');
        const headers = { 'x-forwarded-for': nextAddress() };
        return s
          .as(route.as)
          .request<Record<string, unknown>>(
            route.method,
            path,
            sent.body === undefined ? { headers } : { json: sent.body, headers },
          );
      };
      const failures: string[] = [];
      for (const c of hostileCases(route)) {
        const res = await send(c.apply(body, { ...route.query }, id));
        const named = c.field === null || Object.keys(res.body ?? {}).includes(c.field);
        const echoed =
          res.text.includes('\u0000') || res.text.includes('xxxxxxxxxxxxxxxxxxxx') || res.text.includes('\\u0000');
        if (res.status !== c.status || !named || echoed || typeof res.body !== 'object' || res.body === null) {
          failures.push(`${c.name}: ${res.status} ${res.text.slice(0, 120)}`);
        }
      }
      expect(failures).toEqual([]);
      const valid = await send({ body, query: { ...route.query }, id });
      expect(valid.status, `the valid request: ${valid.text.slice(0, 200)}`).not.toBe(400);
    });
  });
}
