/*
 * Reads a business's details and changes its two TVA settings. Both routes answer through the same
 * read, so an update returns the stored state. The settings are kept as 0 or 1 and leave as
 * booleans under other names.
 */
import type { FastifyInstance } from 'fastify';
import type { Company } from '../../lib/contract';
import { type Ctx, authOf } from '../context';

export default async function companyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const read = async (businessId: number) => {
    const row = (await ctx.db
      .prepare(
        `SELECT id, name, account_type, address, city, phone, email, rccm, niu, sector, tva_default, prices_ttc
           FROM businesses WHERE id = ?`,
      )
      .get(businessId)) as Record<string, unknown> & { tva_default: number; prices_ttc: number };
    // The two flags are taken out so they are not sent twice. The other columns pass through
    // unchanged, so one added to the SELECT also reaches the answer.
    const { tva_default, prices_ttc, ...company } = row;
    return { ...company, tva_par_defaut: tva_default === 1, prix_ttc: prices_ttc === 1 } satisfies Company;
  };

  app.get('/company', async (request) => ({ company: await read(authOf(request).businessId) }));

  // The business's TVA setting: every till starts its sales from it and shows its prices by it.
  app.put<{ Body: { tva_par_defaut?: boolean; prix_ttc?: boolean } }>(
    '/company/tva',
    {
      schema: {
        body: {
          type: 'object',
          properties: { tva_par_defaut: { type: 'boolean' }, prix_ttc: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const b = request.body ?? {};
      // Tested against undefined, not for truth: false must be stored as 0, while a missing field
      // leaves its setting alone.
      if (b.tva_par_defaut !== undefined) {
        await ctx.db
          .prepare('UPDATE businesses SET tva_default = ? WHERE id = ?')
          .run(b.tva_par_defaut ? 1 : 0, auth.businessId);
      }
      if (b.prix_ttc !== undefined) {
        await ctx.db
          .prepare('UPDATE businesses SET prices_ttc = ? WHERE id = ?')
          .run(b.prix_ttc ? 1 : 0, auth.businessId);
      }
      return { company: await read(auth.businessId) };
    },
  );
}
