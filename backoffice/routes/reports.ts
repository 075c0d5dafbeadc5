import type { FastifyInstance } from 'fastify';
import { type Ctx, authOf } from '../context';
import { chart, dashboard, kpi, parsePeriod, payments, topProducts, type Period } from '../figures';
import { HttpError } from '../lib';

const periodQuery = {
  type: 'object',
  properties: { period: { type: 'string', maxLength: 10 }, limit: { type: 'integer', minimum: 1, maximum: 50, default: 5 } },
} as const;

function periodOf(ctx: Ctx, raw: string | undefined, fallback: string): Period {
  const p = parsePeriod(raw ?? fallback, ctx.now(), ctx.settings.timeZone);
  if (!p) throw new HttpError(400, 'Période inconnue : choisissez 7d, 30d, 3m ou 1y.');
  return p;
}

type Q = { Querystring: { period?: string; limit?: number } };

export default async function reportRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/reports/dashboard', async (request) => dashboard(ctx, authOf(request)));

  app.get<Q>('/reports/kpi', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '7d');
    return { period: p.key, from: p.from, to: p.to, ...await kpi(ctx, authOf(request), p) };
  });

  app.get<Q>('/reports/chart', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '7d');
    return { period: p.key, data: await chart(ctx, authOf(request), p) };
  });

  // Payments received by method (the reports screen's "Paiements reçus"); 30 days unless a period is given.
  app.get<Q>('/reports/categories', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '30d');
    return { period: p.key, data: await payments(ctx, authOf(request), p) };
  });

  app.get<Q>('/reports/top-products', { schema: { querystring: periodQuery } }, async (request) => {
    const p = periodOf(ctx, request.query.period, '30d');
    return { period: p.key, data: await topProducts(ctx, authOf(request), p, request.query.limit ?? 5) };
  });
}
