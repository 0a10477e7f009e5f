import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { fieldError } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { buildGrowthSummary } from '../data/growth_summary.ts';
import { createTagger, notModified } from '../http/json.ts';

const MONTH_FORMAT = 'Bulan harus berformat YYYY-MM, misalnya 2026-12.';

const summaryQuery = z.object({
  month: z.string({ error: MONTH_FORMAT }).regex(/^\d{4}-(0[1-9]|1[0-2])$/, MONTH_FORMAT).optional(),
});

/** The month of every child of the user: the dashboard's rows and the monthly report (SKDN). */
export const growthSummaryRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = ctx;
  const tag = createTagger(ctx.config.timeZone);

  api.get('/growth-summary', { schema: { querystring: summaryQuery } }, async (request, reply) => {
    const today = clock(new Date()).slice(0, 10);
    const current = today.slice(0, 7);
    const month = request.query.month ?? current;
    if (month > current) throw fieldError('month', 'Bulan tidak boleh setelah bulan ini.');
    const { user, dataVersion } = authOf(request);
    // The current month's ages count to today, so its answer changes with the day as well.
    const etag = tag(`s${month}${month === current ? `.${today}` : ''}`, user.id, dataVersion);
    if (notModified(request, reply, etag)) return reply;
    const summary = await buildGrowthSummary(db, { userId: user.id, month, today, clock });
    return reply.header('etag', etag).send(summary);
  });
};
