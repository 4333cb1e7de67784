// A reply kept in separately compressed blocks: its gzip must be one valid stream of exactly the plain
// text, and an update that reuses blocks (and the texts kept in them) must give the same bytes as
// encoding afresh.
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync, gzipSync } from 'node:zlib';
import { BLOCK_ITEMS, BlockedReply, crc32Combine } from '../src/routes/blocked_reply';

const PREFIX = '{"results":[';
const SUFFIX = ']}';

/**
 * The accented letter and the tick take several bytes each, so a length counted in characters
 * would come out wrong. The run of x grows from 0 to 96 and starts again at item 97, which varies
 * the item sizes.
 */
function itemsOf(count: number, tag = ''): string[] {
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({ id: i, name: `Item ${i}${tag}`, note: 'é✓ ' + 'x'.repeat(i % 97) }),
  );
}

/**
 * The expected text, built without the class under test. No items gives the prefix and suffix with
 * nothing between them.
 */
function textOf(items: readonly string[]): string {
  return `${PREFIX}${items.join(',')}${SUFFIX}`;
}

/** Items keyed by their place in `items`, every text given. */
function encodeAll(reply: BlockedReply, items: readonly string[], keys = items.map((_, i) => i)) {
  // Keys default to positions, so key 0 goes with the first text. Passing other keys changes only
  // the identity of the items, not their order.
  return reply.encode(keys, new Map(keys.map((key, i) => [key, items[i]])));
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
    // The combined value is worked out from the two checksums and the second length alone, never
    // from the bytes. The empty cases must leave the other side's checksum as it is.
    expect(crc32Combine(crc32(first), crc32(second), b)).toBe(crc32(Buffer.concat([first, second])));
  });
});

describe('BlockedReply', () => {
  it.each([0, 1, BLOCK_ITEMS - 1, BLOCK_ITEMS, BLOCK_ITEMS + 1, 3 * BLOCK_ITEMS + 5])(
    'with %i items: the plain text is the joined items, and the gzip decodes to it',
    async (count) => {
      const items = itemsOf(count);
      const body = await encodeAll(new BlockedReply(PREFIX, SUFFIX), items);
      expect(body.identity.toString('utf8')).toBe(textOf(items));
      // The parts sent one after another are the same bytes.
      expect(Buffer.concat(body.parts).equals(body.identity)).toBe(true);
      // Compared with a buffer's length, so it counts bytes and not characters.
      expect(body.length).toBe(body.identity.length);
      // gunzip checks the stream's CRC and length as well as the deflate blocks.
      expect(gunzipSync(body.gzip).equals(body.identity)).toBe(true);
      // A strong entity tag: in double quotes, without the weak prefix, and using only URL-safe
      // characters.
      expect(body.etag).toMatch(/^"[\w-]{27}"$/);
    },
  );

  it('compresses about as well as one stream of the whole text', async () => {
    const items = itemsOf(4 * BLOCK_ITEMS);
    const body = await encodeAll(new BlockedReply(PREFIX, SUFFIX), items);
    // Cutting the text into blocks may cost at most 3 percent over a single gzip stream of the
    // same bytes.
    expect(body.gzip.length).toBeLessThan(gzipSync(body.identity).length * 1.03);
  });

  // Five full blocks and a sixth of ten items, so a change can hit a full block, a block edge or
  // the short tail.
  const many = 5 * BLOCK_ITEMS + 10;
  // The key stays with an item when its position moves, which is how a kept text is found again.
  type Keyed = [key: number, text: string][];
  // Changes the text at one position and keeps its key, so the update has to notice the new text
  // and not a new key.
  const rename =
    (at: number) =>
    (items: Keyed): Keyed =>
      items.map(([key, text], i) => [key, i === at ? text.replace('Item', 'Changed') : text]);
  describe.each([
    { given: 'only the new and changed texts', onlyChanged: true },
    { given: 'every text', onlyChanged: false },
  ])('given $given', ({ onlyChanged }) => {
    it.each([
      { name: 'one item changed in the middle', change: rename(2 * BLOCK_ITEMS + 3) },
      { name: "the last item of a block changed (the next block's dictionary)", change: rename(2 * BLOCK_ITEMS - 1) },
      { name: 'the first item changed', change: rename(0) },
      { name: 'the last item changed', change: rename(many - 1) },
      { name: 'an item removed', change: (items: Keyed) => items.filter((_, i) => i !== BLOCK_ITEMS + 1) },
      {
        name: 'an item added at the end',
        // Keys run from 0 to `many - 1`, so -1 is sure to be new.
        change: (items: Keyed): Keyed => [...items, [-1, JSON.stringify({ id: -1 })]],
      },
      {
        name: 'an item added at the start',
        // Every later item moves on by one place, so the contents of each block change although
        // only one text is new.
        change: (items: Keyed): Keyed => [[-1, JSON.stringify({ id: -1 })], ...items],
      },
      {
        name: 'two items swapped',
        // The two items come from the first and second blocks. No text differs, so when only
        // changes are given the map is empty and both moved texts must come from those kept.
        change: (items: Keyed): Keyed => [
          items[BLOCK_ITEMS + 2],
          ...items.slice(1, BLOCK_ITEMS + 2),
          items[0],
          ...items.slice(BLOCK_ITEMS + 3),
        ],
      },
      { name: 'items dropped down to less than a block', change: (items: Keyed) => items.slice(0, 3) },
      {
        name: 'every item changed',
        // Same keys with new texts, so no kept text may be used.
        change: (items: Keyed): Keyed => itemsOf(items.length, ' v2').map((text, i) => [items[i][0], text]),
      },
      { name: 'nothing changed', change: (items: Keyed) => [...items] },
    ])('after $name, gives the bytes and tag a fresh encoding gives', async ({ change }) => {
      const reply = new BlockedReply(PREFIX, SUFFIX);
      const items: Keyed = itemsOf(many).map((text, i) => [i, text]);
      const before = await reply.encode(
        items.map(([key]) => key),
        new Map(items),
      );
      const changed = change(items);
      const was = new Map(items);
      // An added key has no earlier text, so it differs and is given. An item that only moved is
      // left out, and the reply must already hold its text.
      const given = new Map(onlyChanged ? changed.filter(([key, text]) => was.get(key) !== text) : changed);
      const after = await reply.encode(
        changed.map(([key]) => key),
        given,
      );
      const texts = changed.map(([, text]) => text);
      // The fresh encoding is keyed by position while the update keeps its original keys, so equal
      // bytes also show that keys leave no trace in the output.
      const fresh = await encodeAll(new BlockedReply(PREFIX, SUFFIX), texts);
      expect(after.identity.toString('utf8')).toBe(textOf(texts));
      expect(after.gzip.equals(fresh.gzip)).toBe(true);
      expect(after.etag).toBe(fresh.etag);
      expect(gunzipSync(after.gzip).equals(after.identity)).toBe(true);
      // The tag must change exactly when the text does: a stale tag would let a client keep an
      // outdated copy, a needless new one would make it download the same bytes again.
      expect(after.etag === before.etag).toBe(textOf(texts) === textOf(items.map(([, text]) => text)));
      // The earlier reply, perhaps still being sent, is left as it was.
      expect(before.identity.toString('utf8')).toBe(textOf(items.map(([, text]) => text)));
      expect(gunzipSync(before.gzip).equals(before.identity)).toBe(true);
      // Reused blocks are the earlier reply's own buffers.
      if (changed === items || textOf(texts) === textOf(items.map(([, text]) => text)))
        expect(after.parts.every((part, i) => part === before.parts[i])).toBe(true);
    });
  });

  it.each([0, 1, BLOCK_ITEMS, BLOCK_ITEMS + 1, 3 * BLOCK_ITEMS + 5])(
    'with %i items given one at a time from scratch: the bytes and tag encoding them all gives, and a base for updates',
    async (count) => {
      const items = itemsOf(count);
      const reply = new BlockedReply(PREFIX, SUFFIX);
      // An earlier reply of other items, forgotten by starting over.
      await encodeAll(reply, itemsOf(BLOCK_ITEMS + 7, ' old'));
      // Starting over must drop the kept items too: the old ones use keys from 0 as well, with
      // different texts.
      const afresh = reply.startOver();
      // Keys are given in rising order from 0, matching the default keys of the whole encoding it
      // is compared with.
      items.forEach((text, key) => afresh.add(key, text));
      const body = await afresh.finish();
      const whole = await encodeAll(new BlockedReply(PREFIX, SUFFIX), items);
      expect(body.identity.equals(whole.identity)).toBe(true);
      expect(body.gzip.equals(whole.gzip)).toBe(true);
      expect(body.etag).toBe(whole.etag);
      // Later updates reuse its blocks and the texts kept in them.
      const changed = items.map((text, i) => (i === count - 1 ? text.replace('Item', 'Changed') : text));
      // Only the last text is given, so the others must have been kept while items were added one
      // at a time. With no items, both the key list and the map are empty.
      const after = await reply.encode(
        [...changed.keys()],
        new Map(count > 0 ? [[count - 1, changed[count - 1]]] : []),
      );
      expect(after.identity.toString('utf8')).toBe(textOf(changed));
      expect(gunzipSync(after.gzip).equals(after.identity)).toBe(true);
    },
  );

  it('refuses an item with no text given or kept, and is left as it was', async () => {
    const reply = new BlockedReply(PREFIX, SUFFIX);
    const items = itemsOf(BLOCK_ITEMS + 1);
    const before = await encodeAll(reply, items);
    // The keys in use end at `BLOCK_ITEMS`, so 99999 was never given a text.
    await expect(reply.encode([...items.keys(), 99_999], new Map())).rejects.toThrow('no text for item 99999');
    // An empty map works only if every earlier text is still held, so the same tag shows that the
    // refused call dropped and changed nothing.
    const again = await reply.encode([...items.keys()], new Map());
    expect(again.etag).toBe(before.etag);
  });
});
