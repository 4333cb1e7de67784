// A large JSON reply kept as blocks of a few hundred items, each block held as text and as compressed
// bytes, so that after a change only the blocks it touched are encoded and compressed again: the rest
// is copied. Each block is compressed with the previous block's last 32 KB as its dictionary (what the
// decoder's window holds at that point, so it compresses as well as one stream would) and ends on a byte
// boundary (a sync flush); the compressed blocks laid end to end, under one gzip header and trailer, are
// one valid gzip stream of the whole text. A changed block is compressed again with the one after it
// (whose dictionary it is). Compression runs on libuv's thread pool.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';

const deflateRawAsync = promisify(deflateRaw);

/**
 * Compressions in flight at once: libuv's default thread pool. Each holds a compressor's state (a few
 * hundred kilobytes) from the call on, so starting every block's at once would hold tens of megabytes.
 */
const COMPRESSING_AT_ONCE = 4;
let compressing = 0;
const waitingToCompress: (() => void)[] = [];

async function deflateInTurn(text: Buffer, options: Parameters<typeof deflateRawAsync>[1]): Promise<Buffer> {
  if (compressing >= COMPRESSING_AT_ONCE) await new Promise<void>((resolve) => waitingToCompress.push(resolve));
  compressing += 1;
  try {
    return await deflateRawAsync(text, options);
  } finally {
    compressing -= 1;
    waitingToCompress.shift()?.();
  }
}
const yieldToRequests = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Items per block: about 150 KB of catalogue text, a few milliseconds to compress. */
export const BLOCK_ITEMS = 256;
/** Blocks encoded between two turns of the event loop while many are new (the first build). */
const BLOCKS_PER_TURN = 16;

// Magic, deflate, no flags, no time, no extra flags, operating system Unix (what zlib writes here).
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x03]);
// An empty final block with fixed codes: ends the deflate stream after the last sync-flushed block.
const DEFLATE_END = Buffer.from([0x03, 0x00]);

const CRC_POLY = 0xedb88320;

/** a(x)·b(x) modulo the CRC-32 polynomial, in its reflected form. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  let bb = b;
  while (m !== 0) {
    if ((a & m) !== 0) {
      p ^= bb;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    bb = (bb & 1) !== 0 ? (bb >>> 1) ^ CRC_POLY : bb >>> 1;
  }
  return p >>> 0;
}

// X2N[k] = x^(2^k) modulo the polynomial.
const X2N = (() => {
  const table = new Array<number>(32);
  let p = 0x40000000;
  table[0] = p;
  for (let n = 1; n < 32; n += 1) table[n] = p = multModP(p, p);
  return table;
})();

/** x^(n·2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  let rest = n;
  let kk = k;
  while (rest > 0) {
    if (rest % 2 === 1) p = multModP(X2N[kk & 31], p);
    rest = Math.floor(rest / 2);
    kk += 1;
  }
  return p;
}

/** The CRC-32 of A followed by B, from the CRC-32 of A, that of B, and B's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

interface Block {
  /** The keys of the block's items, in order. */
  readonly keys: Float64Array;
  /** Where each item's text ends in the block's text (it starts after the prefix or a comma). */
  readonly ends: Uint32Array;
  readonly first: boolean;
  readonly last: boolean;
  /** The block's text, shared by every build that keeps the block: its items' only copy. */
  readonly text: Buffer;
  readonly deflated: Buffer;
  readonly crc: number;
  readonly digest: Buffer;
}

export interface EncodedBody {
  /** The plain text, joined on first use. */
  readonly identity: Buffer;
  /** The plain text as the blocks' own buffers, in order (sent as they are, never joined). */
  readonly parts: readonly Buffer[];
  /** The plain text's length in bytes. */
  readonly length: number;
  readonly gzip: Buffer;
  /** A strong entity tag: the same text gives the same tag on every instance. */
  readonly etag: string;
}

/** Where a kept item's text lies: its block, and its bounds in the block's text. */
interface KeptItem {
  readonly block: Block;
  readonly start: number;
  readonly end: number;
}

/** The most a deflate stream looks back. */
const WINDOW = 32 * 1024;

/** Compresses `text` as the continuation of a stream whose output so far ends with `before`. */
async function encodeBlock(
  keys: Float64Array,
  ends: Uint32Array,
  first: boolean,
  last: boolean,
  text: Buffer,
  before: Buffer | null,
): Promise<Block> {
  const dictionary =
    before && before.length > 0 ? { dictionary: before.subarray(Math.max(0, before.length - WINDOW)) } : {};
  const deflated = await deflateInTurn(text, { finishFlush: constants.Z_SYNC_FLUSH, ...dictionary });
  return {
    keys,
    ends,
    first,
    last,
    text,
    deflated,
    crc: crc32(text),
    digest: createHash('sha256').update(text).digest(),
  };
}

function sameKeys(a: Float64Array, b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `prefix + items.join(',') + suffix`, encoded plain and gzipped, each item known by a key. The items'
 * texts are kept only in the blocks' buffers: an `encode` is given the texts of the new and changed items,
 * and every other item keeps the text it had in the previous one. The blocks whose items are unchanged
 * are reused. One `encode` at a time; a reply it gave stays as it was.
 */
export class BlockedReply {
  private _blocks: Block[] = [];
  private readonly _prefixBytes: Buffer;
  private readonly _suffixBytes: Buffer;

  constructor(prefix: string, suffix: string) {
    this._prefixBytes = Buffer.from(prefix, 'utf8');
    this._suffixBytes = Buffer.from(suffix, 'utf8');
  }

  /** Where each item of the previous encode lies, by key. */
  private _keptItems(): Map<number, KeptItem> {
    const kept = new Map<number, KeptItem>();
    for (const block of this._blocks) {
      let start = block.first ? this._prefixBytes.length : 1;
      for (let i = 0; i < block.keys.length; i += 1) {
        kept.set(block.keys[i], { block, start, end: block.ends[i] });
        start = block.ends[i] + 1;
      }
    }
    return kept;
  }

  /** Whether the block's items are `keys` with their kept texts, `fresh` giving the same texts. */
  private _unchanged(old: Block, keys: readonly number[], fresh: ReadonlyMap<number, string>): boolean {
    if (!sameKeys(old.keys, keys)) return false;
    let start = old.first ? this._prefixBytes.length : 1;
    for (let i = 0; i < keys.length; i += 1) {
      const text = fresh.get(keys[i]);
      if (text !== undefined && old.text.toString('utf8', start, old.ends[i]) !== text) return false;
      start = old.ends[i] + 1;
    }
    return true;
  }

  /** The block's text and its items' ends, from fresh texts and kept ones, written straight into it. */
  private _join(
    keys: readonly number[],
    first: boolean,
    last: boolean,
    fresh: ReadonlyMap<number, string>,
    old: Block | undefined,
    kept: () => Map<number, KeptItem>,
  ): { text: Buffer; ends: Uint32Array } {
    const pieces = new Array<string | Buffer>(keys.length);
    let length =
      (first ? this._prefixBytes.length : 1) + (last ? this._suffixBytes.length : 0) + Math.max(0, keys.length - 1);
    for (let i = 0; i < keys.length; i += 1) {
      const text = fresh.get(keys[i]);
      if (text !== undefined) {
        pieces[i] = text;
        length += Buffer.byteLength(text, 'utf8');
        continue;
      }
      // Mostly the item sits where it was (a product's stock changed); else it is looked up.
      const item =
        old && old.keys[i] === keys[i]
          ? {
              block: old,
              start: i === 0 ? (old.first ? this._prefixBytes.length : 1) : old.ends[i - 1] + 1,
              end: old.ends[i],
            }
          : kept().get(keys[i]);
      if (!item) throw new Error(`no text for item ${keys[i]}`);
      const piece = item.block.text.subarray(item.start, item.end);
      pieces[i] = piece;
      length += piece.length;
    }
    const text = Buffer.allocUnsafe(length);
    const ends = new Uint32Array(keys.length);
    let at = first ? this._prefixBytes.copy(text, 0) : text.write(',', 0);
    for (let i = 0; i < keys.length; i += 1) {
      if (i > 0) at += text.write(',', at);
      const piece = pieces[i];
      at += typeof piece === 'string' ? text.write(piece, at, 'utf8') : piece.copy(text, at);
      ends[i] = at;
    }
    if (last) at += this._suffixBytes.copy(text, at);
    return { text, ends };
  }

  /** `keys` in order; `fresh` the texts of the new and changed items (the others keep theirs). */
  async encode(keys: ArrayLike<number>, fresh: ReadonlyMap<number, string>): Promise<EncodedBody> {
    const count = Math.max(1, Math.ceil(keys.length / BLOCK_ITEMS));
    const blocks = new Array<Block>(count);
    const encoding: Promise<void>[] = [];
    let keptItems: Map<number, KeptItem> | null = null;
    const kept = (): Map<number, KeptItem> => (keptItems ??= this._keptItems());
    // The previous block's text (this one's dictionary), and whether it is the same as last time.
    let before: Buffer | null = null;
    let beforeSame = true;
    for (let k = 0; k < count; k += 1) {
      const group = Array.from(
        { length: Math.min(BLOCK_ITEMS, keys.length - k * BLOCK_ITEMS) },
        (_, i) => keys[k * BLOCK_ITEMS + i],
      );
      const first = k === 0;
      const last = k === count - 1;
      const old = this._blocks[k] as Block | undefined;
      const same = old !== undefined && old.first === first && old.last === last && this._unchanged(old, group, fresh);
      if (same && beforeSame) {
        blocks[k] = old;
        before = old.text;
        continue;
      }
      const { text, ends } = same ? old : this._join(group, first, last, fresh, old, kept);
      encoding.push(
        encodeBlock(Float64Array.from(group), ends, first, last, text, before).then(
          (block) => void (blocks[k] = block),
        ),
      );
      before = text;
      beforeSame = same;
      if (encoding.length % BLOCKS_PER_TURN === 0) await yieldToRequests();
    }
    await Promise.all(encoding);
    return this._reply(blocks);
  }

  /**
   * A reply made afresh from every item, given in order a few at a time, so only a block's worth of
   * texts is ever held: a block is joined and sent off to be compressed as soon as it is full, and the
   * next item (or `finish`) says whether it was the last. What `finish` gives is the same as `encode`
   * would give with every text; later `encode`s start from it.
   */
  startOver(): { add(key: number, text: string): void; finish(): Promise<EncodedBody> } {
    const blocks: Block[] = [];
    const encoding: Promise<void>[] = [];
    let keys: number[] = [];
    let texts = new Map<number, string>();
    let before: Buffer | null = null;
    let finished = false;
    const none = (): Map<number, KeptItem> => new Map();
    const seal = (last: boolean) => {
      const k = encoding.length;
      const { text, ends } = this._join(keys, k === 0, last, texts, undefined, none);
      encoding.push(
        encodeBlock(Float64Array.from(keys), ends, k === 0, last, text, before).then(
          (block) => void (blocks[k] = block),
        ),
      );
      before = text;
      keys = [];
      texts = new Map();
    };
    return {
      add: (key, text) => {
        if (finished) throw new Error('the reply is finished');
        if (keys.length === BLOCK_ITEMS) seal(false);
        keys.push(key);
        texts.set(key, text);
      },
      finish: async () => {
        finished = true;
        seal(true);
        await Promise.all(encoding);
        return this._reply(blocks);
      },
    };
  }

  /** The reply of these blocks, which become the ones the next `encode` starts from. */
  private _reply(blocks: Block[]): EncodedBody {
    let crc = 0;
    let length = 0;
    for (const block of blocks) {
      crc = crc32Combine(crc, block.crc, block.text.length);
      length += block.text.length;
    }
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(length % 2 ** 32, 4);
    const gzip = Buffer.concat([GZIP_HEADER, ...blocks.map((block) => block.deflated), DEFLATE_END, trailer]);
    const tag = createHash('sha256');
    for (const block of blocks) tag.update(block.digest);
    this._blocks = blocks;
    // The plain text is never joined for sending: a whole copy a rebuild (tens of megabytes at 50,000
    // products, one per change, each held while slow callers read it) is what the server's memory went to.
    const texts = blocks.map((block) => block.text);
    let identity: Buffer | null = null;
    return {
      get identity() {
        return (identity ??= Buffer.concat(texts, length));
      },
      parts: texts,
      length,
      gzip,
      etag: `"${tag.digest('base64url').slice(0, 27)}"`,
    };
  }
}
