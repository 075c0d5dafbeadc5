/*
 * Answers one read route with the shops a caller may see, each with its sales, register balances
 * and last activity. The shops, the registers and the drawer split are read once for the whole
 * request; each shop is then assembled from them with two prepared queries run per shop. A caller
 * tied to a shop gets that shop alone, while the business account gets its full list plus the
 * day's sales that belong to no shop.
 */
import type { FastifyInstance } from 'fastify';
import type { Shop } from '../../lib/contract';
import { type Ctx, authOf } from '../context';
import { mapInOrder, dayKey, daysBefore, localDay, round2 } from '../lib';
import { registers } from './caisse';
import { drawerSplit } from '../drawer';

type ShopRow = {
  id: number;
  nom: string;
  code: string;
  couleur: string;
  is_default: number;
  is_active: number;
  adresse: string;
  ville: string;
  telephone: string;
  email: string;
  description: string;
};

export default async function boutiqueRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/boutiques', async (request) => {
    const auth = authOf(request);
    const now = ctx.now();
    const today = localDay(now, ctx.settings.timeZone);
    // Twenty-nine days back, because today counts as the thirtieth: on 30 June the window opens on
    // 1 June.
    const from30 = dayKey(daysBefore(now, 29, ctx.settings.timeZone));
    // The extra condition and its parameter depend on the same test and must change together.
    // Inactive shops are listed too, with their flag.
    const shops = (await ctx.db
      .prepare(
        `SELECT id, nom, code, couleur, is_default, is_active, adresse, ville, telephone, email, description FROM shops
          WHERE business_id = ?${auth.shopId !== null ? ' AND id = ?' : ''} ORDER BY is_default DESC, id`,
      )
      .all(...(auth.shopId !== null ? [auth.businessId, auth.shopId] : [auth.businessId]))) as ShopRow[];
    // From the day totals: the shop's sales of today and of the last 30 days, less the money given
    // back on those days (returns are dated when they are made).
    const sums = ctx.db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN day = ? THEN ttc - ret_ttc END), 0) AS today, COALESCE(SUM(CASE WHEN day = ? THEN orders ELSE 0 END), 0) AS nb,
              COALESCE(SUM(CASE WHEN day >= ? THEN ttc - ret_ttc END), 0) AS d30
         FROM day_totals WHERE business_id = ? AND shop_key = ? AND day >= ?`,
    );
    // The shop's last sale, by the index of its sales' moments.
    const last = ctx.db.prepare('SELECT MAX(created_at) AS last FROM sales WHERE business_id = ? AND shop_id = ?');
    // A null shopId lifts the shop filter, so the active registers of the whole business come
    // back. Their rows carry no shop id, which is why the next query fetches it.
    const caisses = await registers(ctx, { ...auth, shopId: null });
    const caisseShop = (await ctx.db
      .prepare('SELECT id, shop_id FROM caisses WHERE business_id = ?')
      .all(auth.businessId)) as {
      id: number;
      shop_id: number | null;
    }[];
    const split = await drawerSplit(ctx, auth.businessId, caisses);
    const data = await mapInOrder(shops, async (s) => {
      // The parameters follow the question marks: three for the CASE tests, then business, shop
      // and the start of the window. Sales of 10000 with 4000 given back today yield 6000, and a
      // shop without rows yields 0.
      const f = (await sums.get(today, today, from30, auth.businessId, s.id, from30)) as {
        today: number;
        nb: number;
        d30: number;
      };
      const l = (await last.get(auth.businessId, s.id)) as { last: string | null } | undefined;
      // Inactive registers are absent from caisses, so they count in neither the balances nor
      // nb_caisses. The filter keeps the order of registers, default first, so own[0] is the
      // shop's main one.
      const own = caisses.filter((c) => caisseShop.some((x) => x.id === c.id && x.shop_id === s.id));
      const shop: Shop = {
        id: s.id,
        nom: s.nom,
        code: s.code,
        couleur: s.couleur || undefined,
        is_default: s.is_default === 1,
        is_active: s.is_active === 1,
        ventes_du_jour: { montant: round2(f.today), nb: f.nb },
        ventes_30j: { montant: round2(f.d30) },
        solde: round2(own.reduce((sum, c) => sum + c.solde, 0)),
        // what the shop's drawers must hold, and its balance by method
        especes: round2(own.reduce((sum, c) => sum + split.of(c.id).especes, 0)),
        nb_caisses: own.length,
        caisse_active: own[0]?.nom,
        adresse: s.adresse,
        ville: s.ville,
        telephone: s.telephone,
        email: s.email,
        derniere_activite: l?.last ?? undefined,
        description: s.description,
      };
      return shop;
    });
    // The business account's own sales, of no shop: with the shops' days they make the dashboard's day.
    const own =
      auth.shopId === null
        ? ((await ctx.db
            .prepare(
              'SELECT COALESCE(SUM(ttc), 0) - COALESCE(SUM(ret_ttc), 0) AS montant, COALESCE(SUM(orders), 0) AS nb FROM day_totals WHERE business_id = ? AND shop_key = 0 AND day = ?',
            )
            .get(auth.businessId, today)) as { montant: number; nb: number })
        : null;
    // For a caller tied to a shop the hors_boutique key is left out altogether, not sent as null.
    return {
      data,
      total: data.length,
      ...(own ? { hors_boutique: { ventes_du_jour: { montant: round2(own.montant), nb: own.nb } } } : {}),
    };
  });
}
