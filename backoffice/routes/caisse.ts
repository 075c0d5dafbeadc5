import type { FastifyInstance } from 'fastify';
import type { CashAnswer, Movement } from '../../lib/contract';
import { type Auth, type Ctx, authOf } from '../context';
import { nextNumber } from '../db';
import { addMovementFigures } from '../dayTotals';
import { drawerSplit } from '../drawer';
import { checkAmount } from '../numbers';
import { invalid, isPaymentMethod, paymentLabel, localDay, notFound, round2, roundFranc } from '../lib';

type CaisseRow = {
  id: number;
  nom: string;
  code: string;
  is_default: number;
  boutique: string | null;
  solde: number;
  opening_balance: number;
};
type MovementRow = {
  id: number;
  type: string;
  libelle: string;
  numero: string;
  categorie: string;
  mode_paiement: string;
  caisse: string | null;
  montant: number;
  created_at: string;
  received_at: string;
};

/** Balance of each register: its opening balance plus money in minus money out. */
export async function registers(ctx: Ctx, auth: Auth): Promise<CaisseRow[]> {
  const params: number[] = [auth.businessId];
  let shop = '';
  if (auth.shopId !== null) {
    shop = ' AND c.shop_id = ?';
    params.push(auth.shopId);
  }
  return (await ctx.db
    .prepare(
      `SELECT c.id, c.nom, c.code, c.is_default, sh.nom AS boutique, c.opening_balance,
              c.opening_balance + COALESCE(t.entrees - t.sorties, 0) AS solde
         FROM caisses c LEFT JOIN shops sh ON sh.id = c.shop_id
         LEFT JOIN register_totals t ON t.business_id = c.business_id AND t.caisse_key = c.id
        WHERE c.business_id = ?${shop} AND c.is_active = 1
        ORDER BY c.is_default DESC, c.id`,
    )
    .all(...params)) as CaisseRow[];
}

/** Name of the register that a business opens for itself when it has none. */
export const OWN_REGISTER = 'Caisse siège';

/**
 * The register a caller's money goes to unless it names one: a shop's main register for a
 * shop, and for the business account a register of the business itself (no shop), opened
 * on first use. The business's own sales thus never swell a shop's balance. Called inside
 * the caller's transaction.
 */
export async function registerOf(ctx: Ctx, auth: Auth): Promise<number> {
  const own = await ownRegister(ctx, auth);
  if (own) return own.id;
  // Two first operations at once open one register: the second waits on its shop (or business)
  // and then finds the register the first opened.
  if (auth.shopId !== null) await ctx.db.lockRow('shops', auth.shopId);
  else await ctx.db.lockRow('businesses', auth.businessId);
  const opened = await ownRegister(ctx, auth);
  if (opened) return opened.id;
  const code = auth.shopId !== null ? `CAI-B${auth.shopId}` : 'CAI-SIEGE';
  return Number(
    (
      await ctx.db
        .prepare(
          'INSERT INTO caisses (business_id, shop_id, nom, code, is_default, opening_balance) VALUES (?, ?, ?, ?, 0, 0)',
        )
        .run(auth.businessId, auth.shopId, ownRegisterName(auth), code)
    ).lastInsertRowid,
  );
}

/** Name of the register opened for a caller that has none of its own. */
const ownRegisterName = (auth: Auth): string => (auth.shopId !== null ? 'Caisse boutique' : OWN_REGISTER);

/** The caller's own register, when it has one: a shop's main register, the business's own (no shop). */
export async function ownRegister(ctx: Ctx, auth: Auth): Promise<{ id: number; nom: string } | undefined> {
  return (
    auth.shopId !== null
      ? await ctx.db
          .prepare(
            'SELECT id, nom FROM caisses WHERE business_id = ? AND shop_id = ? AND is_active = 1 ORDER BY is_default DESC, id LIMIT 1',
          )
          .get(auth.businessId, auth.shopId)
      : await ctx.db
          .prepare(
            'SELECT id, nom FROM caisses WHERE business_id = ? AND shop_id IS NULL AND is_active = 1 ORDER BY is_default DESC, id LIMIT 1',
          )
          .get(auth.businessId)
  ) as { id: number; nom: string } | undefined;
}

const MOVEMENT_SELECT = `SELECT m.id, m.type, m.libelle, m.numero, m.categorie, m.mode_paiement, c.nom AS caisse, m.montant, m.created_at,
  COALESCE(m.received_at, m.created_at) AS received_at
  FROM cash_movements m LEFT JOIN caisses c ON c.id = m.caisse_id`;

const movementRecord = (m: MovementRow): Movement => ({
  ...m,
  caisse: m.caisse ?? undefined,
  mode_paiement: m.mode_paiement ? paymentLabel(m.mode_paiement) : undefined,
  mode_code: m.mode_paiement || undefined,
});

type OperationBody = {
  type: string;
  montant: number;
  libelle?: string;
  categorie?: string;
  mode_paiement?: string;
  id_caisse?: number;
};

export default async function caisseRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/caisse', async (request) => {
    const auth = authOf(request);
    const caisses = await registers(ctx, auth);
    const params: number[] = [auth.businessId];
    let shop = '';
    if (auth.shopId !== null) {
      shop = ' AND c.shop_id = ?';
      params.push(auth.shopId);
    }
    // From the running totals of the registers, kept with each movement.
    const sums = (await ctx.db
      .prepare(
        `SELECT COALESCE(SUM(t.entrees), 0) AS entrees, COALESCE(SUM(t.sorties), 0) AS sorties
           FROM register_totals t LEFT JOIN caisses c ON c.id = t.caisse_key WHERE t.business_id = ?${shop}`,
      )
      .get(...params)) as { entrees: number; sorties: number };
    const mouvements = (await ctx.db
      // The last ones to arrive: a sale sent days after its moment is among them.
      .prepare(`${MOVEMENT_SELECT} WHERE m.business_id = ?${shop} ORDER BY m.received_at DESC, m.id DESC LIMIT 30`)
      .all(...params)) as MovementRow[];
    const opening = (
      (await ctx.db
        .prepare(
          `SELECT COALESCE(SUM(c.opening_balance), 0) AS v FROM caisses c WHERE c.business_id = ?${shop} AND c.is_active = 1`,
        )
        .get(...params)) as { v: number }
    ).v;
    const split = await drawerSplit(ctx, auth.businessId, caisses);
    return {
      caisses: caisses.map(({ opening_balance: _opening, ...c }) => ({
        ...c,
        solde: round2(c.solde),
        is_default: c.is_default === 1,
        boutique: c.boutique ?? undefined,
        ...split.of(c.id),
      })),
      totaux: {
        solde: round2(opening + sums.entrees - sums.sorties),
        entrees: round2(sums.entrees),
        sorties: round2(sums.sorties),
        ...split.total,
      },
      mouvements: mouvements.map(movementRecord),
      // Where an operation goes unless another register is chosen: the caller's own register
      // (the business's own for the business account), or the one opened for it on first use.
      caisse_defaut: {
        id: (await ownRegister(ctx, auth))?.id ?? null,
        nom: (await ownRegister(ctx, auth))?.nom ?? ownRegisterName(auth),
      },
    } satisfies CashAnswer;
  });

  app.post<{ Body: OperationBody }>(
    '/caisse',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'montant'],
          properties: {
            type: { type: 'string', maxLength: 10 },
            montant: { type: 'number', maximum: 1e12 },
            libelle: { type: 'string', maxLength: 200 },
            categorie: { type: 'string', maxLength: 100 },
            mode_paiement: { type: 'string', maxLength: 20 },
            id_caisse: { type: 'integer' },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const b = request.body;
      if (b.type !== 'entree' && b.type !== 'sortie')
        throw invalid("Type d'opération invalide : « entree » ou « sortie ».");
      // Recorded in whole francs, like the sales: the balances then add up to what they show.
      const montant = roundFranc(b.montant);
      if (!(montant > 0)) throw invalid('Saisissez un montant supérieur à zéro.');
      checkAmount(montant, 'un mouvement de caisse', ctx.settings);
      const mode = b.mode_paiement ?? 'cash';
      if (!isPaymentMethod(mode)) throw invalid('Mode de paiement inconnu.');
      const mine = await registers(ctx, auth);
      if (b.id_caisse !== undefined && !mine.some((c) => c.id === b.id_caisse)) throw notFound('Caisse introuvable.');
      const now = ctx.now();
      const categorie = (b.categorie ?? '').trim() || (b.type === 'entree' ? 'Autre' : 'Dépenses');
      const id = await ctx.db.tx(async () => {
        const caisseId = b.id_caisse ?? (await registerOf(ctx, auth));
        const n = await nextNumber(ctx.db, auth.businessId, 'cash');
        const day = localDay(now, ctx.settings.timeZone);
        const movementId = Number(
          (
            await ctx.db
              .prepare(
                `INSERT INTO cash_movements (business_id, caisse_id, numero, type, montant, libelle, categorie, mode_paiement, day, created_at, received_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                auth.businessId,
                caisseId,
                `MVT-${String(n).padStart(6, '0')}`,
                b.type,
                montant,
                (b.libelle ?? '').trim(),
                categorie,
                mode,
                day,
                now.toISOString(),
                now.toISOString(),
              )
          ).lastInsertRowid,
        );
        await addMovementFigures(ctx.db, {
          businessId: auth.businessId,
          caisseId,
          type: b.type,
          categorie,
          montant,
          day,
        });
        return movementId;
      });
      const row = (await ctx.db.prepare(`${MOVEMENT_SELECT} WHERE m.id = ?`).get(id)) as MovementRow;
      reply.code(201);
      return { operation: movementRecord(row) };
    },
  );
}
