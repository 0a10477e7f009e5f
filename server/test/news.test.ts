/*
 * Checks the news endpoint with each of its three sources: the feed shipped with the server, a
 * feed file that replaces it, and an upstream service to which queries are forwarded. The source
 * is chosen by the options given when the app is created, so each group builds an app of its own.
 * For forwarding, a small local HTTP server plays the upstream: it records each request it gets
 * and sends back whatever answer the running test has set.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { databaseKinds, type TestApp } from './helpers.ts';

/**
 * The news tests run on this one database kind. The lookup relies on the kind being in the list,
 * even where others are left out.
 */
const sqlite = databaseKinds().find((k) => k.name === 'SQLite')!;
/**
 * Order counts: the keys of each article are compared with this list as an array.
 */
const ARTICLE_KEYS = ['source', 'author', 'title', 'description', 'url', 'urlToImage', 'publishedAt', 'content'];

describe('news from the shipped feed', () => {
  let t: TestApp;
  before(async () => {
    t = await sqlite.create();
  });
  after(async () => t.close());

  it('answers the app\'s query in the news service\'s shape, with no links', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/v2/everything?q=stunting&apiKey=0123456789abcdef0123456789abcdef&language=id' });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.status, 'ok');
    assert.ok(body.articles.length >= 4);
    assert.equal(body.totalResults, body.articles.length);
    for (const a of body.articles) {
      assert.deepEqual(Object.keys(a), ARTICLE_KEYS);
      assert.equal(a.url, '');
      for (const key of ['title', 'description', 'content', 'publishedAt']) assert.ok(typeof a[key] === 'string' && a[key].length > 0);
      assert.ok(!Number.isNaN(Date.parse(a.publishedAt)));
    }
    const text = JSON.stringify(body.articles).toLowerCase();
    for (const topic of ['stunting', 'posyandu', 'vitamin a', 'asi', 'protein hewani']) assert.ok(text.includes(topic), topic);
  });

  // Each query comes with a test on the number of articles found. The words and the language must
  // both match: stunting finds articles in id but none in en.
  const filters: [string, (n: number) => boolean][] = [
    ['q=vitamin%20A&language=id', (n) => n >= 1],
    ['q=tidak-ada-kata-ini&language=id', (n) => n === 0],
    ['q=stunting&language=en', (n) => n === 0],
    ['language=id', (n) => n >= 4],
  ];
  for (const [query, expected] of filters) {
    it(`filters by ${query}`, async () => {
      const body = (await t.app.inject({ method: 'GET', url: `/v2/everything?${query}` })).json();
      assert.ok(expected(body.articles.length), `${body.articles.length} articles`);
      assert.equal(body.totalResults, body.articles.length);
    });
  }
});

describe('news from NEWS_FEED_FILE', () => {
  it('serves the replacement feed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinggira-feed-'));
    const file = path.join(dir, 'feed.json');
    // The title holds the word searched for below. The nulls and the link are there to show that a
    // replacement feed is served unchanged.
    const article = { source: { id: null, name: 'Dinkes' }, author: null, title: 'Posyandu stunting', description: null, url: 'https://example.id/a', urlToImage: null, publishedAt: '2025-01-01T00:00:00Z', content: null };
    fs.writeFileSync(file, JSON.stringify({ articles: [article] }));
    const t = await sqlite.create({ newsFeedFile: file });
    try {
      const body = (await t.app.inject({ method: 'GET', url: '/v2/everything?q=stunting&language=id' })).json();
      assert.deepEqual(body, { status: 'ok', totalResults: 1, articles: [article] });
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('news forwarded upstream', () => {
  let upstream: http.Server;
  let origin: string;
  // Read by the upstream when a request arrives, so a test must set it before it calls the app.
  let answer: { status: number; body: string } = { status: 200, body: '{}' };
  const seen: { url: string; key: string | undefined }[] = [];
  let t: TestApp;

  before(async () => {
    upstream = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', key: req.headers['x-api-key'] as string | undefined });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
    // Port 0 lets the system pick a free port. The origin is therefore known only once listening
    // has begun, and the app has to be created after that.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    // With a cache time of 0, the 200 answer of one test cannot stand in for the 429 that the next
    // one expects for the same search.
    t = await sqlite.create({ newsUpstreamOrigin: origin, newsUpstreamApiKey: 'server-own-key', newsCacheSeconds: 0 });
  });
  after(async () => {
    // The app goes first, because closing an HTTP server completes only when its connections have
    // ended.
    await t.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('forwards the query with the server\'s key, never the phone\'s', async () => {
    const upstreamBody = { status: 'ok', totalResults: 1, articles: [{ source: { id: null, name: 'X' }, author: null, title: 'T', description: null, url: 'https://x.id', urlToImage: null, publishedAt: '2025-01-01T00:00:00Z', content: null }] };
    answer = { status: 200, body: JSON.stringify(upstreamBody) };
    const res = await t.app.inject({ method: 'GET', url: '/v2/everything?q=stunting&apiKey=phone-key&language=id' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), upstreamBody);
    const last = seen.at(-1)!;
    assert.equal(last.key, 'server-own-key');
    assert.ok(last.url.startsWith('/v2/everything?'));
    // The recorded URL is only a path with its query, so the origin is given as the base for
    // parsing.
    const params = new URL(last.url, origin).searchParams;
    assert.equal(params.get('q'), 'stunting');
    assert.equal(params.get('language'), 'id');
    // The server's key travels in the x-api-key header, and the phone's key is dropped, so neither
    // may show up in the forwarded URL.
    assert.ok(!last.url.includes('phone-key') && !last.url.includes('server-own-key'));
  });

  it('passes the upstream\'s rate limit through', async () => {
    answer = { status: 429, body: JSON.stringify({ status: 'error', code: 'rateLimited', message: 'slow down' }) };
    const res = await t.app.inject({ method: 'GET', url: '/v2/everything?q=stunting&language=id' });
    assert.equal(res.statusCode, 429);
  });

  it('answers 502 in JSON when the upstream is unreachable', async () => {
    // Needs an app of its own, since the origin is set at creation. Nothing is expected to listen
    // on port 1, so the connection fails at once, without waiting for a timeout.
    const down = await sqlite.create({ newsUpstreamOrigin: 'http://127.0.0.1:1', newsUpstreamApiKey: 'k' });
    try {
      const res = await down.app.inject({ method: 'GET', url: '/v2/everything?q=stunting&language=id' });
      assert.equal(res.statusCode, 502);
      assert.equal(res.json().status, 'error');
    } finally {
      await down.close();
    }
  });
});
