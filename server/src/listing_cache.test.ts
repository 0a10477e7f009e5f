/*
 * Exercises the listing cache through its public `get` and `heldBytes`, with builders that count
 * how often they run. The build counts show whether an answer came from the cache, and
 * decompressing the answers shows that each form still holds the original bytes. The cases cover
 * sharing between concurrent requests, eviction by recency, listings larger than the budget, tiny
 * listings and a budget of zero. Each case makes its own cache, so none depends on another's
 * order.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { Readable } from 'node:stream';
import { createListingCache, type BuiltListing } from './listing_cache.ts';

/** A listing-like body of about `bytes` bytes, as repetitive as real JSON. */
function body(bytes: number, seed = 0): Buffer {
  // `seed` shifts the ids, so bodies of similar size differ in content between versions or users.
  const item = (i: number) => `{"id":${i + seed},"weight":${(i % 97) / 10},"status":"Normal","anak":{"name":"Budi"}}`;
  const parts: string[] = [];
  // Starts at 2 for the brackets; each item then adds its length and a comma. The text is ASCII,
  // so characters count as bytes, and the result may overshoot by up to about one item.
  let n = 2;
  for (let i = 0; n < bytes; i++) {
    parts.push(item(i));
    n += parts[parts.length - 1]!.length + 1;
  }
  return Buffer.from('[' + parts.join(',') + ']');
}

/** The bytes of an answer, a buffer or a stream. */
async function bytes(answer: Buffer | Readable): Promise<Buffer> {
  if (Buffer.isBuffer(answer)) return answer;
  const chunks: Buffer[] = [];
  for await (const chunk of answer) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The builder reports the given version whatever was asked for, as a real listing reports the
 * version its reads saw.
 */
function counted(version: number, b: Buffer) {
  let builds = 0;
  const build = async (): Promise<BuiltListing> => {
    builds++;
    // Yields to the event loop, so a build is still pending when the other requests of a
    // `Promise.all` arrive.
    await new Promise((r) => setImmediate(r));
    return { version, body: b };
  };
  // `builds` is a function because a plain number would be fixed at 0 when this object is made.
  return { build, builds: () => builds };
}

it('builds once per version and compresses once per encoding, also for concurrent requests', async () => {
  const cache = createListingCache(64 * 1024 * 1024);
  const plain = body(200_000);
  const v1 = counted(1, plain);
  const [a, b, c] = await Promise.all([
    cache.get(1, 1, 'br', v1.build),
    cache.get(1, 1, 'br', v1.build),
    cache.get(1, 1, 'gzip', v1.build),
  ]);
  assert.equal(v1.builds(), 1);
  // Strict equality on buffers compares identity: both requests received the very same Buffer, not
  // two equal ones.
  assert.equal(a.body, b.body, 'one compression shared');
  assert.deepEqual([a.encoding, c.encoding], ['br', 'gzip']);
  assert.deepEqual(zlib.brotliDecompressSync(await bytes(a.body)), plain);
  assert.deepEqual(zlib.gunzipSync(await bytes(c.body)), plain);
  assert.equal((await cache.get(1, 1, 'br', v1.build)).body, a.body, 'kept, not compressed again');
  assert.equal((await cache.get(1, 1, 'identity', v1.build)).body, plain);

  const v2 = counted(2, body(200_000, 7));
  // Version 2 is above the kept 1, so the old entry is dropped and cannot answer.
  await cache.get(1, 2, 'br', v2.build);
  assert.equal(v2.builds(), 1, 'a newer version is built anew');
});

it('keeps a listing far above a quarter of the budget, and counts every form it holds', async () => {
  const max = 1024 * 1024;
  const cache = createListingCache(max);
  const big = counted(1, body(600_000));
  await cache.get(1, 1, 'gzip', big.build);
  await cache.get(1, 1, 'br', big.build);
  await cache.get(1, 1, 'identity', big.build);
  assert.equal(big.builds(), 1);
  // The plain form alone is about 600,000 bytes; exceeding that shows the compressed forms are
  // counted with it.
  assert.ok(cache.heldBytes > 600_000 && cache.heldBytes <= max, `held ${cache.heldBytes}`);

  // Two more users: the least recently used listing goes first.
  const second = counted(1, body(300_000, 1));
  const third = counted(1, body(300_000, 2));
  await cache.get(2, 1, 'identity', second.build);
  // Reading user 1 again makes user 2 the least recently used. The third listing brings the total
  // to about 1.2 MB against 1,048,576 bytes, so user 2 is evicted.
  await cache.get(1, 1, 'identity', big.build);
  await cache.get(3, 1, 'identity', third.build);
  assert.ok(cache.heldBytes <= max, `held ${cache.heldBytes}`);
  await cache.get(1, 1, 'identity', big.build);
  await cache.get(2, 1, 'identity', second.build);
  // Only user 2 was built twice: user 1 survived because of the read in between.
  assert.deepEqual([big.builds(), second.builds(), third.builds()], [1, 2, 1]);
});

it('keeps only the compressed form of a listing too big for the budget in plain, and streams the plain one from it', async () => {
  // Asked compressed first, and asked plain only: either way the compressed bytes are kept.
  for (const first of ['gzip', 'identity'] as const) {
    const cache = createListingCache(100_000);
    const plain = body(400_000);
    const huge = counted(1, plain);
    const answer = await cache.get(1, 1, first, huge.build);
    const sent = await bytes(answer.body);
    assert.deepEqual(first === 'gzip' ? zlib.gunzipSync(sent) : sent, plain);
    // Until the kept form is made, requests share the listing just built.
    const during = await cache.get(1, 1, 'identity', huge.build);
    await bytes(during.body);
    // Asked plain first, the gzip form is made in the background and nothing signals its end, so
    // this polls for up to about 5 seconds.
    for (let wait = 0; cache.heldBytes === 0 && wait < 500; wait++) await new Promise((r) => setTimeout(r, 10));
    assert.ok(cache.heldBytes > 0 && cache.heldBytes < 100_000, `held ${cache.heldBytes}`);
    const again = await cache.get(1, 1, 'identity', huge.build);
    assert.ok(again.body instanceof Readable, 'plain bytes streamed, not held whole');
    assert.deepEqual([await bytes(again.body), again.encoding], [plain, 'identity']);
    // No brotli form exists yet; it is made by decompressing the kept gzip bytes, which is why the
    // build count stays at 1.
    const br = await cache.get(1, 1, 'br', huge.build);
    assert.deepEqual(zlib.brotliDecompressSync(await bytes(br.body)), plain);
    assert.equal(huge.builds(), 1, `${first} first: every form came from the kept one`);
  }
});

it('sends small listings and a turned-off cache as expected', async () => {
  const small = counted(1, Buffer.from('[]'));
  const cache = createListingCache(64 * 1024 * 1024);
  // Two bytes are below COMPRESS_MIN_BYTES, so the answer is plain and labelled `identity`
  // although brotli was asked for.
  assert.deepEqual(await cache.get(1, 1, 'br', small.build), { body: Buffer.from('[]'), encoding: 'identity' });

  // With a budget of 0 nothing is kept. The two requests run one after the other, so they share no
  // pending build either and each builds anew.
  const off = createListingCache(0);
  const v = counted(1, body(50_000));
  await off.get(1, 1, 'gzip', v.build);
  await off.get(1, 1, 'gzip', v.build);
  assert.equal(v.builds(), 2);
  assert.equal(off.heldBytes, 0);
});
