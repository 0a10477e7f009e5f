/*
 * Answers one page of changes after a cursor that the client holds and sends back. The query is
 * validated, the cursor decoded and its age checked before the feed is read, and the page goes out
 * with the next cursor and a flag for more.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { ApiError, fieldError } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { decodeCursor, encodeCursor, readFeed } from '../data/feed.ts';
import { sendJson } from '../http/json.ts';

const DAY = 86_400_000;
const LIMIT_TEXT = 'Limit harus bilangan bulat 1 sampai 2000.';

/**
 * A query value arrives as text. The pattern admits 1 to 9999 without leading zeros and the
 * refinement then caps the number: "0" and "007" fail the first, "2500" the second.
 */
const feedQuery = z.object({
  since: z.string({ error: 'Cursor tidak valid.' }).max(100_000, 'Cursor tidak valid.').optional(),
  limit: z
    .string({ error: LIMIT_TEXT })
    .regex(/^[1-9]\d{0,3}$/, LIMIT_TEXT)
    .transform(Number)
    .refine((n) => n <= 2000, LIMIT_TEXT)
    .optional(),
});

/** The changes feed: what a phone needs to keep its copy of the user's registers current. */
export const changeRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, records, config } = ctx;

  api.get('/changes', { schema: { querystring: feedQuery } }, async (request, reply) => {
    const { user } = authOf(request);
    const now = Date.now();
    const since = request.query.since === undefined ? undefined : decodeCursor(request.query.since);
    // An absent cursor is a valid first request; one that was sent but does not decode is an
    // error.
    if (request.query.since !== undefined && since === undefined) throw fieldError('since', 'Cursor tidak valid.');
    // Both sides are in milliseconds. With a retention of 30 days, a cursor 31 days old gets 410,
    // and the client has to start again without one.
    if (since !== undefined && since.t < now - config.feedRetentionDays * DAY) {
      throw new ApiError(410, 'Riwayat perubahan sudah tidak tersedia. Unduh ulang seluruh data.');
    }
    const page = await readFeed(db, records, user.id, since, request.query.limit ?? 500, now);
    // The changes are already JSON text, so they are joined and not stringified. The total key is
    // left out when the page has none.
    return sendJson(
      reply,
      200,
      '{"changes":[' + page.changes.join(',') + '],"cursor":' + JSON.stringify(encodeCursor(page.cursor)) + ',"more":' + page.more + (page.total === undefined ? '' : ',"total":' + page.total) + '}',
    );
  });
};
