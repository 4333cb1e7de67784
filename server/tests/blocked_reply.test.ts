// A reply kept in separately compressed blocks: its gzip must be one valid stream of exactly the plain
// text, and an update that reuses blocks must give the same bytes as encoding afresh.
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync, gzipSync } from 'node:zlib';
import { BLOCK_ITEMS, BlockedReply, crc32Combine } from '../src/routes/blocked_reply';

const PREFIX = '{"results":[';
const SUFFIX = ']}';

function itemsOf(count: number, tag = ''): string[] {
  return Array.from({ length: count }, (_, i) => JSON.stringify({ id: i, name: `Item ${i}${tag}`, note: 'é✓ ' + 'x'.repeat(i % 97) }));
}

function textOf(items: readonly string[]): string {
  return `${PREFIX}${items.join(',')}${SUFFIX}`;
}

describe('crc32Combine', () => {
  it.each([
    { a: 0, b: 0 },
    { a: 0, b: 17 },
    { a: 17, b: 0 },
    { a: 1, b: 1 },
    { a: 1000, b: 65_537 },
    { a: 150_000, b: 3 },
  ])('gives the CRC-32 of $a bytes followed by $b bytes', ({ a, b }) => {
    const first = randomBytes(a);
    const second = randomBytes(b);
    expect(crc32Combine(crc32(first), crc32(second), b)).toBe(crc32(Buffer.concat([first, second])));
  });
});

describe('BlockedReply', () => {
  it.each([0, 1, BLOCK_ITEMS - 1, BLOCK_ITEMS, BLOCK_ITEMS + 1, 3 * BLOCK_ITEMS + 5])(
    'with %i items: the plain text is the joined items, and the gzip decodes to it',
    async (count) => {
      const items = itemsOf(count);
      const body = await new BlockedReply(PREFIX, SUFFIX).encode(items);
      expect(body.identity.toString('utf8')).toBe(textOf(items));
      // The parts sent one after another are the same bytes.
      expect(Buffer.concat(body.parts).equals(body.identity)).toBe(true);
      expect(body.length).toBe(body.identity.length);
      // gunzip checks the stream's CRC and length as well as the deflate blocks.
      expect(gunzipSync(body.gzip).equals(body.identity)).toBe(true);
      expect(body.etag).toMatch(/^"[\w-]{27}"$/);
    },
  );

  it('compresses about as well as one stream of the whole text', async () => {
    const items = itemsOf(4 * BLOCK_ITEMS);
    const body = await new BlockedReply(PREFIX, SUFFIX).encode(items);
    expect(body.gzip.length).toBeLessThan(gzipSync(body.identity).length * 1.03);
  });

  const many = 5 * BLOCK_ITEMS + 10;
  it.each([
    { name: 'one item changed in the middle', change: (items: string[]) => items.map((item, i) => (i === 2 * BLOCK_ITEMS + 3 ? item.replace('Item', 'Changed') : item)) },
    { name: 'the last item of a block changed (the next block\'s dictionary)', change: (items: string[]) => items.map((item, i) => (i === 2 * BLOCK_ITEMS - 1 ? item.replace('Item', 'Changed') : item)) },
    { name: 'the first item changed', change: (items: string[]) => [items[0].replace('Item', 'Changed'), ...items.slice(1)] },
    { name: 'the last item changed', change: (items: string[]) => [...items.slice(0, -1), items[items.length - 1].replace('Item', 'Changed')] },
    { name: 'an item removed', change: (items: string[]) => items.filter((_, i) => i !== BLOCK_ITEMS + 1) },
    { name: 'an item added at the end', change: (items: string[]) => [...items, JSON.stringify({ id: -1 })] },
    { name: 'items dropped down to less than a block', change: (items: string[]) => items.slice(0, 3) },
    { name: 'every item changed', change: (items: string[]) => itemsOf(items.length, ' v2') },
    { name: 'nothing changed', change: (items: string[]) => [...items] },
  ])('after $name, gives the bytes and tag a fresh encoding gives', async ({ change }) => {
    const reply = new BlockedReply(PREFIX, SUFFIX);
    const items = itemsOf(many);
    const before = await reply.encode(items);
    const changed = change(items);
    const after = await reply.encode(changed);
    const fresh = await new BlockedReply(PREFIX, SUFFIX).encode(changed);
    expect(after.identity.toString('utf8')).toBe(textOf(changed));
    expect(after.gzip.equals(fresh.gzip)).toBe(true);
    expect(after.etag).toBe(fresh.etag);
    expect(gunzipSync(after.gzip).equals(after.identity)).toBe(true);
    expect(after.etag === before.etag).toBe(textOf(changed) === textOf(items));
    // The earlier reply, perhaps still being sent, is left as it was.
    expect(before.identity.toString('utf8')).toBe(textOf(items));
    expect(gunzipSync(before.gzip).equals(before.identity)).toBe(true);
  });
});
