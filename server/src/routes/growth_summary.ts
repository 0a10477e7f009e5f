import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { MESSAGES, fieldError, notFound } from '../errors.ts';
import { posyanduRole } from '../data/access.ts';
import { childListQuery } from '../validation.ts';
import { authOf } from '../auth/authenticate.ts';
import { buildGrowthSummary, sumTotals } from '../data/growth_summary.ts';
import { listPosyandus } from '../data/posyandus.ts';
import { createTagger, notModified } from '../http/json.ts';

const MONTH_FORMAT = 'Bulan harus berformat YYYY-MM, misalnya 2026-12.';

// Birth dates start in 1900 too; earlier months are outside what the engines' dates hold alike.
const FIRST_MONTH = '1900-01';

const monthQuery = z
  .string({ error: MONTH_FORMAT })
  .regex(/^\d{4}-(0[1-9]|1[0-2])$/, MONTH_FORMAT)
  .refine((v) => v >= FIRST_MONTH, `Bulan tidak boleh sebelum ${FIRST_MONTH}.`)
  .optional();

const summaryQuery = childListQuery.extend({ month: monthQuery });
const recapQuery = z.object({ month: monthQuery });

/** The month of every child of the user: the dashboard's rows and the monthly report (SKDN). */
export const growthSummaryRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = ctx;
  const tag = createTagger(ctx.config.timeZone);

  /** The month asked for, as the summary takes it: today's month by default, never a later one. */
  function monthOf(asked: string | undefined) {
    const today = clock(new Date()).slice(0, 10);
    const current = today.slice(0, 7);
    const month = asked ?? current;
    if (month > current) throw fieldError('month', 'Bulan tidak boleh setelah bulan ini.');
    return { today, current, month };
  }

  // The village recap: every posyandu the user is a member of, each register's totals as its
  // month summary counts them, and their sum.
  api.get('/growth-summary/recap', { schema: { querystring: recapQuery } }, async (request, reply) => {
    const { today, month } = monthOf(request.query.month);
    const { user, dataVersion } = authOf(request);
    const rows = [];
    for (const p of await listPosyandus(db, user.id)) {
      await ctx.recomputeQueue.beforeRead(user.id, dataVersion, { posyanduId: p.id });
      const summary = await buildGrowthSummary(db, { userId: user.id, posyanduId: p.id, month, today, clock });
      rows.push({ id: p.id, name: p.name, village: p.village, district: p.district, role: p.role, totals: summary.totals });
    }
    return reply.send({ month, posyandus: rows, totals: sumTotals(rows.map((r) => r.totals)) });
  });

  api.get('/growth-summary', { schema: { querystring: summaryQuery } }, async (request, reply) => {
    const { today, current, month } = monthOf(request.query.month);
    const { user } = authOf(request);
    const posyanduId = request.query.posyandu_id;
    // The tag is the client's to write: it names a register only once the user is found in it.
    if (posyanduId !== undefined && (await posyanduRole(db, user.id, posyanduId)) === undefined) throw notFound(MESSAGES.posyanduNotFound);
    const dataVersion = await ctx.recomputeQueue.beforeRead(user.id, authOf(request).dataVersion, { posyanduId });
    // The current month's ages count to today, so its answer changes with the day as well.
    const register = posyanduId === undefined ? '' : `.p${posyanduId}`;
    const etag = tag(`s${month}${month === current ? `.${today}` : ''}${register}`, user.id, dataVersion);
    if (notModified(request, reply, etag)) return reply;
    const summary = await buildGrowthSummary(db, { userId: user.id, posyanduId, month, today, clock });
    return reply.header('etag', etag).send(summary);
  });
};
