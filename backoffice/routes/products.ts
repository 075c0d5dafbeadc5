/*
 * Serves a business's product catalogue: searched and paged lists, the refresh of a client's copy,
 * single reads, writes and stock moves. The body of a creation or an edit passes its schema,
 * `fieldsOf` and `checkPrices` before it is written, in a transaction that also notes the price.
 * Reads are narrowed by `scopeSql` and leave through `productFor`, which drops the costs for
 * callers who may not read them. Writes feed two other readers: `updated_at` and the noted
 * deletions serve the `updated_since` refresh, `publish` the live channel. Built list pages sit in
 * one cache shared by requests and tied to the catalogue's revision.
 */
import type { FastifyInstance } from 'fastify';
import type { Product } from '../../lib/contract';
import { type Auth, type Ctx, authOf, idParam, scopeSql } from '../context';
import { notePrice } from '../db';
import { mayReadCosts } from '../access';
import { stockFigures } from '../figures';
import {
  MAX_CHANGES,
  SINCE_HEADER,
  catalogueRevision,
  changesFrom,
  createPageCache,
  deletedSince,
  noteDeletion,
  readMoment,
  sendPage,
} from '../catalogueSync';
import { categoriesOf } from './categories';
import { publish } from '../events';
import { MAX_STOCK, checkAmount } from '../numbers';
import { cleanName } from '../security';
import {
  HttpError,
  compareFr,
  fmtN,
  foldText,
  likeAnywhere,
  notFound,
  pageSchema,
  remiseMaxPct,
  round2,
  roundFranc,
} from '../lib';

/** The keys of a product record that tell what it cost and what it earns. */
const COST_KEYS = ['purchase_price', 'frais', 'cout_revient', 'marge_brute', 'marge_pct'] as const;

/** The product as this caller may read it: without its costs and margins unless `mayReadCosts`. */
export function productFor(auth: Auth, p: ProductRow): Product {
  // `productRecord` builds a new object, so deleting keys from it leaves the row whole for the
  // next caller. The keys are absent from the answer, not null.
  const record = productRecord(p);
  if (!mayReadCosts(auth)) for (const key of COST_KEYS) delete record[key];
  return record;
}

/**
 * A whole row of `products`, as `SELECT *` gives it. `fieldsOf` picks earlier values by these
 * keys, so they must stay the column names.
 */
export type ProductRow = {
  id: number;
  business_id: number;
  shop_id: number | null;
  name: string;
  reference: string;
  barcode: string;
  marque: string;
  fournisseur: string;
  category: string;
  unit: string;
  couleur: string;
  description: string;
  image: string;
  price: number;
  purchase_price: number;
  frais: number;
  tva: number | null;
  stock_qty: number;
  stock_min: number;
  stock_max: number | null;
  reduction_type: string;
  reduction_value: number;
  created_at: string;
  updated_at: string;
};

/** The product as the app reads it, with the cost, margin and discount-ceiling figures. */
export function productRecord(p: ProductRow): Product {
  // The margin is taken from the rounded cost, so the three figures agree on screen. Price 1500,
  // purchase 1000, frais 100: cost 1100, margin 400, and 400 / 1500 gives a `marge_pct` of 26.7.
  const cout = round2(p.purchase_price + p.frais);
  const marge = round2(p.price - cout);
  // Any stored type other than 'fixed' is read as a percentage. A fixed reduction is a share only
  // of a price above 0, hence the price test below.
  const fixed = p.reduction_type === 'fixed';
  // The configured reduction as a share of the price, for display: 0 when none is configured.
  // A sale's discount is bounded by `remiseMaxPct` (no configured reduction: any discount), as on the till.
  const remiseMax = p.reduction_value > 0 && (!fixed || p.price > 0) ? round2(remiseMaxPct(p)) : 0;
  // With a `remiseMax` of 10, a price of 1500 gives a `prix_net` of 1350. The two stock flags can
  // both be true: at a minimum of 5, a stock of 5 is low, and a stock of 0 is low and out.
  return {
    id: p.id,
    name: p.name,
    reference: p.reference,
    barcode: p.barcode,
    marque: p.marque,
    fournisseur: p.fournisseur,
    category: p.category,
    unit: p.unit,
    couleur: p.couleur,
    description: p.description,
    image: p.image,
    price: p.price,
    purchase_price: p.purchase_price,
    frais: p.frais,
    cout_revient: cout,
    marge_brute: marge,
    marge_pct: p.price > 0 ? Math.round((marge / p.price) * 1000) / 10 : 0,
    tva: p.tva,
    stock_qty: p.stock_qty,
    stock_min: p.stock_min,
    stock_max: p.stock_max,
    reduction_type: fixed ? 'fixed' : 'percentage',
    reduction_value: p.reduction_value,
    remise_max_pct: remiseMax,
    prix_net: roundFranc(p.price * (1 - remiseMax / 100)),
    boutique_id: p.shop_id,
    low_stock: p.stock_qty <= p.stock_min,
    out_of_stock: p.stock_qty <= 0,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/** A product visible to the caller, or 404. */
export async function findProduct(ctx: Ctx, auth: Auth, id: number): Promise<ProductRow> {
  // The scope is part of the query, so a product outside the caller's view gives the same 404 as
  // one that does not exist. The alias `p` must match the query's, and the scope's parameters
  // follow the id, in the order of the placeholders.
  const scope = scopeSql(auth, 'p');
  const row = (await ctx.db
    .prepare(`SELECT * FROM products p WHERE p.id = ? AND ${scope.where}`)
    .get(id, ...scope.params)) as ProductRow | undefined;
  if (!row) throw notFound('Produit introuvable.');
  return row;
}

const str = { type: 'string', maxLength: 500 } as const;
/**
 * A first, wide bound; `checkPrices` applies the bound of an amount afterwards. Zero passes here,
 * so a price of 0 is refused only in `fieldsOf`.
 */
const num = { type: 'number', minimum: 0, maximum: 1e12 } as const;
const productBody = {
  type: 'object',
  required: ['name', 'price'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    reference: { type: 'string', maxLength: 100 },
    barcode: { type: 'string', maxLength: 100 },
    marque: str,
    fournisseur: str,
    category: { type: 'string', maxLength: 100 },
    unit: { type: 'string', maxLength: 50 },
    couleur: str,
    description: { type: 'string', maxLength: 5000 },
    image: { type: 'string', maxLength: 2000 },
    price: num,
    purchase_price: num,
    frais: num,
    tva: { type: ['number', 'null'], minimum: 0, maximum: 100 },
    stock_qty: { type: 'integer', minimum: -1e9, maximum: 1e9 },
    stock_min: { type: 'integer', minimum: 0, maximum: 1e9 },
    stock_max: { type: ['integer', 'null'], minimum: 0, maximum: 1e9 },
    reduction_type: { type: 'string', maxLength: 20 },
    reduction_value: num,
    boutique_id: { type: ['integer', 'null'] },
  },
} as const;

/**
 * Left out and null are different for `tva` and `stock_max`: a missing field keeps the earlier
 * value or takes the default, while null is written as null.
 */
type ProductBody = {
  name: string;
  reference?: string;
  barcode?: string;
  marque?: string;
  fournisseur?: string;
  category?: string;
  unit?: string;
  couleur?: string;
  description?: string;
  image?: string;
  price: number;
  purchase_price?: number;
  frais?: number;
  tva?: number | null;
  stock_qty?: number;
  stock_min?: number;
  stock_max?: number | null;
  reduction_type?: string;
  reduction_value?: number;
  boutique_id?: number | null;
};

/** A reference like "ALI-00042": three plain capitals of the category (no accent) and the product's number. */
export function makeReference(category: string, id: number): string {
  const letters = foldText(category)
    .replace(/[^a-z]/g, '')
    .slice(0, 3)
    .toUpperCase();
  // "Riz 5 kg" with id 42 gives "RIZ-00042"; a category without any letter a to z gives
  // "ART-00042". Padding sets a minimum width only, so id 123456 keeps its six digits.
  return `${letters || 'ART'}-${String(id).padStart(5, '0')}`;
}

/** The shop a new product goes to: the given one when it belongs to the business, else none. */
async function shopFor(ctx: Ctx, auth: Auth, wanted: number | null | undefined): Promise<number | null> {
  // A caller tied to a shop creates in that shop, whatever `boutique_id` the body asks for.
  if (auth.shopId !== null) return auth.shopId;
  if (wanted === undefined || wanted === null) return null;
  const ok = await ctx.db.prepare('SELECT 1 FROM shops WHERE id = ? AND business_id = ?').get(wanted, auth.businessId);
  if (!ok) throw notFound('Boutique introuvable.');
  return wanted;
}

/**
 * Cleans a body for both writes: a creation passes no `previous` and gets defaults, an edit passes
 * the stored row and keeps what the body leaves out.
 */
function fieldsOf(b: ProductBody, previous?: ProductRow) {
  const name = cleanName(b.name, "Le nom de l'article est obligatoire.", "Le nom de l'article");
  if (!(b.price > 0)) throw new HttpError(422, 'Le prix de vente HT est obligatoire.');
  // The test is against undefined, not falsiness, so that 0 and '' count as given. A `stock_min`
  // of 0 is stored as 0; left out, it stays 12 on a product that had 12 and becomes 5 on a new
  // one.
  const pick = <K extends keyof ProductRow>(
    key: K,
    value: ProductRow[K] | undefined,
    fallback: ProductRow[K],
  ): ProductRow[K] => (value !== undefined ? value : previous ? previous[key] : fallback);
  // Three fields bend the rule of `pick`: a blank `unit` counts as left out, a `stock_max` of 0
  // becomes null, and a `reference` may come out empty, which tells the caller to generate one.
  return {
    name,
    reference: (b.reference ?? previous?.reference ?? '').trim(),
    barcode: pick('barcode', b.barcode?.trim(), ''),
    marque: pick('marque', b.marque?.trim(), ''),
    fournisseur: pick('fournisseur', b.fournisseur?.trim(), ''),
    category: pick('category', b.category?.trim(), ''),
    unit: pick('unit', b.unit?.trim() || undefined, 'unité'),
    couleur: pick('couleur', b.couleur?.trim(), ''),
    description: pick('description', b.description, ''),
    image: pick('image', b.image?.trim(), ''),
    price: b.price,
    purchase_price: pick('purchase_price', b.purchase_price, 0),
    frais: pick('frais', b.frais, 0),
    tva: pick('tva', b.tva, null),
    stock_qty: pick('stock_qty', b.stock_qty, 0),
    stock_min: pick('stock_min', b.stock_min, 5),
    stock_max: pick('stock_max', b.stock_max === 0 ? null : b.stock_max, null),
    reduction_type: pick(
      'reduction_type',
      b.reduction_type === undefined ? undefined : b.reduction_type === 'fixed' ? 'fixed' : 'percentage',
      'percentage',
    ),
    reduction_value: pick('reduction_value', b.reduction_value, 0),
  };
}

/** A price, cost or fixed reduction above the bound of an amount is refused: stock values stay numbers with a meaning. */
function checkPrices(
  ctx: Ctx,
  f: { price: number; purchase_price: number; frais: number; reduction_value: number; reduction_type: string },
): void {
  checkAmount(f.price, 'un prix de vente', ctx.settings);
  checkAmount(f.purchase_price, "un prix d'achat", ctx.settings);
  checkAmount(f.frais, 'des frais', ctx.settings);
  // A percentage is not an amount of money, so this bound does not concern it.
  if (f.reduction_type === 'fixed') checkAmount(f.reduction_value, 'une réduction', ctx.settings);
}

export default async function productRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/products/categories', async (request) => {
    const auth = authOf(request);
    const scope = scopeSql(auth, 'p');
    const used = (await ctx.db
      .prepare(
        `SELECT DISTINCT p.category AS c FROM products p WHERE ${scope.where} AND p.category <> '' ORDER BY p.category`,
      )
      .all(...scope.params)) as { c: string }[];
    // The business's own list, then any category an article still carries that the list lacks.
    const own = (await categoriesOf(ctx, auth.businessId)).map((c) => c.name);
    // Compared in lower case, so that an article's "boissons" is not listed again beside the
    // business's "Boissons".
    const known = new Set(own.map((c) => c.toLowerCase()));
    const extra = used
      .map((r) => r.c)
      .filter((c) => !known.has(c.toLowerCase()))
      .sort(compareFr);
    // The business's own categories keep the order `categoriesOf` gives; only the extra ones are
    // sorted, and they come last.
    return { data: [...own, ...extra] };
  });

  // Created once when the routes are registered, so it outlives a request and is shared by callers
  // of different businesses; the key built below is what keeps their pages apart.
  const pages = createPageCache();
  app.get<{
    Querystring: { page?: number; limit?: number; search?: string; category?: string; updated_since?: string };
  }>(
    '/products',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageSchema,
            limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
            search: { type: 'string', maxLength: 200 },
            category: { type: 'string', maxLength: 100 },
            updated_since: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const { page = 1, limit = 50 } = request.query;
      const search = (request.query.search ?? '').trim();
      const category = (request.query.category ?? '').trim();
      const scope = scopeSql(auth, 'p');
      // Taken before the queries: a change stamped while they run is then not earlier than `now`,
      // and a client that asks again from `now` still gets it. These UTC strings have one fixed
      // format, so comparing them as text compares the times.
      const moment = ctx.now().toISOString();
      if (request.query.updated_since !== undefined) {
        // What changed in the whole catalogue since a moment: the phone's refresh of its copy.
        const since = readMoment(request.query.updated_since);
        if (!since) throw new HttpError(400, 'Le champ « updated_since » doit être un moment ISO 8601.');
        // With a filter, a product that has just stopped matching would be missing from the
        // changes, and the client's copy would keep it as it was.
        if (search || category)
          throw new HttpError(400, 'Les changements se demandent pour tout le catalogue, sans recherche ni catégorie.');
        reply.header('cache-control', 'no-store').header(SINCE_HEADER, moment);
        // `total` is the size of the caller's whole catalogue in each of the answers below, not
        // the number of changes.
        const articles = (await stockFigures(ctx, auth)).articles;
        // A moment ahead of this server's clock (the clock moved back): the phone loads everything again.
        if (since.toISOString() > moment) return { reload: true, data: [], deleted: [], total: articles, now: moment };
        const from = changesFrom(since);
        // One row more than the maximum is asked for, only to detect an overflow. If the maximum
        // were 3, four rows would come back as `reload`, while three are known to be the complete
        // list; a truncated list is not sent.
        const changed = (await ctx.db
          .prepare(
            `SELECT * FROM products p WHERE ${scope.where} AND p.updated_at >= ? ORDER BY p.updated_at, p.id LIMIT ?`,
          )
          .all(...scope.params, from, MAX_CHANGES + 1)) as ProductRow[];
        if (changed.length > MAX_CHANGES) return { reload: true, data: [], deleted: [], total: articles, now: moment };
        // Deleted products have no row left to carry an `updated_at`, so they are looked up apart,
        // from the same starting moment as the changes.
        const deleted = await deletedSince(ctx.db, auth.businessId, auth.shopId, from);
        return { data: changed.map((r) => productFor(auth, r)), deleted, total: articles, now: moment };
      }
      // A page built for the same view of the same catalogue revision is served again as it was.
      const key = JSON.stringify([auth.businessId, auth.shopId, mayReadCosts(auth), search, category, page, limit]);
      // Read before the rows: if the catalogue changes while the page is being built, the page is
      // filed under the earlier revision and does not pass for the newer one.
      const revision = await catalogueRevision(ctx.db, auth.businessId);
      const built = pages.get(key, revision);
      if (built) return sendPage(request, reply, built, moment);
      // `where` and `params` must grow together and in the same order, since the placeholders are
      // matched by position.
      let where = scope.where;
      const params: (string | number)[] = [...scope.params];
      if (search) {
        // Compared with the record's accent-free copy: "cafe" finds "Café", "ele-00043" finds "ELE-00043".
        where += " AND p.search_text LIKE ? ESCAPE '\\'";
        // The term is folded because `search_text` is; unfolded, an accent or a capital would
        // miss. The ESCAPE clause lets the pattern hold a literal % or _ behind a backslash.
        params.push(likeAnywhere(foldText(search).replace(/\u001f/g, '')));
      }
      if (category) {
        where += ' AND p.category = ?';
        params.push(category);
      }
      // The whole catalogue's count is kept with the stock figures.
      const total =
        where === scope.where
          ? (await stockFigures(ctx, auth)).articles
          : (
              (await ctx.db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${where}`).get(...params)) as {
                n: number;
              }
            ).n;
      // The id breaks ties between equal `search_text` values; without it a product could show on
      // two pages or on none. Page 3 with a limit of 50 skips (3 - 1) × 50 = 100 rows.
      const rows = (await ctx.db
        .prepare(`SELECT * FROM products p WHERE ${where} ORDER BY p.search_text, p.id LIMIT ? OFFSET ?`)
        .all(...params, limit, (page - 1) * limit)) as ProductRow[];
      // The cached text already has the costs kept or removed for this caller, which is why
      // `mayReadCosts` is part of the key: anything else that changes the body must join the key
      // too.
      const body = JSON.stringify({ data: rows.map((r) => productFor(auth, r)), total, page, limit });
      return sendPage(request, reply, pages.put(key, revision, body), moment);
    },
  );

  app.get<{ Params: { id: string } }>('/products/:id', async (request) => {
    const auth = authOf(request);
    return {
      product: productFor(auth, await findProduct(ctx, auth, idParam(request.params.id, 'Produit introuvable.'))),
    };
  });

  app.post<{ Body: ProductBody }>('/products', { schema: { body: productBody } }, async (request, reply) => {
    const auth = authOf(request);
    const f = fieldsOf(request.body);
    checkPrices(ctx, f);
    const shopId = await shopFor(ctx, auth, request.body.boutique_id);
    // One moment serves for creation, update and first price, so the price history starts exactly
    // when the product does.
    const now = ctx.now().toISOString();
    // The row, its generated reference and its first price are written together or not at all.
    const id = await ctx.db.tx(async () => {
      const newId = Number(
        (
          await ctx.db
            .prepare(
              `INSERT INTO products (business_id, shop_id, name, reference, barcode, marque, fournisseur, category, unit, couleur,
               description, image, price, purchase_price, frais, tva, stock_qty, stock_min, stock_max, reduction_type,
               reduction_value, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              auth.businessId,
              shopId,
              f.name,
              f.reference,
              f.barcode,
              f.marque,
              f.fournisseur,
              f.category,
              f.unit,
              f.couleur,
              f.description,
              f.image,
              f.price,
              f.purchase_price,
              f.frais,
              f.tva,
              f.stock_qty,
              f.stock_min,
              f.stock_max,
              f.reduction_type,
              f.reduction_value,
              now,
              now,
            )
        ).lastInsertRowid,
      );
      // The generated reference contains the product's id, known only once the row is inserted,
      // hence a second statement.
      if (!f.reference)
        await ctx.db
          .prepare('UPDATE products SET reference = ? WHERE id = ?')
          .run(makeReference(f.category, newId), newId);
      await notePrice(
        ctx.db,
        {
          business_id: auth.businessId,
          id: newId,
          price: f.price,
          reduction_type: f.reduction_type,
          reduction_value: f.reduction_value,
        },
        now,
      );
      return newId;
    });
    // Sent once the transaction is over: the live channel reads the product again by its id, and
    // would find no row before the commit.
    publish(ctx, 'product.created', { id, business_id: auth.businessId });
    reply.code(201);
    return { product: productFor(auth, await findProduct(ctx, auth, id)) };
  });

  app.put<{ Params: { id: string }; Body: ProductBody }>(
    '/products/:id',
    { schema: { body: productBody } },
    async (request) => {
      const auth = authOf(request);
      const id = idParam(request.params.id, 'Produit introuvable.');
      const at = ctx.now().toISOString();
      const previous = await ctx.db.tx(async () => {
        // What the body leaves out stays as it is at the write: a sale's stock change meanwhile is kept.
        await ctx.db.lockRow('products', id);
        // Read only after the lock, so that the kept values are current. If the stock is 10 and a
        // sale of 3 lands just before the lock, a body without `stock_qty` writes back 7, not 10;
        // a body that gives `stock_qty` overwrites it.
        const previous = await findProduct(ctx, auth, id);
        const f = fieldsOf(request.body, previous);
        checkPrices(ctx, f);
        // Only an emptied reference is generated again; a change of category alone leaves the
        // existing one as it is.
        const reference = f.reference || makeReference(f.category, previous.id);
        // `shop_id` is not among the columns written: an edit does not move a product to another
        // shop, even when the body carries `boutique_id`.
        await ctx.db
          .prepare(
            `UPDATE products SET name = ?, reference = ?, barcode = ?, marque = ?, fournisseur = ?, category = ?, unit = ?, couleur = ?,
           description = ?, image = ?, price = ?, purchase_price = ?, frais = ?, tva = ?, stock_qty = ?, stock_min = ?, stock_max = ?,
           reduction_type = ?, reduction_value = ?, updated_at = ?
         WHERE id = ? AND business_id = ?`,
          )
          .run(
            f.name,
            reference,
            f.barcode,
            f.marque,
            f.fournisseur,
            f.category,
            f.unit,
            f.couleur,
            f.description,
            f.image,
            f.price,
            f.purchase_price,
            f.frais,
            f.tva,
            f.stock_qty,
            f.stock_min,
            f.stock_max,
            f.reduction_type,
            f.reduction_value,
            at,
            previous.id,
            auth.businessId,
          );
        // A price or ceiling change takes effect now; sales made before it keep the earlier one.
        await notePrice(
          ctx.db,
          {
            business_id: auth.businessId,
            id: previous.id,
            price: f.price,
            reduction_type: f.reduction_type,
            reduction_value: f.reduction_value,
          },
          at,
        );
        // The row from before the edit goes out of the transaction only to identify the product;
        // the answer reads the stored row again.
        return previous;
      });
      publish(ctx, 'product.updated', previous);
      return { product: productFor(auth, await findProduct(ctx, auth, previous.id)) };
    },
  );

  app.delete<{ Params: { id: string } }>('/products/:id', async (request) => {
    const auth = authOf(request);
    // Loaded before the deletion for two reasons: it gives the 404 for a product the caller cannot
    // see, and `noteDeletion` needs the row's values once the row is gone.
    const p = await findProduct(ctx, auth, idParam(request.params.id, 'Produit introuvable.'));
    await ctx.db.tx(async () => {
      await ctx.db.prepare('DELETE FROM products WHERE id = ? AND business_id = ?').run(p.id, auth.businessId);
      // In the same transaction as the DELETE, so that no product disappears without the trace
      // that `updated_since` refreshes report to clients.
      await noteDeletion(ctx.db, p, ctx.now().toISOString());
      publish(ctx, 'product.deleted', p);
    });
    return { ok: true, id: p.id };
  });

  // Moves the stock by a signed quantity instead of setting it: 12 with -3 becomes 9. The addition
  // happens inside the UPDATE, so two moves at the same time both count.
  app.post<{ Params: { id: string }; Body: { quantity: number; reason?: string } }>(
    '/products/:id/stock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['quantity'],
          properties: {
            quantity: { type: 'integer', minimum: -1e9, maximum: 1e9 },
            reason: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      // This is where the caller's shop is enforced: the UPDATE below filters on the business
      // alone.
      const p = await findProduct(ctx, auth, idParam(request.params.id, 'Produit introuvable.'));
      // The bound is checked on the stock as it is at the write, another change meanwhile included.
      const done = await ctx.db
        .prepare(
          'UPDATE products SET stock_qty = stock_qty + ?, updated_at = ? WHERE id = ? AND business_id = ? AND ABS(stock_qty + ?) <= ?',
        )
        .run(request.body.quantity, ctx.now().toISOString(), p.id, auth.businessId, request.body.quantity, MAX_STOCK);
      // The bound sits in the WHERE clause, so a move beyond it changes no row. If the maximum
      // were 1000, adding 20 to 990 would give 1010 and be refused; ABS applies the same limit
      // below zero, where stock may go.
      if (done.changes === 0) {
        throw new HttpError(422, `Stock trop grand : ${fmtN(MAX_STOCK)} unités au plus, dans un sens ou dans l'autre.`);
      }
      publish(ctx, 'product.updated', p);
      // Read again because `p` still holds the stock from before the move.
      return { product: productFor(auth, await findProduct(ctx, auth, p.id)) };
    },
  );
}
