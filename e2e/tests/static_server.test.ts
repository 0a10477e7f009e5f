/*
 * Tests the small static file server on its own, then the app hosted with it on a different origin
 * from the backend. The first suite builds a tiny site in a temporary directory, with one file
 * beside the site folder that must not be reachable, and sends it plain requests. The second needs
 * Chromium and watches which origin the page's API requests go to.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { uniquePhone } from '../lib/api.ts';
import { CHROMIUM_MISSING, findChromium } from '../lib/chromium.ts';
import { AppHarness } from '../lib/harness.ts';
import { serveStatic, type StaticServer } from '../lib/static_server.ts';
import { sees, signIn } from '../lib/ui.ts';

/** Sends a request line exactly as written (fetch would normalise "/../" away). */
function rawGet(port: number, target: string): Promise<string> {
  // Resolves with the raw response, status line and headers included. `Connection: close` asks the
  // server to end the connection, and that end is what resolves the promise.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.end(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.on('data', (c) => (answer += c.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('static server for the web build', () => {
  let root: string;
  let server: StaticServer;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-static-'));
    const site = path.join(root, 'site');
    fs.mkdirSync(path.join(site, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(site, 'assets', '_node_modules', '@expo'), { recursive: true });
    fs.writeFileSync(path.join(site, 'index.html'), '<div id="root"></div>');
    fs.writeFileSync(path.join(site, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(site, 'assets', '_node_modules', '@expo', 'Icons.ttf'), 'font');
    // Lies one level above the served folder, so a single `..` that got through would reach it.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the site');
    server = await serveStatic(site);
  });

  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const cases: { path: string; status: number; type?: RegExp; body?: string }[] = [
    { path: '/', status: 200, type: /^text\/html/, body: '<div id="root"></div>' },
    { path: '/anak/12', status: 200, type: /^text\/html/, body: '<div id="root"></div>' },
    { path: '/_expo/static/js/web/index-abc.js', status: 200, type: /^text\/javascript/, body: 'console.log(1)' },
    { path: '/assets/_node_modules/%40expo/Icons.ttf', status: 200, type: /^font\/ttf/, body: 'font' },
    { path: '/_expo/static/js/web/missing.js', status: 404 },
  ];
  for (const c of cases) {
    test(`GET ${c.path} answers ${c.status}`, async () => {
      const res = await fetch(server.url + c.path);
      assert.equal(res.status, c.status);
      if (c.type) assert.match(res.headers.get('content-type') ?? '', c.type);
      const body = await res.text();
      if (c.body !== undefined) assert.equal(body, c.body);
    });
  }

  // The same step upwards in three spellings: plain, with encoded dots and with an encoded slash,
  // since decoding may come after the path is split.
  for (const target of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
    test(`never serves a file outside the build (${target})`, async () => {
      const answer = await rawGet(server.port, target);
      // Looks for the file's content only, so any status is accepted as long as the content stays
      // out.
      assert.doesNotMatch(answer, /outside the site/);
    });
  }

  test('only reads', async () => {
    const res = await fetch(server.url + '/', { method: 'POST', body: 'x' });
    assert.equal(res.status, 405);
  });
});

const chromiumPath = findChromium();

// The app can also be hosted apart from the backend (CORS_ORIGINS names its origin): the one
// deployment that needs this static server.
describe('the app on a second origin', { skip: chromiumPath === undefined ? CHROMIUM_MISSING : false }, () => {
  let h: AppHarness;

  before(async () => {
    h = await AppHarness.start(chromiumPath!, 'web-second-origin', { serve: 'static' });
  }, { timeout: 240_000 });

  after(async () => {
    await h?.close();
  });

  test('signs in and reads its data across origins', async () => {
    const user = { name: 'Ayu Lestari', phone: uniquePhone(), password: 'rahasia123' };
    await h.api.register(user);
    // Opens a session by hand and not through a flow, so that the request listener is in place
    // before the page loads.
    const s = await h.newSession('second-origin');
    try {
      // Checks the setup first: on one shared origin the rest would pass without any cross-origin
      // request.
      assert.notEqual(new URL(s.webUrl).origin, new URL(h.backend.url).origin);
      const apiOrigins = new Set<string>();
      s.page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) apiOrigins.add(new URL(r.url()).origin);
      });
      await s.open();
      await signIn(s.page, user.phone, user.password);
      await sees(s.page, user.name);
      // Exactly one origin, the backend's. An empty set fails as well, so at least one API request
      // must have been seen.
      assert.deepEqual([...apiOrigins], [new URL(h.backend.url).origin]);
      assert.deepEqual(s.failedRequests, []);
    } finally {
      await s.close();
    }
  });
});
