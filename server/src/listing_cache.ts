import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Per-process cache of serialised measurement listings (a user's, or one child's), keyed by
 * listing and by the owner's data_version, with the compressed forms of each listing made once per version. Every write to
 * a user's children or measurements bumps that version in the same transaction, so a stale
 * entry can never match: the version read at authentication time always precedes the listing
 * query, and a listing is kept under the version its own reads saw.
 *
 * The budget counts every byte held (plain and compressed forms). Eviction drops the least
 * recently used listings first; a listing too big for the budget with its plain form keeps only
 * its compressed forms (gzip is made for it when no client asked for one yet). A plain answer of
 * such a listing is streamed out of a decompressor fed the kept bytes, and another compressed
 * form is made the same way, so its plain bytes are never held whole again; both are far cheaper
 * than a rebuild.
 */

export type ListingEncoding = 'br' | 'gzip' | 'identity';

/** A user's id for the whole listing; `user:child` for one child's. */
export type ListingKey = number | string;

export interface BuiltListing {
  /** The data_version the listing's reads saw. */
  version: number;
  body: Buffer;
}

/** Answers smaller than this are sent as they are (the compression plugin's threshold too). */
export const COMPRESS_MIN_BYTES = 1024;

export interface ListingCache {
  /**
   * The listing under `key` at `version` (the owner's data_version) or newer, in `encoding` (plain when it is small).
   * `build` runs on a miss; concurrent requests share one build and one compression per encoding.
   */
  get(
    key: ListingKey,
    version: number,
    encoding: ListingEncoding,
    build: () => Promise<BuiltListing>,
  ): Promise<{ body: Buffer | Readable; encoding: ListingEncoding }>;
  /** Bytes held, for tests and the benchmark. */
  readonly heldBytes: number;
}

interface Entry {
  version: number;
  forms: Partial<Record<ListingEncoding, Buffer>>;
  making: Partial<Record<ListingEncoding, Promise<Buffer>>>;
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

// Made once per version, so a little more effort than per-answer compression is worth it. zlib
// runs these on its thread pool: the event loop stays free meanwhile.
function compress(encoding: 'br' | 'gzip', body: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The plain bytes of a compressed form, as a stream. */
function decompressing(entry: Entry): Readable {
  const gzip = entry.forms.gzip;
  const stream = gzip !== undefined ? zlib.createGunzip() : zlib.createBrotliDecompress();
  stream.end(gzip ?? entry.forms.br!);
  return stream;
}

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** As `compress`, for bytes that come as a stream. */
function compressStream(encoding: 'br' | 'gzip'): zlib.Gzip | zlib.BrotliCompress {
  if (encoding === 'gzip') return zlib.createGzip({ level: 6 });
  return zlib.createBrotliCompress({
    params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
  });
}

function sizeOf(entry: Entry): number {
  let n = 0;
  for (const form of Object.values(entry.forms)) n += form.length;
  return n;
}

export function createListingCache(maxBytes = 64 * 1024 * 1024): ListingCache {
  const entries = new Map<ListingKey, Entry>();
  const building = new Map<ListingKey, { version: number; entry: Promise<Entry> }>();
  let held = 0;

  const drop = (key: ListingKey) => {
    const old = entries.get(key);
    if (old !== undefined) {
      held -= sizeOf(old);
      entries.delete(key);
    }
  };

  /**
   * (Re)places `entry` as the user's listing after it was made or gained a form. Other listings
   * are evicted, least recently used first, until the budget holds; a listing too big for the
   * budget on its own keeps only its compressed forms, or stays out.
   */
  const fit = (key: ListingKey, entry: Entry) => {
    if (maxBytes === 0) return;
    const current = entries.get(key);
    if (current !== undefined && current !== entry && current.version > entry.version) return;
    drop(key);
    if (sizeOf(entry) > maxBytes && entry.forms.identity !== undefined) {
      if ((entry.forms.gzip ?? entry.forms.br) !== undefined) delete entry.forms.identity;
      // Kept compressed; this fits the entry again once the bytes are made.
      else if (entry.making.gzip === undefined) void formOf(key, entry, 'gzip').catch(() => {});
    }
    if (sizeOf(entry) > maxBytes) return;
    entries.set(key, entry);
    held += sizeOf(entry);
    for (const [oldest] of entries) {
      if (held <= maxBytes) break;
      if (oldest !== key) drop(oldest);
    }
  };

  const entryFor = (key: ListingKey, version: number, build: () => Promise<BuiltListing>): Promise<Entry> => {
    const cached = entries.get(key);
    if (cached !== undefined && cached.version >= version) {
      // Map order doubles as recency order.
      entries.delete(key);
      entries.set(key, cached);
      return Promise.resolve(cached);
    }
    if (cached !== undefined) drop(key);
    const pending = building.get(key);
    if (pending !== undefined && pending.version >= version) return pending.entry;
    const entry = build().then((built) => {
      const made: Entry = { version: built.version, forms: { identity: built.body }, making: {} };
      fit(key, made);
      return made;
    });
    const slot = { version, entry };
    building.set(key, slot);
    const done = () => {
      if (building.get(key) === slot) building.delete(key);
    };
    // A listing being packed for keeping stays findable here until its compressed bytes are in.
    entry.then((made) => (made.making.gzip ?? Promise.resolve()).then(done, done), done);
    return entry;
  };

  function formOf(key: ListingKey, entry: Entry, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const ready = entry.forms[encoding];
    if (ready !== undefined) return Promise.resolve(ready);
    let making = entry.making[encoding];
    if (making === undefined) {
      making = (async () => {
        const plain = entry.forms.identity;
        const packed = plain !== undefined
          ? await compress(encoding, plain)
          : await collect(decompressing(entry).pipe(compressStream(encoding)));
        entry.forms[encoding] = packed;
        fit(key, entry);
        return packed;
      })();
      entry.making[encoding] = making;
      const done = () => {
        delete entry.making[encoding];
      };
      making.then(done, done);
    }
    return making;
  }

  return {
    async get(key, version, encoding, build) {
      const entry = await entryFor(key, version, build);
      const plain = entry.forms.identity;
      if (plain !== undefined && (encoding === 'identity' || plain.length < COMPRESS_MIN_BYTES)) return { body: plain, encoding: 'identity' };
      if (encoding === 'identity') return { body: decompressing(entry), encoding };
      return { body: await formOf(key, entry, encoding), encoding };
    },
    get heldBytes() {
      return held;
    },
  };
}
