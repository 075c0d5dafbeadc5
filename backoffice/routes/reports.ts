/*
 * Answers the report screens with figures computed by the `../figures` functions, each called with
 * the caller's account. Apart from the dashboard, which takes no period, every route first turns
 * the query's period into a `Period` through `periodOf`, and returns its key beside the data. The
 * dashboard and KPI routes also remove cost figures for accounts that may not read them.
 */
import type { FastifyInstance } from 'fastify';
import type { Chart, Dashboard, Kpi, MethodShares, TopProducts } from '../../lib/contract';
import { type Ctx, authOf } from '../context';
import { mayReadCosts } from '../access';
import { chart, dashboard, kpi, parsePeriod, payments, topProducts, type Period } from '../figures';
import { HttpError } from '../lib';

/**
 * The schema only bounds the length of `period`; which values are valid is decided in `periodOf`.
 * A `limit` outside 1 to 50 is refused before the handler runs.
 */
const periodQuery = {
  type: 'object',
  properties: {
    period: { type: 'string', maxLength: 10 },
    limit: { type: 'integer', minimum: 1, maximum: 50, default: 5 },
  },
} as const;

/**
 * The fallback replaces only a missing period: an empty one (`?period=`) still goes to
 * `parsePeriod`.
 */
function periodOf(ctx: Ctx, raw: string | undefined, fallback: string): Period {
  const p = parsePeriod(raw ?? fallback, ctx.now(), ctx.settings.timeZone);
  if (!p) throw new HttpError(400, 'Période inconnue : choisissez 7d, 30d, 3m ou 1y.');
  return p;
}

type Q = { Querystring: { period?: string; limit?: number } };

export default async function reportRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/reports/dashboard', async (request) => {
    const auth = authOf(request);
    const summary = await dashboard(ctx, auth);
    // The stock's value at cost is a cost: left out for an account that may not read costs.
    if (!mayReadCosts(auth)) {
      // `satisfies` is a compile-time check and strips nothing, so the field has to be taken out
      // by hand here.
      const { value_cost: _cost, ...stock } = summary.stock;
      return { ...summary, stock } satisfies Dashboard;
    }
    return summary satisfies Dashboard;
  });

  app.get<Q>('/reports/kpi', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '7d');
    const auth = authOf(request);
    const figures = await kpi(ctx, auth, p);
    // The cost of the goods sold and of the defective returns are costs, like the stock at cost.
    if (!mayReadCosts(auth)) {
      // Only the fields named here are withheld; a cost figure added to `kpi` later would reach
      // every account through `rest` unless it is listed too.
      const { cost: _cost, losses: _losses, ...rest } = figures;
      return { period: p.key, from: p.from, to: p.to, ...rest } satisfies Kpi;
    }
    return { period: p.key, from: p.from, to: p.to, ...figures } satisfies Kpi;
  });

  app.get<Q>('/reports/chart', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '7d');
    return { period: p.key, data: await chart(ctx, authOf(request), p) } satisfies Chart;
  });

  // Payments received by method (the reports screen's "Paiements reçus"); 30 days unless a period is given.
  app.get<Q>('/reports/categories', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '30d');
    return { period: p.key, data: await payments(ctx, authOf(request), p) } satisfies MethodShares;
  });

  app.get<Q>('/reports/top-products', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '30d');
    const data = await topProducts(ctx, authOf(request), p, request.query.limit ?? 5);
    return { period: p.key, data } satisfies TopProducts;
  });
}
