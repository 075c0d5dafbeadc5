/*
 * Creates quotes, lists them by page and records whether each was accepted or refused. A new quote
 * takes its prices and tax setting from the functions sales use, then its number, header and lines
 * are stored in one transaction. It starts as pending, and the update that decides it checks that
 * status again, so two requests cannot both decide it. Answers to a creation or a decision are
 * read back from the database.
 */
import type { FastifyInstance } from 'fastify';
import type { Devis } from '../../lib/contract';
import { type Ctx, authOf, idParam, scopeSql } from '../context';
import { nextNumber } from '../db';
import { HttpError, computeTotals, invalid, lineItemsSchema, notFound, pageSchema, shortText, wallTime } from '../lib';
import { priceLines, tvaSettingOf } from './sales';
import { checkAmount } from '../numbers';
import { cleanName } from '../security';

/**
 * Labels shown for the stored status codes; devisRecord falls back to the code itself when it has
 * no label here.
 */
const STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  accepte: 'Accepté',
  refuse: 'Refusé',
  expire: 'Expiré',
  facture: 'Facturé',
};

type DevisRow = {
  id: number;
  numero: string;
  issuer: string;
  client_name: string;
  client_rcc: string;
  client_tel: string;
  client_email: string;
  client_address: string;
  tva_active: number;
  total_brut: number;
  remise: number;
  net_ht: number;
  tva: number;
  total_ttc: number;
  statut: string;
  sale_reference: string | null;
  created_at: string;
  updated_at: string;
};
/**
 * The name and prices are copied when the quote is made, so a later change to the catalogue does
 * not alter it.
 */
type DevisItemRow = {
  devis_id: number;
  product_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
  remise: number;
  subtotal: number;
};

/**
 * What the client may leave out is settled on creation: a missing tva_active takes the business's
 * default, and missing contact details are stored as empty text.
 */
type DevisBody = {
  items: { product_id: number; qty: number; unit_price?: number; remise?: number }[];
  client_name: string;
  client_rcc?: string;
  client_tel?: string;
  client_email?: string;
  client_address?: string;
  tva_active?: boolean;
};

/**
 * Fields are named one by one because the rows come from SELECT *: columns such as business_id
 * thus stay out of the answer. The lines lose their devis_id, which only served to group them.
 */
function devisRecord(d: DevisRow, items: DevisItemRow[]): Devis {
  return {
    id: d.id,
    numero: d.numero,
    issuer: d.issuer,
    client_name: d.client_name,
    client_rcc: d.client_rcc,
    client_tel: d.client_tel,
    client_email: d.client_email,
    client_address: d.client_address,
    tva_active: d.tva_active === 1,
    total_brut: d.total_brut,
    remise: d.remise,
    net_ht: d.net_ht,
    tva: d.tva,
    total_ttc: d.total_ttc,
    statut: d.statut,
    statut_lbl: STATUS_LABELS[d.statut] ?? d.statut,
    facture: d.sale_reference ?? null,
    date: d.created_at,
    created_at: d.created_at,
    items: items.map(({ devis_id: _omit, ...rest }) => rest),
  };
}

export default async function devisRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Fetches the lines of many quotes in one query, with one question mark per id: two ids give IN
  // (?,?). An empty list returns at once, as an empty IN () is not standard SQL. Sorting by id
  // keeps the lines in the order they were entered.
  const itemsOf = async (ids: number[]): Promise<DevisItemRow[]> =>
    ids.length === 0
      ? []
      : ((await ctx.db
          .prepare(
            `SELECT devis_id, product_id, name, qty, unit_price, remise, subtotal FROM devis_items
                     WHERE devis_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
          )
          .all(...ids)) as DevisItemRow[]);

  // Expects the quote to exist and filters by business only. Callers must first have created it or
  // found it within the caller's scope.
  const load = async (businessId: number, id: number): Promise<Devis> => {
    const d = (await ctx.db
      .prepare('SELECT * FROM devis WHERE id = ? AND business_id = ?')
      .get(id, businessId)) as DevisRow;
    return devisRecord(d, await itemsOf([id]));
  };

  app.get<{ Querystring: { page?: number; limit?: number } }>(
    '/devis',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageSchema,
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
          },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { page = 1, limit = 50 } = request.query;
      const s = scopeSql(auth, 'd');
      const counts = (await ctx.db
        .prepare(
          `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN d.statut = 'en_attente' THEN 1 ELSE 0 END), 0) AS pending FROM devis d WHERE ${s.where}`,
        )
        .get(...s.params)) as { n: number; pending: number };
      const total = counts.n;
      // The id settles ties between quotes of the same moment, so pages do not overlap for that
      // reason. Page 3 with a limit of 50 skips 100 rows.
      const rows = (await ctx.db
        .prepare(`SELECT * FROM devis d WHERE ${s.where} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
        .all(...s.params, limit, (page - 1) * limit)) as DevisRow[];
      // One query for the whole page, then shared out by devis_id below, instead of one query per
      // quote.
      const items = await itemsOf(rows.map((r) => r.id));
      // `pending`: the pending quotes of every page, not only of this one.
      return {
        data: rows.map((r) =>
          devisRecord(
            r,
            items.filter((i) => i.devis_id === r.id),
          ),
        ),
        total,
        pending: counts.pending,
        page,
        limit,
      };
    },
  );

  app.post<{ Body: DevisBody }>(
    '/devis',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items', 'client_name'],
          properties: {
            items: lineItemsSchema,
            client_name: shortText,
            client_rcc: shortText,
            client_tel: shortText,
            client_email: shortText,
            client_address: { type: 'string', maxLength: 500 },
            tva_active: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const b = request.body;
      const clientName = cleanName(b.client_name, 'Le nom du client est obligatoire.', 'Le nom du client');
      const now = ctx.now();
      // The same prices and discount ceilings as a sale's, from the catalogue of now.
      const lines = await priceLines(ctx, auth, b.items, now);
      const tax = await tvaSettingOf(ctx, auth.businessId);
      // An explicit false is kept; the business's default applies only when the field is missing.
      const tvaActive = b.tva_active ?? tax.tvaDefault;
      const t = computeTotals(lines, tvaActive, tax.pricesTtc);
      // Checked before the transaction, so a quote refused for its amount takes no number.
      checkAmount(t.total_ttc, 'un devis', ctx.settings);
      const id = await ctx.db.tx(async () => {
        // The number is taken in the transaction that inserts the quote, so the two are committed
        // together.
        const n = await nextNumber(ctx.db, auth.businessId, 'devis');
        // The year is that of the business's time zone: at 23:30 UTC on 31 December, a zone one
        // hour ahead already gives the next year. The counter is padded to four digits, so 7
        // becomes 0007 and 12345 stays whole.
        const numero = `DEV-${wallTime(now, ctx.settings.timeZone).year}-${String(n).padStart(4, '0')}`;
        const devisId = Number(
          (
            await ctx.db
              .prepare(
                `INSERT INTO devis (business_id, shop_id, numero, issuer, client_name, client_rcc, client_tel, client_email, client_address,
                 tva_active, total_brut, remise, net_ht, tva, total_ttc, statut, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'en_attente', ?, ?)`,
              )
              .run(
                auth.businessId,
                auth.shopId,
                numero,
                auth.name,
                clientName,
                (b.client_rcc ?? '').trim(),
                (b.client_tel ?? '').trim(),
                (b.client_email ?? '').trim(),
                (b.client_address ?? '').trim(),
                tvaActive ? 1 : 0,
                t.total_brut,
                t.remise,
                t.net_ht,
                t.tva,
                t.total_ttc,
                now.toISOString(),
                now.toISOString(),
              )
          ).lastInsertRowid,
        );
        const add = ctx.db.prepare(
          'INSERT INTO devis_items (devis_id, product_id, name, qty, unit_price, remise, subtotal) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        // Added one after the other, because itemsOf later restores the order of the lines from
        // their ids.
        for (const l of lines)
          await add.run(devisId, l.product.id, l.product.name, l.qty, l.unit_price, l.remise, l.subtotal);
        return devisId;
      });
      reply.code(201);
      return { devis: await load(auth.businessId, id) };
    },
  );

  // A quote is decided once: only a pending quote becomes accepted or refused.
  const decided = (statut: string) =>
    `Ce devis est déjà « ${STATUS_LABELS[statut] ?? statut} » : il ne peut plus changer.`;
  app.put<{ Params: { id: string }; Body: { statut: string } }>(
    '/devis/:id',
    {
      schema: {
        body: { type: 'object', required: ['statut'], properties: { statut: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const id = idParam(request.params.id, 'Devis introuvable.');
      const s = scopeSql(auth, 'd');
      // A quote outside the caller's scope is not found here and gets the same 404 as one that
      // does not exist.
      const d = (await ctx.db
        .prepare(`SELECT d.id, d.statut FROM devis d WHERE d.id = ? AND ${s.where}`)
        .get(id, ...s.params)) as { id: number; statut: string } | undefined;
      if (!d) throw notFound('Devis introuvable.');
      const statut = request.body.statut;
      if (statut !== 'accepte' && statut !== 'refuse')
        throw invalid('Statut invalide : « accepte » ou « refuse » attendu.');
      // Refuses quotes already decided when read. The status condition in the update below is what
      // covers a decision made between the two.
      if (d.statut !== 'en_attente') throw new HttpError(409, decided(d.statut));
      const done = await ctx.db
        .prepare(
          "UPDATE devis SET statut = ?, updated_at = ? WHERE id = ? AND business_id = ? AND statut = 'en_attente'",
        )
        .run(statut, ctx.now().toISOString(), d.id, auth.businessId);
      // decided meanwhile by another request
      if (done.changes === 0) {
        // Read again so that the message names the status the other request set, not the pending
        // one read earlier.
        const now = (await ctx.db.prepare('SELECT statut FROM devis WHERE id = ?').get(d.id)) as { statut: string };
        throw new HttpError(409, decided(now.statut));
      }
      return { devis: await load(auth.businessId, d.id) };
    },
  );
}
