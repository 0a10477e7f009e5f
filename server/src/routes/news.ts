/*
 * Answers news searches in one of two ways, chosen once when the plugin registers: from articles
 * loaded into memory, or by asking the upstream. The route handler reduces the query to two
 * bounded strings and passes them to the chosen path. Upstream answers go into a map shared by all
 * requests, so a repeated search can be served from memory until its time runs out.
 */
import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { sendJson } from '../http/json.ts';

// GET /v2/everything in the news search service's own shape, so the app's news origin can
// point here. With an upstream configured the query is forwarded with the server's key
// (never the phone's); otherwise a shipped feed of our own articles is served.

interface Article {
  source: { id: string | null; name: string };
  author: string | null;
  title: string;
  description: string | null;
  url: string;
  urlToImage: string | null;
  publishedAt: string;
  content: string | null;
}

/**
 * Reads synchronously and throws on the first bad article, naming its zero-based position. Only
 * title and url are checked; the other fields are passed on as the file has them.
 */
export function loadFeed(file: string): Article[] {
  const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const articles = (raw as { articles?: unknown } | null)?.articles;
  if (!Array.isArray(articles)) throw new Error(`news feed ${file}: expected {"articles": [...]}`);
  for (const [i, a] of articles.entries()) {
    if (typeof a !== 'object' || a === null || typeof a.url !== 'string' || typeof a.title !== 'string') {
      throw new Error(`news feed ${file}: article ${i} needs a text "title" and "url"`);
    }
  }
  return articles as Article[];
}

function matches(article: Article, terms: string[]): boolean {
  // join turns null fields into empty text, so a missing description does not match the word
  // "null". With no terms, `every` is true and the whole feed matches.
  const haystack = [article.title, article.description, article.content].join(' ').toLowerCase();
  return terms.every((t) => haystack.includes(t));
}

function newsErrorBody(code: string, message: string): string {
  return JSON.stringify({ status: 'error', code, message });
}

export const newsRoutes: FastifyPluginAsync<AppContext> = async (app, { config }) => {
  // Both settings are needed; with only one of them set, the feed is served.
  const upstream =
    config.newsUpstreamOrigin !== undefined && config.newsUpstreamApiKey !== undefined
      ? { origin: config.newsUpstreamOrigin, key: config.newsUpstreamApiKey }
      : undefined;
  // A missing or malformed feed file throws here, while the plugin registers, rather than on the
  // first search.
  const feed = upstream === undefined ? loadFeed(config.newsFeedFile) : [];
  const cache = new Map<string, { until: number; body: string }>();

  const fromFeed = (reply: FastifyReply, q: string, language: string) => {
    // `"Gizi" AND (balita+anak)` becomes the terms gizi, balita and anak: quotes, brackets and
    // plus signs turn into spaces, and "and" is dropped because all terms must match anyway.
    const terms = q.toLowerCase().replace(/["()+]/g, ' ').split(/\s+/).filter((t) => t !== '' && t !== 'and');
    // The feed counts as Indonesian: any language other than 'id' or none gives an empty list,
    // still with status ok.
    const articles = language === '' || language === 'id' ? feed.filter((a) => matches(a, terms)) : [];
    return sendJson(reply, 200, JSON.stringify({ status: 'ok', totalResults: articles.length, articles }));
  };

  const fromUpstream = async (reply: FastifyReply, up: { origin: string; key: string }, q: string, language: string) => {
    // The NUL between the parts keeps "ab" + "c" apart from "a" + "bc".
    const cacheKey = `${q}\u0000${language}`;
    const hit = cache.get(cacheKey);
    if (hit !== undefined && hit.until > Date.now()) return sendJson(reply, 200, hit.body);

    const url = new URL('/v2/everything', up.origin);
    if (q !== '') url.searchParams.set('q', q);
    if (language !== '') url.searchParams.set('language', language);
    let status: number;
    let body: string;
    try {
      const res = await fetch(url, { headers: { 'X-Api-Key': up.key, Accept: 'application/json' }, signal: AbortSignal.timeout(10_000) });
      status = res.status;
      body = await res.text();
      // Parsed only as a check, the result being thrown away: a body that is not JSON lands in the
      // catch and becomes a 502, as a timeout after 10 seconds does.
      JSON.parse(body);
    } catch (error) {
      reply.log.warn({ err: { message: (error as Error).message } }, 'news upstream failed');
      return sendJson(reply, 502, newsErrorBody('upstreamUnavailable', 'Layanan berita sedang tidak dapat dihubungi.'));
    }
    // Only 200 answers are kept, so a refusal is not repeated from memory; a setting of 0 seconds
    // turns caching off.
    if (status === 200 && config.newsCacheSeconds > 0) {
      // Drops everything rather than the oldest entry. The test comes before the insert, so the
      // map holds at most 101 entries.
      if (cache.size > 100) cache.clear();
      cache.set(cacheKey, { until: Date.now() + config.newsCacheSeconds * 1000, body });
    }
    // The upstream's own refusals (429, 5xx) pass through; a key problem is ours, not the app's.
    if (status === 401) return sendJson(reply, 502, newsErrorBody('upstreamUnavailable', 'Layanan berita menolak kunci server.'));
    return sendJson(reply, status, body);
  };

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/v2/everything', async (request, reply) => {
    // A repeated parameter arrives as an array and its first value counts; an absent one becomes
    // ''.
    const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
    // The cut bounds both the cache key and the forwarded address.
    const q = one(request.query.q).slice(0, 500);
    const language = one(request.query.language).slice(0, 10);
    return upstream === undefined ? fromFeed(reply, q, language) : fromUpstream(reply, upstream, q, language);
  });
};
