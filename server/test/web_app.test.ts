/*
 * Writes a small web export into a temporary folder and checks how the backend serves it:
 * compression, caching, security headers and the limits of what it hands out. Two apps run side by
 * side, `served` with the folder as its web root and `plain` without one, so that answers which
 * must not change can be compared directly. Most requests are injected; `served` also listens on a
 * real port for the paths that have to arrive unaltered. Both apps and the folder are set up once
 * and shared by the tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.ts';
import { databaseKinds, register, bearer, type TestApp } from './helpers.ts';

const sqlite = databaseKinds().find((k) => k.name === 'SQLite')!;
/**
 * The long part in the names of bundle and font stands for a content hash: new content gets a new
 * name, which is what makes caching for good possible.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/Icons.fedcba9876543210fedcba9876543210.ttf';
const INDEX = `<!DOCTYPE html><html lang="id"><div id="root"></div><script src="${BUNDLE}" defer></script></html>`;
/**
 * 31,536,000 s are 365 days of 86,400 s.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Sends a request line exactly as written (fetch would normalise "/../" away). */
function rawGet(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      // end() sends the request and closes the writing side. "Connection: close" makes the server
      // hang up after its answer, and that fires the "end" event which resolves the promise with
      // status line, headers and body in one string.
      socket.end(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.on('data', (c) => (answer += c.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** A small web export, precompressed the way the app's export script does it. */
function writeBuild(dir: string): Buffer {
  // 16 characters repeated 400 times, so the compressed forms are far smaller than the file
  // itself.
  const bundle = Buffer.from(`console.log(${JSON.stringify('Selamat Datang! '.repeat(400))});\n`);
  const files: Record<string, Buffer | string> = {
    '/index.html': INDEX,
    '/sw.js': 'self.addEventListener("fetch", () => {});',
    [BUNDLE]: bundle,
    [FONT]: Buffer.alloc(2000, 7),
  };
  for (const [name, content] of Object.entries(files)) {
    // join, unlike resolve, keeps a name with a leading slash under `dir`.
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // sw.js gets no compressed copies, which covers a file that exists in its plain form only.
    if (name !== '/sw.js') {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
  }
  return bundle;
}

describe('the web app served by the backend (WEB_ROOT)', () => {
  let dir: string;
  let bundle: Buffer;
  let served: TestApp;
  let plain: TestApp;
  let port: number;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-web-'));
    // The build sits one level down, so that secret.txt is a real file just outside it for the
    // path tests to aim at.
    fs.mkdirSync(path.join(dir, 'site'));
    bundle = writeBuild(path.join(dir, 'site'));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the build');
    served = await sqlite.create({ webRoot: path.join(dir, 'site') });
    plain = await sqlite.create();
    // Port 0 lets the system pick a free port, read back on the next line for rawGet.
    await served.app.listen({ host: '127.0.0.1', port: 0 });
    port = (served.app.server.address() as AddressInfo).port;
  });

  after(async () => {
    await served.close();
    await plain.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('WEB_ROOT names the folder; unset, there is no web app', () => {
    assert.equal(loadConfig({ WEB_ROOT: 'dist/web' }).webRoot, path.resolve('dist/web'));
    // Unset, the key is missing altogether rather than present with undefined.
    assert.equal('webRoot' in loadConfig({}), false);
  });

  for (const [encoding, decode] of [
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
    [undefined, (b: Buffer) => b],
  ] as const) {
    test(`a bundle asked for with ${encoding ?? 'no'} encoding is the built file, cached for a year`, async () => {
      const res = await served.app.inject({ url: BUNDLE, headers: encoding ? { 'accept-encoding': encoding } : {} });
      assert.equal(res.statusCode, 200);
      // For the case without encoding this expects the header to be absent.
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Asked of the plain answer too: without Vary, a shared cache could hand a brotli copy to a
      // client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      // rawPayload keeps the bytes; `body` is a decoded string and would spoil compressed data.
      assert.deepEqual(decode(res.rawPayload), bundle);
    });
  }

  test('the browser\'s usual "gzip, deflate, br" gets brotli', async () => {
    // Brotli stands last in the header and still wins, so the order of the names does not decide.
    const res = await served.app.inject({ url: BUNDLE, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(res.headers['content-encoding'], 'br');
  });

  // No file exists for /anak/12; it gets the index page, whose script handles the address. Pages
  // and sw.js keep their names from build to build and so have to be checked again on each use.
  const pages: { url: string; cache: string; body?: RegExp }[] = [
    { url: '/', cache: 'no-cache', body: /<div id="root">/ },
    { url: '/index.html', cache: 'no-cache', body: /<div id="root">/ },
    { url: '/anak/12', cache: 'no-cache', body: /<div id="root">/ },
    { url: '/sw.js', cache: 'no-cache', body: /addEventListener/ },
    { url: FONT, cache: IMMUTABLE },
  ];
  for (const p of pages) {
    test(`GET ${p.url}: 200, Cache-Control ${p.cache}`, async () => {
      const res = await served.app.inject({ url: p.url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], p.cache);
      if (p.body) {
        // Decoded only when the answer says so, since sw.js has no brotli copy.
        const text = res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.rawPayload).toString() : res.body;
        assert.match(text, p.body);
      }
    });
  }

  /** A Content-Security-Policy as its directives, each with its sources. */
  const directives = (policy: unknown): Map<string, string[]> =>
    new Map(String(policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name!, sources]));

  test('every page and file of the app refuses to be framed and runs only this origin\'s scripts', async () => {
    for (const [method, url] of [['GET', '/'], ['GET', '/anak/12'], ['HEAD', '/'], ['GET', '/sw.js'], ['GET', BUNDLE], ['GET', FONT]] as const) {
      const res = await served.app.inject({ method, url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      const policy = directives(res.headers['content-security-policy']);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      // Compared as a whole list, so one more source such as 'unsafe-inline' fails the test.
      // worker-src below may name others besides 'self'.
      assert.deepEqual(policy.get('script-src'), ["'self'"], `${url}: no inline script, no eval, no other host`);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.ok(policy.get('worker-src')?.includes("'self'"), url);
    }
    // A page the browser already holds is answered 304 with the same policy.
    const first = await served.app.inject({ url: '/' });
    const again = await served.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['x-frame-options'], 'DENY');
    assert.equal(again.headers['content-security-policy'], first.headers['content-security-policy']);
  });

  test('the API, the news, /health and the JSON 404 carry no page policy', async () => {
    // The status is left open, as some of these are refused or not found; the headers must be
    // missing either way.
    for (const url of ['/api/user', '/v2/everything?q=stunting&language=id', '/health', '/api/nothing-here', '/assets/logo.png']) {
      const res = await served.app.inject({ url });
      assert.equal(res.headers['content-security-policy'], undefined, url);
      assert.equal(res.headers['x-frame-options'], undefined, url);
    }
  });

  // Missing assets must not fall back to the index page as /anak/12 does, or a script tag would
  // receive HTML. The .br copy exists on disk but has no address of its own.
  for (const url of ['/_expo/static/js/web/index-missing.js', '/assets/logo.png', `${BUNDLE}.br`, '/api/nothing-here', '/v2/nothing-here']) {
    test(`GET ${url}: the JSON 404`, async () => {
      const [withApp, without] = await Promise.all([served.app.inject({ url }), plain.app.inject({ url })]);
      assert.equal(withApp.statusCode, 404);
      assert.deepEqual(withApp.json(), without.json());
    });
  }

  // Ways to write "one folder up": plain, with encoded dots, with an encoded slash, with both,
  // with encoded backslashes, and with a null byte after the dots.
  for (const target of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%5c..%5csecret.txt', '/..%00/secret.txt']) {
    test(`never serves a file outside the build (${target})`, async () => {
      const answer = await rawGet(port, target);
      // Any 4xx will do, as a path may be rejected as malformed or simply not found.
      assert.match(answer, /^HTTP\/1\.1 4\d\d /);
      assert.doesNotMatch(answer, /outside the build/);
    });
  }

  test('/api, the news and /health answer as without the web app', async () => {
    const session = await register(served.app);
    const user = await served.app.inject({ url: '/api/user', headers: { ...bearer(session), 'accept-encoding': 'br' } });
    assert.equal(user.statusCode, 200);
    assert.equal(user.json().phone, session.phone);
    const requests = [
      { url: '/api/user' },
      { url: '/api/anak', method: 'POST' as const, payload: {} },
      { url: '/v2/everything?q=stunting&language=id' },
      { url: '/health' },
    ];
    // Sent without a session, because the two apps have separate databases and the account exists
    // only in `served`.
    for (const r of requests) {
      const [withApp, without] = await Promise.all([served.app.inject(r), plain.app.inject(r)]);
      assert.equal(withApp.statusCode, without.statusCode, r.url);
      assert.equal(withApp.headers['content-type'], without.headers['content-type'], r.url);
      assert.deepEqual(withApp.json(), without.json(), r.url);
    }
  });

  test('without WEB_ROOT the page addresses stay the JSON 404', async () => {
    for (const url of ['/', '/anak/12', BUNDLE]) assert.equal((await plain.app.inject({ url })).statusCode, 404);
  });

  test('a WEB_ROOT without index.html fails at start', async () => {
    // The folder was never created; the mistake has to surface while the app is being built, not
    // at the first request.
    await assert.rejects(sqlite.create({ webRoot: path.join(dir, 'nothing') }), /WEB_ROOT has no index\.html/);
  });
});
