import type { FastifyInstance } from 'fastify';
import type { ClientList } from '../../lib/contract';
import { type Ctx, authOf, scopeSql } from '../context';
import { foldText } from '../lib';

/** The name a walk-in customer's invoice carries. */
export const WALK_IN = 'Comptoir';

export default async function clientRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The clients of earlier sales whose name holds the typed text (case and accents ignored),
  // the most recent first: the till offers them as the cashier types.
  app.get<{ Querystring: { search?: string; limit?: number } }>(
    '/clients',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 100 },
            limit: { type: 'integer', minimum: 1, maximum: 20, default: 8 },
          },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const needle = foldText((request.query.search ?? '').trim());
      const limit = request.query.limit ?? 8;
      const scope = scopeSql(auth, 's');
      const rows = (await ctx.db
        .prepare(
          // each client once, with the details of its latest sale
          `SELECT name, tel, email, rcc, last FROM (
             SELECT s.client_name AS name, s.client_tel AS tel, s.client_email AS email, s.client_rcc AS rcc, s.created_at AS last,
                    ROW_NUMBER() OVER (PARTITION BY s.client_name ORDER BY s.created_at DESC, s.id DESC) AS n
               FROM sales s WHERE ${scope.where} AND s.client_name <> ?) latest
            WHERE n = 1 ORDER BY last DESC LIMIT 500`,
        )
        .all(...scope.params, WALK_IN)) as { name: string; tel: string; email: string; rcc: string; last: string }[];
      const data = rows
        .filter((r) => !needle || foldText(r.name).includes(needle))
        .slice(0, limit)
        .map(({ name, tel, email, rcc }) => ({ name, tel, email, rcc }));
      return { data } satisfies ClientList;
    },
  );
}
