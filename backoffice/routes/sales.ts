import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sale } from '../../lib/contract';
import { type Auth, type Ctx, authOf, parseModules, scopeSql } from '../context';
import { nextNumber } from '../db';
import { addSaleFigures } from '../dayTotals';
import { allTimeSales } from '../figures';
import { checkAmount } from '../numbers';
import { cleanName } from '../security';
import { addNotification } from '../notifications';
import { publish } from '../events';
import { ownRegister, registerOf, registers } from './caisse';
import {
  checkDrawerOpen,
  notePaymentOnSale,
  type PaymentBody,
  paymentSchema,
  paymentsOf,
  recordSalePayment,
  salePayment,
} from '../drawer';
import { refundsOf } from './returns';
import { type ProductRow } from './products';
import {
  HttpError,
  mapInOrder,
  canonicalJson,
  checkLineQty,
  computeTotals,
  fmtN,
  fmtPct,
  invalid,
  isPaymentMethod,
  likeAnywhere,
  lineItemsSchema,
  lineSubtotal,
  localDay,
  newKey,
  pageSchema,
  paymentLabel,
  type PricedLine,
  productTvaRate,
  remiseMaxPct,
  round2,
  roundFranc,
  sha256,
  shortText,
  TVA_RATE,
  wallTime,
} from '../lib';
import { lineNet, sameTotal } from '../../lib/totals';

type SaleItemBody = { product_id: number; qty: number; unit_price?: number; remise?: number };
export type SaleBody = {
  items: SaleItemBody[];
  payment_method: string;
  total?: number;
  tva_active?: boolean;
  cashier_id?: unknown;
  client_name: string;
  client_rcc?: string;
  client_tel?: string;
  client_email?: string;
  /** Moment the till made the sale (ISO 8601 with offset), for a sale sent later. */
  sold_at?: string;
  /** The till's own number of a sale made offline ("HORS-LIGNE-3", "HORS-LIGNE-K7QX-3"). */
  local_id?: string;
  /** The accepted quote this sale was made from. */
  devis_id?: number;
  /** The register the till sells into; the caller's own by default. */
  id_caisse?: number;
  /** The code of the till that queued the sale. */
  till_code?: string;
} & PaymentBody;

export type SaleRow = {
  id: number;
  shop_id: number | null;
  reference: string;
  client_name: string;
  client_rcc: string;
  client_tel: string;
  client_email: string;
  payment_method: string;
  tva_active: number;
  total_brut: number;
  remise: number;
  net_ht: number;
  tva: number;
  total_ttc: number;
  cashier_name: string;
  receipt_key: string;
  local_id: string | null;
  devis_id?: number | null;
  created_at: string;
  payments?: string | null;
  payment_reference?: string | null;
  cash_received?: number | null;
  cash_change?: number | null;
  received_at: string | null;
};
export type SaleItemRow = {
  product_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
  remise: number;
  subtotal: number;
};

const saleBody = {
  type: 'object',
  required: ['items', 'payment_method', 'client_name'],
  properties: {
    items: lineItemsSchema,
    payment_method: { type: 'string', maxLength: 20 },
    total: { type: 'number', minimum: 0, maximum: 1e12 },
    tva_active: { type: 'boolean' },
    cashier_id: {},
    client_name: shortText,
    client_rcc: shortText,
    client_tel: shortText,
    client_email: shortText,
    sold_at: { type: 'string', maxLength: 40 },
    local_id: { type: 'string', maxLength: 40 },
    devis_id: { type: 'integer', minimum: 1 },
    id_caisse: { type: 'integer' },
    till_code: { type: 'string', maxLength: 12 },
    ...paymentSchema,
  },
} as const;

/**
 * Absolute address of a sale's receipt page: on the public address of the settings, else on the
 * address the request's connection arrived on (never on the Host header the caller wrote).
 */
export function receiptUrl(ctx: Ctx, request: FastifyRequest, key: string): string {
  return `${ctx.settings.publicUrl ?? listeningOrigin(request)}/api/receipts/${key}`;
}

function listeningOrigin(request: FastifyRequest): string {
  const socket = request.raw.socket as { localAddress?: string; localPort?: number; encrypted?: boolean } | undefined;
  const address = socket?.localAddress?.replace(/^::ffff:/, '');
  const port = socket?.localPort;
  if (!address || !port) return `http://127.0.0.1:${process.env.PORT || 8787}`;
  const host = address.includes(':') ? `[${address}]` : address;
  return `${socket.encrypted ? 'https' : 'http'}://${host}:${port}`;
}

/** Oldest sale moment taken as given: a sale sent later than this is dated at its arrival. */
export const SOLD_AT_MAX_DAYS = 30;
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The moment a sale is recorded at: the till's `sold_at` when it is a past moment of the last
 * SOLD_AT_MAX_DAYS days, else the moment it arrives. An unreadable `sold_at` is refused.
 */
export function saleMoment(soldAt: string | undefined, arrival: Date): Date {
  if (soldAt === undefined || soldAt.trim() === '') return arrival;
  const text = soldAt.trim();
  const at = new Date(text);
  if (!ISO_WITH_OFFSET.test(text) || Number.isNaN(at.getTime())) {
    throw invalid('Date de vente illisible : « sold_at » doit être une date ISO 8601 avec son décalage horaire.');
  }
  const impossible = impossibleDate(text);
  if (impossible) throw invalid(`Date de vente impossible : « sold_at » ${impossible}.`);
  if (at.getTime() > arrival.getTime() || arrival.getTime() - at.getTime() > SOLD_AT_MAX_DAYS * 86_400_000)
    return arrival;
  return at;
}

/**
 * What makes a written moment impossible, or null: a day the month does not have (the platform
 * would take "11-31" as 1 December), an hour past 23, a minute or second past 59, an offset
 * beyond ±14:00 (no time zone has one).
 */
export function impossibleDate(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?(Z|([+-])(\d{2}):(\d{2}))$/.exec(text);
  if (!m) return 'illisible';
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (month < 1 || month > 12) return `a un mois ${m[2]} qui n'existe pas`;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return `a un jour ${m[3]} que le mois ${m[2]} n'a pas`;
  if (hour > 23 || minute > 59 || second > 59) return `a une heure ${m[4]}:${m[5]} qui n'existe pas`;
  if (m[7] !== 'Z') {
    const offsetMinutes = Number(m[9]) * 60 + Number(m[10]);
    if (Number(m[10]) > 59 || offsetMinutes > 14 * 60)
      return `a un décalage horaire ${m[8]}${m[9]}:${m[10]} au-delà de ±14:00`;
  }
  return null;
}

/** The key space of an account: an employee's keys are not its owner's, a shop's not another shop's. */
export const accountOf = (auth: Auth): string => (auth.userId === null ? `shop:${auth.shopId}` : `user:${auth.userId}`);

export type CatalogueEntry = { price: number; reduction_type: string; reduction_value: number };

/** A product's price and ceiling as they were at a moment: the last change at or before it, else the first known. */
export async function catalogueAt(ctx: Ctx, product: ProductRow, at: Date): Promise<CatalogueEntry> {
  const iso = at.toISOString();
  const row = ((await ctx.db
    .prepare(
      'SELECT price, reduction_type, reduction_value FROM price_history WHERE product_id = ? AND at <= ? ORDER BY at DESC, id DESC LIMIT 1',
    )
    .get(product.id, iso)) ??
    (await ctx.db
      .prepare(
        'SELECT price, reduction_type, reduction_value FROM price_history WHERE product_id = ? ORDER BY at, id LIMIT 1',
      )
      .get(product.id))) as CatalogueEntry | undefined;
  return row ?? product;
}

/** Price differences below this are the same price (amounts are francs, sent as JSON numbers). */
const SAME_PRICE = 0.005;
/** The price and ceiling of `at`, then each change made after it up to `until`, in their order. */
async function catalogueWindow(ctx: Ctx, product: ProductRow, at: Date, until: Date): Promise<CatalogueEntry[]> {
  const first = await catalogueAt(ctx, product, at);
  if (until.getTime() <= at.getTime()) return [first];
  const later = (await ctx.db
    .prepare(
      'SELECT price, reduction_type, reduction_value FROM price_history WHERE product_id = ? AND at > ? AND at <= ? ORDER BY at, id',
    )
    .all(product.id, at.toISOString(), until.toISOString())) as CatalogueEntry[];
  return [first, ...later];
}

/**
 * The priced lines of a sale or quote, checked against the catalogue as it stood at some moment
 * from `at` (the sale's own moment) to `until` (its arrival; the same moment for a sale made
 * now): the unit price is one the catalogue had then (a line giving another is refused), the
 * discount at most that same state's ceiling. `current` is the catalogue at `until`, to tell a
 * sale priced as the catalogue no longer stands.
 */
export function priceLines(ctx: Ctx, auth: Auth, items: SaleItemBody[], at: Date, until: Date = at) {
  const scope = scopeSql(auth, 'p');
  const find = ctx.db.prepare(`SELECT * FROM products p WHERE p.id = ? AND ${scope.where}`);
  return mapInOrder(items, async (item) => {
    const product = (await find.get(item.product_id, ...scope.params)) as ProductRow | undefined;
    if (!product) throw invalid(`Produit introuvable (n° ${item.product_id}).`);
    checkLineQty(item.qty, product.name, ctx.settings.maxLineQty);
    const states = await catalogueWindow(ctx, product, at, until);
    const current = states[states.length - 1];
    const remise = item.remise ?? 0;
    const priced = states.filter(
      (e) => item.unit_price === undefined || Math.abs(item.unit_price - e.price) < SAME_PRICE,
    );
    if (priced.length === 0) {
      throw invalid(
        `Prix refusé pour « ${product.name} » : ${fmtN(current.price)} XFA au catalogue, ${fmtN(item.unit_price ?? 0)} XFA envoyé.`,
      );
    }
    const entry = priced.find((e) => remise <= remiseMaxPct(e) + 1e-9);
    if (!entry) {
      const cap = Math.max(...priced.map(remiseMaxPct));
      throw invalid(`Remise refusée pour « ${product.name} » : ${fmtPct(cap)} % au plus, ${fmtPct(remise)} % demandé.`);
    }
    const line = { product, qty: item.qty, unit_price: entry.price, remise, tva_rate: productTvaRate(product) };
    // What the line would come to at the catalogue of its arrival (its discount within today's ceiling).
    const atCurrent = lineSubtotal({
      qty: item.qty,
      unit_price: current.price,
      remise: Math.min(remise, remiseMaxPct(current)),
    });
    return { ...line, subtotal: lineSubtotal(line), currentSubtotal: atCurrent };
  });
}

export function saleRecord(s: SaleRow, items?: SaleItemRow[]): Sale {
  return {
    id: s.id,
    reference: s.reference,
    client_name: s.client_name,
    client_rcc: s.client_rcc,
    client_tel: s.client_tel,
    client_email: s.client_email,
    payment_method: s.payment_method,
    payment_label: paymentLabel(s.payment_method),
    tva_active: s.tva_active === 1,
    total_brut: s.total_brut,
    remise: s.remise,
    net_ht: s.net_ht,
    tva: s.tva,
    total_ttc: s.total_ttc,
    boutique_id: s.shop_id,
    cashier: s.cashier_name,
    local_id: s.local_id ?? null,
    devis_id: s.devis_id ?? null,
    created_at: s.created_at,
    payments: paymentsOf(s).map((p) => ({ ...p, label: paymentLabel(p.method) })),
    payment_reference: s.payment_reference ?? '',
    cash_received: s.cash_received ?? null,
    cash_change: s.cash_change ?? null,
    received_at: s.received_at ?? s.created_at,
    ...(items ? { items } : {}),
  };
}

/** An article a sale took below zero, and its stock after it. */
export type NegativeStock = { product_id: number; name: string; stock: number };

export type RecordedSale = {
  id: number;
  reference: string;
  receiptKey: string;
  negative: NegativeStock[];
  /** The sale's row and lines as recorded. */
  row: SaleRow;
  items: SaleItemRow[];
};

/**
 * Records one sale made at moment `at` and arrived at `receivedAt`: checks its prices,
 * discounts and total against the catalogue as it stood between the two, numbers it in arrival
 * order under the year of its arrival, lowers stock (a sale is a fact, stock may go below 0),
 * adds the money to the register and to the running totals, and tells the owner of a sale
 * priced as the catalogue no longer stands, of one arrived late, and of one arrived after its
 * month has ended. Runs in one transaction (inside the caller's, when there is one).
 */
export async function recordSale(
  ctx: Ctx,
  auth: Auth,
  body: SaleBody,
  at = ctx.now(),
  receivedAt = at,
): Promise<RecordedSale> {
  const clientName = cleanName(body.client_name, 'Le nom du client est obligatoire.', 'Le nom du client');
  if (!isPaymentMethod(body.payment_method)) throw invalid('Mode de paiement inconnu.');
  const lines = await priceLines(ctx, auth, body.items, at, receivedAt);
  const tax = await tvaSettingOf(ctx, auth.businessId);
  const tvaActive = body.tva_active ?? tax.tvaDefault;
  const totals = computeTotals(lines, tvaActive, tax.pricesTtc);
  const netOf = (l: { subtotal: number; tva_rate: number }) =>
    lineNet(l.subtotal, l.tva_rate, { tvaActive, pricesIncludeTva: tax.pricesTtc });
  checkAmount(totals.total_ttc, 'une vente', ctx.settings);
  const localId = (body.local_id ?? '').trim() || null;
  // The till computes with the same rule: a total that is not this one, to the franc, is refused.
  if (
    body.total !== undefined &&
    !sameTotal(body.total, totals.total_ttc) &&
    !earlierTillTotal(body.total, lines, tvaActive, localId)
  ) {
    throw invalid(`Total refusé : ${fmtN(body.total)} XFA envoyé, ${fmtN(totals.total_ttc)} XFA d'après le catalogue.`);
  }
  const cost = round2(lines.reduce((sum, l) => sum + l.qty * (l.product.purchase_price + l.product.frais), 0));
  const iso = at.toISOString();
  const received = receivedAt.toISOString();
  const day = localDay(at, ctx.settings.timeZone);
  const payment = salePayment(body, totals.total_ttc);
  if (body.id_caisse !== undefined && !(await registers(ctx, auth)).some((c) => c.id === body.id_caisse))
    throw invalid('Caisse introuvable.');

  return await ctx.db.tx(async (): Promise<RecordedSale> => {
    // First what no other sale writes: the sale under a reference given below, its lines, its register.
    const receiptKey = newKey();
    const saleId = await insertSale(ctx, auth, body, lines, netOf, {
      clientName,
      tvaActive,
      totals,
      cost,
      receiptKey,
      localId,
      day,
      iso,
      received,
    });
    // the caller's register when it has one (one to open for it is opened below, after the counter)
    let caisseId = body.id_caisse ?? (await ownRegister(ctx, auth))?.id;
    if (caisseId !== undefined) await checkDrawerOpen(ctx, auth, caisseId, at);
    await notePaymentOnSale(ctx.db, saleId, payment);
    // read back here, before the locks below: the reference and the quote are the only changes after this
    const { row, items } = await readSale(ctx, saleId);

    // Then the rows every sale of the business writes (the invoice counter, stock and its totals,
    // the register's totals, the sales' totals): each stays locked until the commit, and the sales
    // of one business wait for each other from the first of them on, so they come last, in few
    // statements. The counter first: it orders the sales of the business, which then never hold
    // rows the other waits for (stock of the same articles, the totals).
    // Numbers follow the arrivals: a sale of 31 December landing on 1 January takes the next number, of the new year.
    const n = await nextNumber(ctx.db, auth.businessId, 'sale');
    const reference = `FAC-${wallTime(receivedAt, ctx.settings.timeZone).year}-${String(n).padStart(6, '0')}`;
    await ctx.db.prepare('UPDATE sales SET reference = ? WHERE id = ?').run(reference, saleId);
    if (caisseId === undefined) {
      // the first sale of a caller without a register: behind the counter, two such sales at once open only one
      caisseId = await registerOf(ctx, auth);
      await checkDrawerOpen(ctx, auth, caisseId, at);
    }
    // stamped with the arrival: a phone that refreshed before a late sale arrived must still see its stock change
    const negative = await lowerStock(ctx, lines, received);
    // the owner is told of each article the sale took below zero (told again by each later sale)
    await noteNegativeStock(ctx, auth, negative, received);
    await recordSalePayment(
      ctx.db,
      { businessId: auth.businessId, id: saleId, caisseId, reference, clientName, day, iso, received },
      payment,
    );
    await noteLateSale(ctx, auth, { id: saleId, reference, at, receivedAt, lines });
    if (body.devis_id !== undefined) await invoiceQuote(ctx, auth, body.devis_id, saleId, reference);
    // The running totals last: on PostgreSQL their rows are locked from here to the commit.
    await addToSaleTotals(ctx, auth, { day, iso, totals, cost, payments: payment.parts, lines, netOf });
    return {
      id: saleId,
      reference,
      receiptKey,
      negative,
      row: { ...row, reference, ...(body.devis_id !== undefined ? { devis_id: body.devis_id } : {}) },
      items,
    };
  });
}

type SaleLine = Awaited<ReturnType<typeof priceLines>>[number];
type NetOf = (l: { subtotal: number; tva_rate: number }) => number;

/** The sale's row, without its reference yet, and its lines: rows no other sale writes. */
async function insertSale(
  ctx: Ctx,
  auth: Auth,
  body: SaleBody,
  lines: SaleLine[],
  netOf: NetOf,
  s: {
    clientName: string;
    tvaActive: boolean;
    totals: ReturnType<typeof computeTotals>;
    cost: number;
    receiptKey: string;
    localId: string | null;
    day: string;
    iso: string;
    received: string;
  },
): Promise<number> {
  const saleId = Number(
    (
      await ctx.db
        .prepare(
          `INSERT INTO sales (business_id, shop_id, user_id, cashier_name, reference, client_name, client_rcc, client_tel, client_email,
             payment_method, tva_active, total_brut, remise, net_ht, tva, total_ttc, cost, receipt_key, local_id, day, created_at, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          auth.businessId,
          auth.shopId,
          auth.userId,
          auth.name,
          '',
          s.clientName,
          (body.client_rcc ?? '').trim(),
          (body.client_tel ?? '').trim(),
          (body.client_email ?? '').trim(),
          body.payment_method,
          s.tvaActive ? 1 : 0,
          s.totals.total_brut,
          s.totals.remise,
          s.totals.net_ht,
          s.totals.tva,
          s.totals.total_ttc,
          s.cost,
          s.receiptKey,
          s.localId,
          s.day,
          s.iso,
          s.received,
        )
    ).lastInsertRowid,
  );
  const addItem = ctx.db.prepare(
    'INSERT INTO sale_items (sale_id, product_id, name, qty, unit_price, remise, subtotal, net, unit_cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const l of lines) {
    await addItem.run(
      saleId,
      l.product.id,
      l.product.name,
      l.qty,
      l.unit_price,
      l.remise,
      l.subtotal,
      netOf(l),
      l.product.purchase_price + l.product.frais,
    );
  }
  return saleId;
}

async function readSale(ctx: Ctx, saleId: number): Promise<{ row: SaleRow; items: SaleItemRow[] }> {
  const row = (await ctx.db.prepare('SELECT * FROM sales WHERE id = ?').get(saleId)) as SaleRow;
  const items = (await ctx.db
    .prepare('SELECT product_id, name, qty, unit_price, remise, subtotal FROM sale_items WHERE sale_id = ? ORDER BY id')
    .all(saleId)) as SaleItemRow[];
  return { row, items };
}

async function noteNegativeStock(ctx: Ctx, auth: Auth, negative: NegativeStock[], at: string): Promise<void> {
  for (const n of negative) {
    await addNotification(ctx.db, {
      businessId: auth.businessId,
      shopId: auth.shopId,
      kind: 'stock_negative',
      message: negativeStockText(n),
      refType: 'product',
      refId: n.product_id,
      at,
    });
  }
}

/** The sale in the business's running totals and in its day's figures. */
async function addToSaleTotals(
  ctx: Ctx,
  auth: Auth,
  s: {
    day: string;
    iso: string;
    totals: ReturnType<typeof computeTotals>;
    cost: number;
    payments: Parameters<typeof addSaleFigures>[1]['payments'];
    lines: SaleLine[];
    netOf: NetOf;
  },
): Promise<void> {
  await ctx.db
    .prepare(
      `INSERT INTO sale_totals (business_id, shop_key, orders, ttc, net, cost) VALUES (?, ?, 1, ?, ?, ?)
         ON CONFLICT(business_id, shop_key) DO UPDATE SET orders = orders + 1, ttc = ttc + excluded.ttc, net = net + excluded.net,
           cost = cost + excluded.cost`,
    )
    .run(auth.businessId, auth.shopId ?? 0, s.totals.total_ttc, s.totals.net_ht, s.cost);
  await addSaleFigures(ctx.db, {
    businessId: auth.businessId,
    shopId: auth.shopId,
    day: s.day,
    at: s.iso,
    ttc: s.totals.total_ttc,
    net: s.totals.net_ht,
    cost: s.cost,
    payments: s.payments,
    lines: s.lines.map((l) => ({ productId: l.product.id, name: l.product.name, qty: l.qty, net: s.netOf(l) })),
  });
}

/**
 * Lowers the stock of a sale's articles in one statement (a sale is a fact, stock may go below 0).
 * Gives each article the sale took below zero, in the order of the lines, with its stock after the sale.
 */
async function lowerStock(
  ctx: Ctx,
  lines: { product: ProductRow; qty: number }[],
  at: string,
): Promise<NegativeStock[]> {
  const qty = new Map<number, number>();
  for (const l of lines) qty.set(l.product.id, (qty.get(l.product.id) ?? 0) + l.qty);
  const ids = [...qty.keys()];
  const after = (await ctx.db
    .prepare(
      `UPDATE products SET stock_qty = stock_qty - CASE id ${ids.map(() => 'WHEN ? THEN CAST(? AS INTEGER)').join(' ')} END, updated_at = ?
        WHERE id IN (${ids.map(() => '?').join(', ')}) RETURNING id, stock_qty`,
    )
    .all(...ids.flatMap((id) => [id, qty.get(id)]), at, ...ids)) as { id: number; stock_qty: number }[];
  const stock = new Map(after.map((r) => [Number(r.id), Number(r.stock_qty)]));
  for (const l of lines) publish(ctx, 'product.updated', l.product);
  const negative: NegativeStock[] = [];
  for (const l of lines) {
    const left = stock.get(l.product.id);
    if (left !== undefined && left < 0 && !negative.some((n) => n.product_id === l.product.id)) {
      negative.push({ product_id: l.product.id, name: l.product.name, stock: left });
    }
  }
  return negative;
}

/** The business's TVA setting: applied by default to a new sale, and whether prices are typed after TVA. */
/**
 * Whether a total is the one a till of the version before the shared totals rule computed for a
 * sale it kept offline ("HORS-LIGNE-{n}", a number without a till code): TVA at the standard
 * rate on the unrounded net, within a franc, as the back office then accepted. Such a sale may
 * reach the back office after the update; it is real (the goods left, the money was taken), so
 * it is recorded, at the total of the rule.
 */
export function earlierTillTotal(
  sent: number,
  lines: PricedLine[],
  tvaActive: boolean,
  localId: string | null,
): boolean {
  if (localId === null || !/^HORS-LIGNE-\d+$/.test(localId)) return false;
  const net = lines.reduce((sum, l) => sum + l.unit_price * l.qty * (1 - l.remise / 100), 0);
  const ttc = net + (tvaActive ? roundFranc((net * TVA_RATE) / 100) : 0);
  return Math.abs(sent - ttc) <= 1;
}

export async function tvaSettingOf(ctx: Ctx, businessId: number): Promise<{ tvaDefault: boolean; pricesTtc: boolean }> {
  const b = (await ctx.db.prepare('SELECT tva_default, prices_ttc FROM businesses WHERE id = ?').get(businessId)) as
    { tva_default: number; prices_ttc: number } | undefined;
  return { tvaDefault: (b?.tva_default ?? 1) === 1, pricesTtc: b?.prices_ttc === 1 };
}

/**
 * Marks the accepted quote a sale was made from as invoiced, with the sale's number, inside the
 * sale's transaction: a quote not visible to the caller, not accepted or already invoiced refuses the sale.
 */
async function invoiceQuote(ctx: Ctx, auth: Auth, devisId: number, saleId: number, reference: string): Promise<void> {
  // two sales of one quote at once: the second waits for the first, and then finds it invoiced
  await ctx.db.lockRow('devis', devisId);
  const scope = scopeSql(auth, 'd');
  const d = (await ctx.db
    .prepare(`SELECT d.id, d.statut FROM devis d WHERE d.id = ? AND ${scope.where}`)
    .get(devisId, ...scope.params)) as { id: number; statut: string } | undefined;
  if (!d) throw invalid('Devis introuvable.');
  if (d.statut === 'facture') throw invalid('Ce devis est déjà facturé.');
  if (d.statut !== 'accepte') throw invalid('Seul un devis accepté peut être transformé en vente.');
  await ctx.db.prepare('UPDATE sales SET devis_id = ? WHERE id = ?').run(d.id, saleId);
  await ctx.db
    .prepare("UPDATE devis SET statut = 'facture', sale_reference = ?, updated_at = ? WHERE id = ?")
    .run(reference, ctx.now().toISOString(), d.id);
}

/** "Stock négatif : Ciment (-3)". */
export const negativeStockText = (n: NegativeStock): string => `Stock négatif : ${n.name} (${fmtN(n.stock)})`;

/** A sale arrived this long after its moment is a late arrival told to the owner. */
export const LATE_SALE_MS = 60 * 60_000;

const frDateTime = (d: Date, timeZone: string): string =>
  new Intl.DateTimeFormat('fr-FR', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(d);

/** The owner's notifications of a sale priced as the catalogue no longer stands, arrived late, or after its month ended. */
async function noteLateSale(
  ctx: Ctx,
  auth: Auth,
  s: {
    id: number;
    reference: string;
    at: Date;
    receivedAt: Date;
    lines: { subtotal: number; currentSubtotal: number }[];
  },
): Promise<void> {
  const tz = ctx.settings.timeZone;
  const base = {
    businessId: auth.businessId,
    shopId: auth.shopId,
    refType: 'sale',
    refId: s.id,
    at: s.receivedAt.toISOString(),
  };
  const gap = roundFranc(s.lines.reduce((sum, l) => sum + l.currentSubtotal - l.subtotal, 0));
  if (gap !== 0) {
    await addNotification(ctx.db, {
      ...base,
      kind: 'old_price',
      message: `Vente hors-ligne au prix ancien : ${s.reference} (${fmtN(gap)} XFA)`,
    });
  }
  if (s.receivedAt.getTime() - s.at.getTime() >= LATE_SALE_MS) {
    await addNotification(ctx.db, {
      ...base,
      kind: 'late_sale',
      message: `Vente arrivée en retard : ${s.reference}, faite le ${frDateTime(s.at, tz)}`,
    });
  }
  const made = wallTime(s.at, tz);
  const landed = wallTime(s.receivedAt, tz);
  if (made.year * 12 + made.month < landed.year * 12 + landed.month) {
    await addNotification(ctx.db, {
      ...base,
      kind: 'closed_month',
      message: `Vente arrivée après la fin de son mois : ${s.reference}, faite le ${frDateTime(s.at, tz)}`,
    });
  }
}

/** A key kept by an earlier version (per business), replayed only to the account that made its sale. */
async function earlierKey(ctx: Ctx, auth: Auth, key: string): Promise<{ status: number; body: string } | null> {
  const old = (await ctx.db
    .prepare('SELECT status, body FROM idempotency WHERE business_id = ? AND key = ?')
    .get(auth.businessId, key)) as { status: number; body: string } | undefined;
  if (!old) return null;
  let saleId: unknown;
  try {
    saleId = (JSON.parse(old.body) as { sale?: { id?: unknown } }).sale?.id;
  } catch {
    return null;
  }
  const sale = (await ctx.db
    .prepare('SELECT user_id, shop_id FROM sales WHERE id = ? AND business_id = ?')
    .get(saleId, auth.businessId)) as { user_id: number | null; shop_id: number | null } | undefined;
  if (!sale) return null;
  const same =
    auth.userId === null
      ? sale.shop_id === auth.shopId && sale.user_id === null
      : sale.user_id === auth.userId && sale.user_id !== null;
  return same ? old : null;
}

export const OTHER_SELLER_MESSAGE =
  "Accès refusé : seul le compte de l'entreprise peut envoyer la vente d'un autre compte.";
export const UNKNOWN_SELLER_MESSAGE = "Accès refusé : ce compte vendeur n'appartient pas à l'entreprise.";

/**
 * The account a sale is recorded for and whose keys it is checked against: the caller, or, when
 * the business account sends a sale that another account of the business queued on a phone
 * (`Sale-Account: user:12` or `shop:3`), that account, which stays the sale's seller. No other
 * account may send a sale in another's name.
 */
export async function sellerOf(ctx: Ctx, auth: Auth, claimed: string): Promise<Auth> {
  if (!claimed || claimed === accountOf(auth)) return auth;
  if (auth.shopId !== null || auth.isEmployee) throw new HttpError(403, OTHER_SELLER_MESSAGE);
  const found = /^(shop|user):(\d{1,12})$/.exec(claimed);
  if (!found) throw invalid('Compte vendeur illisible : « Sale-Account » attend user:<n> ou shop:<n>.');
  const id = Number(found[2]);
  if (found[1] === 'shop') {
    const shop = (await ctx.db
      .prepare('SELECT id, nom FROM shops WHERE id = ? AND business_id = ?')
      .get(id, auth.businessId)) as { id: number; nom: string } | undefined;
    if (!shop) throw new HttpError(403, UNKNOWN_SELLER_MESSAGE);
    return { ...auth, userId: null, shopId: shop.id, role: 'Boutique', isEmployee: false, modules: [], name: shop.nom };
  }
  const user = (await ctx.db
    .prepare('SELECT id, name, role, is_employee, modules, shop_id FROM users WHERE id = ? AND business_id = ?')
    .get(id, auth.businessId)) as
    | { id: number; name: string; role: string; is_employee: number; modules: string | null; shop_id: number | null }
    | undefined;
  if (!user) throw new HttpError(403, UNKNOWN_SELLER_MESSAGE);
  // an employee attached to a shop sells in that shop, as when it sends its sales itself (readAuth)
  const shopId = user.is_employee === 1 ? (user.shop_id ?? null) : null;
  return {
    ...auth,
    userId: user.id,
    shopId,
    role: user.role,
    isEmployee: user.is_employee === 1,
    modules: parseModules(user.modules),
    name: user.name,
  };
}

/**
 * Sale transactions of one business open at once in this process. The sales of a business take
 * its invoice counter one after the other; more of them waiting on the database's row lock
 * would hold connections the other businesses and the reads need, and the lock's waiters woken
 * at each commit slow the one holding it. The others wait their turn here, in arrival order.
 */
export const SALES_AT_ONCE_PER_BUSINESS = 2;
const salesTurns = new Map<number, { running: number; waiting: (() => void)[] }>();

/** Runs `fn` when fewer than SALES_AT_ONCE_PER_BUSINESS sales of the business are being recorded by this process. */
export async function inSalesTurn<T>(businessId: number, fn: () => Promise<T>): Promise<T> {
  let turn = salesTurns.get(businessId);
  if (!turn) {
    turn = { running: 0, waiting: [] };
    salesTurns.set(businessId, turn);
  }
  if (turn.running >= SALES_AT_ONCE_PER_BUSINESS) await new Promise<void>((resolve) => turn.waiting.push(resolve));
  else turn.running += 1;
  try {
    return await fn();
  } finally {
    const next = turn.waiting.shift();
    if (next) next();
    else {
      turn.running -= 1;
      if (turn.running === 0) salesTurns.delete(businessId);
    }
  }
}

export default async function salesRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post<{ Body: SaleBody }>('/sales', { schema: { body: saleBody } }, async (request, reply) => {
    const caller = authOf(request);
    const rawKey = request.headers['idempotency-key'];
    const key = typeof rawKey === 'string' ? rawKey.trim() : '';
    if (key.length > 200) throw invalid("Clé d'idempotence trop longue.");
    const rawSeller = request.headers['sale-account'];
    // keys are kept per account of the seller: the owner's resend of a cashier's sale finds the cashier's key
    const auth = await sellerOf(ctx, caller, typeof rawSeller === 'string' ? rawSeller.trim() : '');
    const account = accountOf(auth);
    // The sale's substance: a till that first sent it online and then queued it with its moment,
    // offline number and till code added sends the same sale.
    const { sold_at: _soldAt, local_id: _localId, till_code: _till, ...substance } = request.body;
    const bodyHash = sha256(canonicalJson(substance));
    // The key's look-up, the sale, its stock changes, its register movement and the key itself
    // are one transaction: either all are on disk or none, and a resend finds the key.
    const answer = await inSalesTurn(auth.businessId, () =>
      ctx.db.tx(async (): Promise<{ status: number; body: string; replayed: boolean }> => {
        if (key) {
          const seen = (await ctx.db
            .prepare('SELECT status, body, body_hash FROM sale_keys WHERE account = ? AND key = ? AND business_id = ?')
            .get(account, key, auth.businessId)) as { status: number; body: string; body_hash: string } | undefined;
          if (seen) {
            if (seen.body_hash !== bodyHash) throw invalid("Cette clé d'envoi a déjà servi pour une autre vente.");
            return { status: seen.status, body: seen.body, replayed: true };
          }
          const earlier = await earlierKey(ctx, auth, key);
          if (earlier) return { ...earlier, replayed: true };
        }
        const arrival = ctx.now();
        const sale = await recordSale(ctx, auth, request.body, saleMoment(request.body.sold_at, arrival), arrival);
        const body = JSON.stringify({
          sale: saleRecord(sale.row, sale.items),
          receipt_url: receiptUrl(ctx, request, sale.receiptKey),
          ...(sale.negative.length ? { stock_negative: sale.negative } : {}),
        });
        // Only an accepted sale is remembered: a refused one recorded nothing and may be sent again.
        if (key) {
          await ctx.db
            .prepare(
              'INSERT INTO sale_keys (account, key, business_id, body_hash, status, body, created_at) VALUES (?, ?, ?, ?, 201, ?, ?)',
            )
            .run(account, key, auth.businessId, bodyHash, body, ctx.now().toISOString());
        }
        return { status: 201, body, replayed: false };
      }),
    );
    reply.code(answer.status).type('application/json; charset=utf-8');
    if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
    return reply.send(answer.body);
  });

  app.get<{
    Querystring: {
      from?: string;
      to?: string;
      page?: number;
      limit?: number;
      order?: 'moment' | 'arrival';
      q?: string;
      boutique_id?: number;
    };
  }>(
    '/sales',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            from: { type: 'string', maxLength: 10 },
            to: { type: 'string', maxLength: 10 },
            page: pageSchema,
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            // "arrival": the last to arrive first, a sale sent days after its moment among them.
            order: { type: 'string', enum: ['moment', 'arrival'], default: 'moment' },
            q: { type: 'string', maxLength: 100 },
            boutique_id: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { page = 1, limit = 50 } = request.query;
      const orderBy =
        request.query.order === 'arrival' ? 's.received_at DESC, s.id DESC' : 's.created_at DESC, s.id DESC';
      const scope = scopeSql(auth, 's');
      let where = scope.where;
      const params: (string | number)[] = [...scope.params];
      const day = /^\d{4}-\d{2}-\d{2}$/;
      for (const [key, op] of [
        ['from', '>='],
        ['to', '<='],
      ] as const) {
        const value = (request.query[key] ?? '').trim();
        if (!value) continue;
        if (!day.test(value)) throw new HttpError(422, `Date « ${key} » invalide (AAAA-MM-JJ attendu).`);
        where += ` AND s.day ${op} ?`;
        params.push(value);
      }
      // A number (the invoice's or the till's offline one), a client's name or a payment's transaction
      // reference; the owner may keep to one shop (0: its own sales).
      const q = (request.query.q ?? '').trim();
      if (q) {
        where +=
          " AND (s.reference LIKE ? ESCAPE '\\' OR s.local_id LIKE ? ESCAPE '\\' OR s.client_name LIKE ? ESCAPE '\\' OR s.payment_reference LIKE ? ESCAPE '\\')";
        params.push(likeAnywhere(q), likeAnywhere(q), likeAnywhere(q), likeAnywhere(q));
      }
      if (request.query.boutique_id !== undefined && auth.shopId === null) {
        where += request.query.boutique_id === 0 ? ' AND s.shop_id IS NULL' : ' AND s.shop_id = ?';
        if (request.query.boutique_id !== 0) params.push(request.query.boutique_id);
      }
      // Without a date filter the count is the running total's, not a count of the history.
      const total =
        where === scope.where
          ? (await allTimeSales(ctx, auth)).orders
          : ((await ctx.db.prepare(`SELECT COUNT(*) AS n FROM sales s WHERE ${where}`).get(...params)) as { n: number })
              .n;
      const rows = (await ctx.db
        .prepare(`SELECT * FROM sales s WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
        .all(...params, limit, (page - 1) * limit)) as SaleRow[];
      const refunds = await refundsOf(
        ctx,
        rows.map((r) => r.id),
      );
      return {
        data: rows.map((r) => {
          const back = refunds.get(r.id);
          return {
            ...saleRecord(r),
            refunded: back?.refunded ?? 0,
            status: back?.voided ? 'annulee' : back ? 'retour' : 'payee',
          };
        }),
        total,
        page,
        limit,
      };
    },
  );
}
