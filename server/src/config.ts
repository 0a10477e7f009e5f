import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// src/ and dist/ both sit one level below the package root.
export const packageRoot = fileURLToPath(new URL('..', import.meta.url));

export interface AppConfig {
  host: string;
  port: number;
  dataDir: string;
  /** postgres:// URL; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  timeZone: string;
  tokenTtlDays: number;
  /** Exact origins; `undefined` allows any http(s) origin on localhost / 127.0.0.1 / [::1]. */
  corsOrigins: string[] | undefined;
  newsFeedFile: string;
  newsUpstreamOrigin: string | undefined;
  newsUpstreamApiKey: string | undefined;
  newsCacheSeconds: number;
  authRateLimitMax: number;
  authRateLimitWindowMs: number;
  bodyLimitBytes: number;
  /**
   * Whose X-Forwarded-For entries to believe: false for none (the connecting address counts), a
   * number of proxies in front (each adds the right-most entry), or the proxies' addresses and
   * CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Memory for serialised measurement listings; 0 turns the cache off. */
  listingCacheBytes: number;
  logLevel: string;
  /** Longest time to receive one whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers; at most `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** PostgreSQL connections per process. */
  databasePoolSize: number;
  /** How long a write's Idempotency-Key and its kept answer are kept. */
  idempotencyTtlDays: number;
  /** How long the changes feed keeps its history; an older cursor is answered 410. */
  feedRetentionDays: number;
  /** Keys the password's hash in a write's fingerprint; one kept in the database when absent. */
  idempotencySecret: string | undefined;
  /** The web export to serve beside the API on the same origin; no web app when absent. */
  webRoot?: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function str(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = str(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

// proxy-addr's names for the private ranges, beside addresses and CIDR ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): AppConfig['trustProxy'] {
  const raw = str(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY must be a number of proxies from 0 to 10, got ${hops}`);
    return hops;
  }
  if (['true', 'yes'].includes(raw.toLowerCase())) {
    // Trusting every hop believes the left-most entry, which the client writes itself.
    throw new ConfigError('TRUST_PROXY=true would believe any X-Forwarded-For a client sends: give the number of proxies in front (1) or their addresses');
  }
  const entries = raw.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const bad = entries.find((e) => !proxyEntry(e));
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be a number of proxies or a list of IP addresses / CIDR ranges (or loopback, linklocal, uniquelocal), got "${bad}"`);
  }
  return entries;
}

function origin(value: string, key: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${key} must be an http(s) origin, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${key} must be an http(s) origin, got "${value}"`);
  }
  return url.origin;
}

export function loadConfig(env: Env = process.env): AppConfig {
  const timeZone = str(env, 'APP_TIMEZONE') ?? 'Asia/Jakarta';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new ConfigError(`APP_TIMEZONE is not a known time zone: "${timeZone}"`);
  }

  const databaseUrl = str(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)');
  }

  const corsRaw = str(env, 'CORS_ORIGINS');
  const corsOrigins = corsRaw === undefined
    ? undefined
    : corsRaw.split(',').map((o) => o.trim()).filter((o) => o !== '').map((o) => origin(o, 'CORS_ORIGINS'));

  const upstreamRaw = str(env, 'NEWS_UPSTREAM_ORIGIN');
  const newsUpstreamOrigin = upstreamRaw === undefined ? undefined : origin(upstreamRaw, 'NEWS_UPSTREAM_ORIGIN');
  const newsUpstreamApiKey = str(env, 'NEWS_UPSTREAM_API_KEY');
  if ((newsUpstreamOrigin === undefined) !== (newsUpstreamApiKey === undefined)) {
    throw new ConfigError('NEWS_UPSTREAM_ORIGIN and NEWS_UPSTREAM_API_KEY must be set together');
  }

  // A slow or stalled client is cut off after these; the connection check runs often enough
  // that the defaults close such a connection within 25 s.
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 20_000, 100, 3_600_000);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(`HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }

  const idempotencySecret = str(env, 'IDEMPOTENCY_SECRET');
  if (idempotencySecret !== undefined && idempotencySecret.length < 32) {
    throw new ConfigError('IDEMPOTENCY_SECRET must be at least 32 characters (leave it unset to keep a generated one in the database)');
  }

  const dataDir = path.resolve(str(env, 'DATA_DIR') ?? path.join(packageRoot, 'data'));
  const feed = str(env, 'NEWS_FEED_FILE');
  const webRoot = str(env, 'WEB_ROOT');

  return {
    host: str(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 8000, 0, 65535),
    dataDir,
    databaseUrl,
    timeZone,
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    corsOrigins,
    newsFeedFile: feed === undefined ? path.join(packageRoot, 'content', 'news_feed.json') : path.resolve(feed),
    newsUpstreamOrigin,
    newsUpstreamApiKey,
    newsCacheSeconds: int(env, 'NEWS_CACHE_SECONDS', 300, 0, 86400),
    authRateLimitMax: int(env, 'AUTH_RATE_LIMIT_MAX', 10, 1, 1_000_000),
    authRateLimitWindowMs: int(env, 'AUTH_RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    trustProxy: trustProxy(env),
    listingCacheBytes: int(env, 'LISTING_CACHE_MB', 64, 0, 16384) * 1024 * 1024,
    logLevel: str(env, 'LOG_LEVEL') ?? 'info',
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    idempotencyTtlDays: int(env, 'IDEMPOTENCY_TTL_DAYS', 30, 1, 3650),
    feedRetentionDays: int(env, 'FEED_RETENTION_DAYS', 90, 1, 3650),
    idempotencySecret,
    ...(webRoot === undefined ? {} : { webRoot: path.resolve(webRoot) }),
  };
}
