import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { fieldError } from '../errors.ts';
import { authOf } from '../auth/authenticate.ts';
import { buildGrowthSummary } from '../data/growth_summary.ts';

const MONTH_FORMAT = 'Bulan harus berformat YYYY-MM, misalnya 2026-12.';

const summaryQuery = z.object({
  month: z.string({ error: MONTH_FORMAT }).regex(/^\d{4}-(0[1-9]|1[0-2])$/, MONTH_FORMAT).optional(),
});

/** The month of every child of the user: the dashboard's rows and the monthly report (SKDN). */
export const growthSummaryRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = ctx;

  api.get('/growth-summary', { schema: { querystring: summaryQuery } }, async (request) => {
    const today = clock(new Date()).slice(0, 10);
    const month = request.query.month ?? today.slice(0, 7);
    if (month > today.slice(0, 7)) throw fieldError('month', 'Bulan tidak boleh setelah bulan ini.');
    return buildGrowthSummary(db, { userId: authOf(request).user.id, month, today, clock });
  });
};
