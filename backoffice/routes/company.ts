import type { FastifyInstance } from 'fastify';
import { type Ctx, authOf } from '../context';

export default async function companyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/company', async (request) => {
    const auth = authOf(request);
    const company = await ctx.db
      .prepare('SELECT id, name, account_type, address, city, phone, email, rccm, niu, sector FROM businesses WHERE id = ?')
      .get(auth.businessId);
    return { company };
  });
}
