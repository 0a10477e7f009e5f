/*
 * Checks how environment variables become settings, by handing `loadConfig` plain objects so that
 * the variables of the running process play no part. Accepted input is compared with the parsed
 * values, and each row of refused input becomes a test of its own.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, loadConfig } from './config.ts';
import { connectionsCheckingInterval } from './http/socket_guards.ts';

it('has safe local defaults', () => {
  const c = loadConfig({});
  assert.deepEqual(
    [c.host, c.port, c.timeZone, c.tokenTtlDays, c.corsOrigins, c.newsUpstreamOrigin, c.databaseUrl],
    ['127.0.0.1', 8000, 'Asia/Jakarta', 30, undefined, undefined, undefined],
  );
  // Both paths start at the package root, which differs per checkout, so only their endings are
  // compared.
  assert.ok(c.dataDir.endsWith('data'));
  assert.ok(c.newsFeedFile.endsWith('news_feed.json'));
});

it('reads the documented variables', () => {
  // The origins are split at commas, trimmed and cut down to `url.origin`, which drops the slash
  // after 8081. The news origin needs its key beside it, or loading throws.
  const c = loadConfig({
    HOST: '0.0.0.0',
    PORT: '9000',
    APP_TIMEZONE: 'Asia/Makassar',
    TOKEN_TTL_DAYS: '7',
    CORS_ORIGINS: 'https://a.example, http://localhost:8081/',
    DATABASE_URL: 'postgresql://u@db/tinggira',
    NEWS_UPSTREAM_ORIGIN: 'https://newsapi.org',
    NEWS_UPSTREAM_API_KEY: 'k',
  });
  assert.deepEqual(
    [c.host, c.port, c.timeZone, c.tokenTtlDays, c.corsOrigins, c.databaseUrl, c.newsUpstreamOrigin],
    ['0.0.0.0', 9000, 'Asia/Makassar', 7, ['https://a.example', 'http://localhost:8081'], 'postgresql://u@db/tinggira', 'https://newsapi.org'],
  );
});

it('closes a stalled request within 30 s by default, and reads the timeout settings', () => {
  const c = loadConfig({});
  // Node looks for overdue requests once per checking interval.
  assert.ok(c.requestTimeoutMs + connectionsCheckingInterval(c) <= 30_000);
  assert.ok(c.headersTimeoutMs <= c.requestTimeoutMs && c.keepAliveTimeoutMs <= 30_000);
  const set = loadConfig({ REQUEST_TIMEOUT_MS: '60000', HEADERS_TIMEOUT_MS: '15000', KEEP_ALIVE_TIMEOUT_MS: '65000', DATABASE_POOL_SIZE: '4' });
  assert.deepEqual(
    [set.requestTimeoutMs, set.headersTimeoutMs, set.keepAliveTimeoutMs, set.databasePoolSize],
    [60_000, 15_000, 65_000, 4],
  );
  // The headers default is the smaller of 10000 and the request timeout, here 3000; a fixed 10000
  // would make this setting alone throw.
  assert.equal(loadConfig({ REQUEST_TIMEOUT_MS: '3000' }).headersTimeoutMs, 3000, 'headers never outlast the request');
});

it('reads TRUST_PROXY as a number of proxies or the proxies\' addresses', () => {
  // '0' comes back as false, not as the number 0, while a single address still becomes a list.
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy, expected, String(raw));
});

/**
 * Limits are hit just past the edge: 11 proxies where 10 is the most, /33 where IPv4 ends at /32.
 * 'localhost:8081' does parse as a URL, with `localhost:` as its protocol, so the protocol check
 * refuses it.
 */
const refused: [Record<string, string>, RegExp][] = [
  [{ PORT: '80a' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ APP_TIMEZONE: 'Mars/Olympus' }, /APP_TIMEZONE/],
  [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
  [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  [{ CORS_ORIGINS: 'localhost:8081' }, /CORS_ORIGINS/],
  [{ NEWS_UPSTREAM_ORIGIN: 'https://newsapi.org' }, /together/],
  [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: '11' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  [{ TRUST_PROXY: '127.0.0.1, proxy.example' }, /TRUST_PROXY/],
  [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '8000' }, /HEADERS_TIMEOUT_MS/],
  [{ KEEP_ALIVE_TIMEOUT_MS: '0' }, /KEEP_ALIVE_TIMEOUT_MS/],
  [{ IDEMPOTENCY_SECRET: 'kurang-panjang' }, /IDEMPOTENCY_SECRET/],
];
for (const [env, message] of refused) {
  it(`refuses ${JSON.stringify(env)}`, () => {
    // The message must match too, so that a row cannot pass because some other setting was
    // refused.
    assert.throws(() => loadConfig(env), (e: unknown) => e instanceof ConfigError && message.test(e.message));
  });
}
