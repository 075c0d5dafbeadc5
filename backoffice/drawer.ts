/**
 * The drawer of each register: its balance split by payment method, the payment of a sale split
 * between methods (with the cash received and the change), and the sessions of a till, from the
 * float counted at opening to the count at closing.
 *
 * A movement counts into its own `mode_paiement` (one without a mode is cash, as the form's
 * default). A sale leaves one movement per part of its payment, so it counts into each of its
 * methods. "Espèces" is what the drawer must hold: the last count of the drawer (the float of the
 * open session, or the count of the last close) plus the cash moved since; a register never
 * counted holds its opening balance plus every cash movement.
 */
import type { DrawerSession } from '../lib/contract';
import type { Auth, Ctx } from './context';
import type { DB } from './db';
import { nextNumber } from './db';
import { fmtN, invalid, isPaymentMethod, paymentLabel, round2, roundFranc } from './lib';
import { expectedCash, mainMethod, type PaymentPart } from '../lib/drawer';

/** The method of a movement: its own, cash when it has none. */
const MODE = `COALESCE(NULLIF(m.mode_paiement, ''), 'cash')`;
const MODE_OF = (row: 'NEW' | 'OLD') => `COALESCE(NULLIF(${row}.mode_paiement, ''), 'cash')`;

const methodTotalsChange = (row: 'NEW' | 'OLD', sign: '+' | '-') => `
  INSERT INTO register_method_totals (business_id, caisse_key, mode, entrees, sorties)
  VALUES (${row}.business_id, COALESCE(${row}.caisse_id, 0), ${MODE_OF(row)},
          ${sign}(CASE WHEN ${row}.type = 'entree' THEN ${row}.montant ELSE 0 END),
          ${sign}(CASE WHEN ${row}.type = 'entree' THEN 0 ELSE ${row}.montant END))
  ON CONFLICT(business_id, caisse_key, mode) DO UPDATE SET entrees = entrees + excluded.entrees, sorties = sorties + excluded.sorties;`;

/** Created when the database is opened (backoffice/db.ts), before its one-time steps. */
export const DRAWER_SCHEMA = `
-- Money in and out of each register by payment method, kept with each movement like register_totals.
CREATE TABLE IF NOT EXISTS register_method_totals (
  business_id INTEGER NOT NULL,
  caisse_key INTEGER NOT NULL,
  mode TEXT NOT NULL,
  entrees REAL NOT NULL,
  sorties REAL NOT NULL,
  PRIMARY KEY (business_id, caisse_key, mode)
);
CREATE TRIGGER IF NOT EXISTS register_method_totals_insert AFTER INSERT ON cash_movements BEGIN ${methodTotalsChange('NEW', '+')} END;
CREATE TRIGGER IF NOT EXISTS register_method_totals_delete AFTER DELETE ON cash_movements BEGIN ${methodTotalsChange('OLD', '-')} END;
CREATE TRIGGER IF NOT EXISTS register_method_totals_update AFTER UPDATE OF business_id, caisse_id, type, montant, mode_paiement ON cash_movements
BEGIN ${methodTotalsChange('OLD', '-')} ${methodTotalsChange('NEW', '+')} END;

-- A till's session on a register: opened with a counted float, closed with a counted drawer.
-- The account and key of each step make a resent open or close the same one.
CREATE TABLE IF NOT EXISTS drawer_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  caisse_id INTEGER NOT NULL REFERENCES caisses(id),
  numero TEXT NOT NULL,
  open_account TEXT NOT NULL,
  open_key TEXT NOT NULL,
  opened_by TEXT NOT NULL DEFAULT '',
  opened_at TEXT NOT NULL,
  float REAL NOT NULL,
  close_account TEXT,
  close_key TEXT,
  closed_by TEXT,
  closed_at TEXT,
  counted REAL,
  denominations TEXT,
  expected REAL,
  expected_till REAL,
  difference REAL,
  reason TEXT,
  totals TEXT,
  received_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS drawer_sessions_one_open ON drawer_sessions(caisse_id) WHERE closed_at IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS drawer_sessions_open_key ON drawer_sessions(business_id, open_account, open_key);
CREATE UNIQUE INDEX IF NOT EXISTS drawer_sessions_close_key ON drawer_sessions(business_id, close_account, close_key) WHERE close_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS cash_movements_sale ON cash_movements(sale_id);
CREATE INDEX IF NOT EXISTS drawer_sessions_register ON drawer_sessions(caisse_id, opened_at);
`;

/** One-time steps of `migrate()` (backoffice/db.ts): name and SQL. */
export const DRAWER_STEPS: readonly [string, string][] = [
  [
    'drawer_method_totals',
    `DELETE FROM register_method_totals;
     INSERT INTO register_method_totals (business_id, caisse_key, mode, entrees, sorties)
     SELECT business_id, COALESCE(caisse_id, 0), ${MODE}, SUM(CASE WHEN m.type = 'entree' THEN m.montant ELSE 0 END),
            SUM(CASE WHEN m.type = 'entree' THEN 0 ELSE m.montant END)
       FROM cash_movements m GROUP BY business_id, COALESCE(caisse_id, 0), ${MODE};`,
  ],
];

/** Columns added to earlier tables, each when missing. */
export const DRAWER_COLUMNS: readonly [string, string, string][] = [
  ['sales', 'payments', 'TEXT'],
  ['sales', 'payment_reference', "TEXT NOT NULL DEFAULT ''"],
  ['sales', 'cash_received', 'REAL'],
  ['sales', 'cash_change', 'REAL'],
  ['businesses', 'drawer_required', 'INTEGER NOT NULL DEFAULT 0'],
];

/** The payment methods in the order the drawer lists them: cash first. */
export const METHOD_ORDER = ['cash', 'momo', 'om', 'eu'] as const;

export type MethodBalance = { mode: string; label: string; solde: number };

// ---------- the payment of a sale ----------

export type PaymentBody = {
  payment_method: string;
  payments?: { method: string; amount: number; reference?: string }[];
  payment_reference?: string;
  cash_received?: number;
  cash_change?: number;
};

export type SalePayment = {
  main: string;
  parts: PaymentPart[];
  /** What the client handed over in cash, and what was given back; null when not said. */
  cashReceived: number | null;
  cashChange: number | null;
  /** The references of the parts, joined, for searching. */
  reference: string;
};

export const paymentSchema = {
  payments: {
    type: 'array',
    maxItems: 4,
    items: {
      type: 'object',
      required: ['method', 'amount'],
      properties: {
        method: { type: 'string', maxLength: 20 },
        amount: { type: 'number', minimum: 0, maximum: 1e12 },
        reference: { type: 'string', maxLength: 60 },
      },
    },
  },
  payment_reference: { type: 'string', maxLength: 60 },
  cash_received: { type: 'number', minimum: 0, maximum: 1e12 },
  cash_change: { type: 'number', minimum: 0, maximum: 1e12 },
} as const;

/**
 * The payment of a sale of `total` francs (the back office's own total): its parts, each a
 * known method once, together the total (the till's fractions of a franc are taken up by the
 * main part); the main method among them; the cash received at least the cash part, the change
 * the rest. A reference belongs to a method other than cash.
 */
export function salePayment(body: PaymentBody, total: number): SalePayment {
  const given = body.payments && body.payments.length > 0 ? body.payments : null;
  const parts: PaymentPart[] = (
    given ?? [{ method: body.payment_method, amount: total, reference: body.payment_reference }]
  ).map((p) => ({
    method: p.method,
    amount: roundFranc(p.amount),
    ...(p.method !== 'cash' && (p.reference ?? '').trim() ? { reference: (p.reference ?? '').trim() } : {}),
  }));
  const seen = new Set<string>();
  for (const p of parts) {
    if (!isPaymentMethod(p.method)) throw invalid('Mode de paiement inconnu.');
    if (seen.has(p.method)) throw invalid(`Le mode « ${paymentLabel(p.method)} » figure deux fois dans le paiement.`);
    seen.add(p.method);
    if (given && !(p.amount > 0))
      throw invalid(`Montant nul pour « ${paymentLabel(p.method)} » : retirez ce mode du paiement.`);
  }
  if (!seen.has(body.payment_method)) throw invalid('Le mode de paiement principal doit figurer parmi les paiements.');
  if (given) {
    const sum = parts.reduce((s, p) => s + p.amount, 0);
    if (Math.abs(sum - total) > 1) {
      throw invalid(`Paiement refusé : ${fmt(sum)} XFA payés pour ${fmt(total)} XFA à payer.`);
    }
    const main = parts.find((p) => p.method === mainMethod(parts)) as PaymentPart;
    main.amount += total - sum;
  }
  const cash = parts.find((p) => p.method === 'cash');
  let cashReceived: number | null = null;
  let cashChange: number | null = null;
  if (body.cash_received !== undefined && cash) {
    cashReceived = round2(body.cash_received);
    const change = roundFranc(cashReceived - cash.amount);
    if (change < 0) {
      throw invalid(
        `Montant reçu insuffisant : ${fmt(cashReceived)} XFA reçus pour ${fmt(cash.amount)} XFA à payer en espèces.`,
      );
    }
    if (body.cash_change !== undefined && Math.abs(body.cash_change - change) > 1) {
      throw invalid(
        `Monnaie refusée : ${fmt(body.cash_change)} XFA rendus, ${fmt(change)} XFA d'après le montant reçu.`,
      );
    }
    cashChange = change;
  }
  return {
    main: body.payment_method,
    parts,
    cashReceived,
    cashChange,
    reference: parts
      .map((p) => p.reference ?? '')
      .filter(Boolean)
      .join(' · '),
  };
}

const fmt = (v: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(roundFranc(v));

/** Keeps a recorded sale's payment on the sale: its parts, reference, cash received and change. In the caller's transaction. */
export async function notePaymentOnSale(db: DB, saleId: number, payment: SalePayment): Promise<void> {
  await db
    .prepare('UPDATE sales SET payments = ?, payment_reference = ?, cash_received = ?, cash_change = ? WHERE id = ?')
    .run(JSON.stringify(payment.parts), payment.reference, payment.cashReceived, payment.cashChange, saleId);
}

/**
 * Adds a recorded sale's payment to its register: one numbered movement per part, in the
 * caller's transaction (its parts are kept on the sale by `notePaymentOnSale`).
 */
export async function recordSalePayment(
  db: DB,
  sale: {
    businessId: number;
    id: number;
    caisseId: number;
    reference: string;
    clientName: string;
    day: string;
    iso: string;
    received: string;
  },
  payment: SalePayment,
): Promise<void> {
  const add = db.prepare(
    `INSERT INTO cash_movements (business_id, caisse_id, sale_id, numero, type, montant, libelle, categorie, mode_paiement, day, created_at, received_at)
     VALUES (?, ?, ?, ?, 'entree', ?, ?, 'Ventes', ?, ?, ?, ?)`,
  );
  for (const part of payment.parts) {
    const m = await nextNumber(db, sale.businessId, 'cash');
    await add.run(
      sale.businessId,
      sale.caisseId,
      sale.id,
      `MVT-${String(m).padStart(6, '0')}`,
      part.amount,
      `Vente ${sale.reference} · ${sale.clientName}`,
      part.method,
      sale.day,
      sale.iso,
      sale.received,
    );
  }
}

/** The payment of a sale as read back: its parts (one part for a sale recorded before splits). */
export function paymentsOf(row: {
  payments?: string | null;
  payment_method: string;
  total_ttc: number;
  payment_reference?: string | null;
}): PaymentPart[] {
  if (row.payments) {
    try {
      const parts = JSON.parse(row.payments) as unknown;
      if (Array.isArray(parts)) return parts as PaymentPart[];
    } catch {
      // an unreadable list counts as one payment
    }
  }
  return [
    {
      method: row.payment_method,
      amount: row.total_ttc,
      ...(row.payment_reference ? { reference: row.payment_reference } : {}),
    },
  ];
}

export type RefundPart = { method: string; amount: number };

/** A recorded return's parts by method: its own list, else its one method for its whole amount. */
export function partsOf(r: { refund_method: string; refund_parts?: string | null; total_ttc: number }): RefundPart[] {
  if (r.refund_parts) {
    try {
      const parts = JSON.parse(r.refund_parts) as unknown;
      if (Array.isArray(parts) && parts.length > 0) return parts as RefundPart[];
    } catch {
      // an unreadable list counts as one method
    }
  }
  return [{ method: r.refund_method, amount: r.total_ttc }];
}

/** "Espèces" for one method, "Espèces 4 000 XFA + Mobile Money 6 000 XFA" for a refund in parts. */
export function refundLabel(r: { refund_method: string; refund_parts?: string | null; total_ttc: number }): string {
  const parts = partsOf(r);
  return parts.length > 1
    ? parts.map((p) => `${paymentLabel(p.method)} ${fmtN(p.amount)} XFA`).join(' + ')
    : paymentLabel(r.refund_method);
}

// ---------- balances ----------

/** Balance of each method of the given registers (opening balances count as cash), cash first. */
export async function methodBalances(
  ctx: Ctx,
  businessId: number,
  caisseIds: number[],
): Promise<Map<number, MethodBalance[]>> {
  const out = new Map<number, MethodBalance[]>();
  if (caisseIds.length === 0) return out;
  const rows = (await ctx.db
    .prepare(
      `SELECT caisse_key AS id, mode, entrees - sorties AS v FROM register_method_totals
        WHERE business_id = ? AND caisse_key IN (${caisseIds.map(() => '?').join(',')})`,
    )
    .all(businessId, ...caisseIds)) as { id: number; mode: string; v: number }[];
  for (const id of caisseIds) {
    const mine = rows.filter((r) => r.id === id);
    const modes = [
      ...METHOD_ORDER,
      ...mine.map((r) => r.mode).filter((m) => !(METHOD_ORDER as readonly string[]).includes(m)),
    ];
    out.set(
      id,
      [...new Set(modes)].map((mode) => ({
        mode,
        label: paymentLabel(mode),
        solde: round2(mine.filter((r) => r.mode === mode).reduce((s, r) => s + r.v, 0)),
      })),
    );
  }
  return out;
}

/** The cash a register's drawer must hold now, by the last count of its drawer (see the top of this file). */
export async function drawerCash(
  ctx: Ctx,
  businessId: number,
  caisse: { id: number; opening_balance: number },
  at = ctx.now(),
): Promise<number> {
  const last = (await ctx.db
    .prepare(
      `SELECT opened_at, float, closed_at, counted FROM drawer_sessions WHERE business_id = ? AND caisse_id = ?
        ORDER BY (closed_at IS NULL) DESC, COALESCE(closed_at, opened_at) DESC, id DESC LIMIT 1`,
    )
    .get(businessId, caisse.id)) as
    { opened_at: string; float: number; closed_at: string | null; counted: number | null } | undefined;
  if (!last) {
    const row = (await ctx.db
      .prepare(
        `SELECT COALESCE(SUM(entrees - sorties), 0) AS v FROM register_method_totals WHERE business_id = ? AND caisse_key = ? AND mode = 'cash'`,
      )
      .get(businessId, caisse.id)) as { v: number };
    return round2(caisse.opening_balance + row.v);
  }
  const base = last.closed_at === null ? last.float : (last.counted ?? 0);
  const since = last.closed_at ?? last.opened_at;
  // movements after the close itself: a movement at the very moment of a close was counted in it
  const f = await flows(ctx, businessId, caisse.id, since, at.toISOString(), last.closed_at !== null);
  const cash = f.get('cash');
  return round2(base + (cash ? cash.sales - cash.refunds + cash.cashIn - cash.cashOut : 0));
}

// ---------- sessions ----------

export type Flows = { sales: number; refunds: number; cashIn: number; cashOut: number; count: number };

/**
 * What moved through a register between two moments, by method: the sales (a sale's movements
 * carry its id), the refunds (money out tied to a sale), and the movements by hand.
 */
export async function flows(
  ctx: Ctx,
  businessId: number,
  caisseId: number,
  from: string,
  to: string,
  fromExclusive = false,
): Promise<Map<string, Flows>> {
  const rows = (await ctx.db
    .prepare(
      `SELECT ${MODE} AS mode,
              COALESCE(SUM(CASE WHEN m.type = 'entree' AND m.sale_id IS NOT NULL THEN m.montant END), 0) AS sales,
              COALESCE(SUM(CASE WHEN m.type <> 'entree' AND m.sale_id IS NOT NULL THEN m.montant END), 0) AS refunds,
              COALESCE(SUM(CASE WHEN m.type = 'entree' AND m.sale_id IS NULL THEN m.montant END), 0) AS "cashIn",
              COALESCE(SUM(CASE WHEN m.type <> 'entree' AND m.sale_id IS NULL THEN m.montant END), 0) AS "cashOut",
              COUNT(DISTINCT CASE WHEN m.type = 'entree' AND m.sale_id IS NOT NULL THEN m.sale_id END) AS count
         FROM cash_movements m
        WHERE m.business_id = ? AND m.caisse_id = ? AND m.created_at ${fromExclusive ? '>' : '>='} ? AND m.created_at <= ?
        GROUP BY ${MODE}`,
    )
    .all(businessId, caisseId, from, to)) as (Flows & { mode: string })[];
  return new Map(rows.map((r) => [r.mode, r]));
}

export type SessionRow = {
  id: number;
  business_id: number;
  caisse_id: number;
  numero: string;
  open_account: string;
  open_key: string;
  opened_by: string;
  opened_at: string;
  float: number;
  close_account: string | null;
  close_key: string | null;
  closed_by: string | null;
  closed_at: string | null;
  counted: number | null;
  denominations: string | null;
  expected: number | null;
  expected_till: number | null;
  difference: number | null;
  reason: string | null;
  totals: string | null;
};

export type MethodTotal = {
  mode: string;
  label: string;
  ventes: number;
  remboursements: number;
  entrees: number;
  sorties: number;
  nb_ventes: number;
};

/** The figures of a session up to `to` (its close, or now): per method, and the cash the drawer must hold. */
export async function sessionFigures(ctx: Ctx, s: SessionRow, to: string) {
  const f = await flows(ctx, s.business_id, s.caisse_id, s.opened_at, to);
  const modes = [...new Set([...METHOD_ORDER, ...f.keys()])];
  const par_mode: MethodTotal[] = modes.map((mode) => {
    const x = f.get(mode);
    return {
      mode,
      label: paymentLabel(mode),
      ventes: round2(x?.sales ?? 0),
      remboursements: round2(x?.refunds ?? 0),
      entrees: round2(x?.cashIn ?? 0),
      sorties: round2(x?.cashOut ?? 0),
      nb_ventes: x?.count ?? 0,
    };
  });
  const cash = f.get('cash');
  const rule = {
    float: s.float,
    cashSales: cash?.sales ?? 0,
    cashRefunds: cash?.refunds ?? 0,
    cashIn: cash?.cashIn ?? 0,
    cashOut: cash?.cashOut ?? 0,
  };
  const saleIds = (await ctx.db
    .prepare(
      `SELECT COUNT(DISTINCT m.sale_id) AS n FROM cash_movements m WHERE m.business_id = ? AND m.caisse_id = ? AND m.type = 'entree'
          AND m.sale_id IS NOT NULL AND m.created_at >= ? AND m.created_at <= ?`,
    )
    .get(s.business_id, s.caisse_id, s.opened_at, to)) as { n: number };
  // the returns and voids whose money went through this register in the session, with their reasons
  const returns = (await ctx.db
    .prepare(
      `SELECT x.reference, x.kind, x.reason, x.note, x.total_ttc, x.refund_method, x.refund_parts, x.created_at, s.reference AS sale_reference
         FROM returns x JOIN sales s ON s.id = x.sale_id
        WHERE x.id IN (SELECT m.return_id FROM cash_movements m WHERE m.business_id = ? AND m.caisse_id = ? AND m.return_id IS NOT NULL
                          AND m.created_at >= ? AND m.created_at <= ?)
        ORDER BY x.created_at, x.id`,
    )
    .all(s.business_id, s.caisse_id, s.opened_at, to)) as {
    reference: string;
    kind: string;
    reason: string;
    note: string;
    total_ttc: number;
    refund_method: string;
    refund_parts: string | null;
    created_at: string;
    sale_reference: string;
  }[];
  return {
    par_mode,
    nb_ventes: saleIds.n,
    retours: returns.map((x) => ({
      reference: x.reference,
      type: x.kind === 'void' ? 'annulation' : 'retour',
      vente: x.sale_reference,
      motif: x.note ? `${x.reason} : ${x.note}` : x.reason,
      montant: round2(x.total_ttc),
      mode: x.refund_method,
      mode_label: refundLabel(x),
      le: x.created_at,
    })),
    ventes_especes: round2(rule.cashSales),
    remboursements_especes: round2(rule.cashRefunds),
    entrees_especes: round2(rule.cashIn),
    sorties_especes: round2(rule.cashOut),
    attendu: expectedCash(rule),
  };
}

/** The session record the phone reads. The expected cash of a closed session is recomputed: a sale sent late still counts. */
export async function sessionRecord(ctx: Ctx, s: SessionRow): Promise<DrawerSession> {
  const caisse = (await ctx.db
    .prepare(
      'SELECT c.nom, c.code, sh.nom AS boutique FROM caisses c LEFT JOIN shops sh ON sh.id = c.shop_id WHERE c.id = ?',
    )
    .get(s.caisse_id)) as { nom: string; code: string; boutique: string | null } | undefined;
  const to = s.closed_at ?? ctx.now().toISOString();
  const figures = await sessionFigures(ctx, s, to);
  const closed = s.closed_at !== null;
  const counted = s.counted ?? 0;
  return {
    id: s.id,
    numero: s.numero,
    cle: s.open_key,
    id_caisse: s.caisse_id,
    caisse: caisse?.nom ?? '',
    caisse_code: caisse?.code ?? '',
    boutique: caisse?.boutique ?? undefined,
    statut: closed ? 'cloturee' : 'ouverte',
    ouverte_par: s.opened_by,
    ouverte_le: s.opened_at,
    fond: s.float,
    ...figures,
    ...(closed
      ? {
          cloturee_par: s.closed_by ?? '',
          cloturee_le: s.closed_at,
          compte: counted,
          billets: s.denominations ? (JSON.parse(s.denominations) as Record<string, number>) : null,
          attendu_cloture: s.expected,
          attendu_caisse: s.expected_till,
          ecart: roundFranc(counted - figures.attendu),
          ecart_cloture: s.difference,
          motif: s.reason ?? '',
        }
      : {}),
  };
}

/** Whether the business asks for an open register before a sale. */
export async function drawerRequired(ctx: Ctx, businessId: number): Promise<boolean> {
  const row = (await ctx.db.prepare('SELECT drawer_required AS v FROM businesses WHERE id = ?').get(businessId)) as
    { v: number } | undefined;
  return row?.v === 1;
}

/**
 * Refuses a sale at moment `at` into a register without a session covering it, when the
 * business asks for one. Called in the sale's transaction.
 */
export async function checkDrawerOpen(ctx: Ctx, auth: Auth, caisseId: number, at: Date): Promise<void> {
  if (!(await drawerRequired(ctx, auth.businessId))) return;
  const iso = at.toISOString();
  const open = await ctx.db
    .prepare(
      'SELECT 1 FROM drawer_sessions WHERE caisse_id = ? AND opened_at <= ? AND (closed_at IS NULL OR closed_at >= ?) LIMIT 1',
    )
    .get(caisseId, iso, iso);
  if (!open) throw invalid("Caisse fermée : ouvrez la caisse (« Ouvrir la caisse ») avant d'encaisser.");
}

export type DrawerSplit = { especes: number; par_mode: MethodBalance[] };

/**
 * The split of registers' balances: for each, "Espèces" as its drawer must hold it and the
 * balance of every method (cash being the drawer's); and the same over all of them.
 */
export async function drawerSplit(
  ctx: Ctx,
  businessId: number,
  caisses: { id: number; opening_balance: number }[],
  at = ctx.now(),
) {
  const balances = await methodBalances(
    ctx,
    businessId,
    caisses.map((c) => c.id),
  );
  const each = new Map<number, DrawerSplit>();
  for (const c of caisses) {
    const especes = await drawerCash(ctx, businessId, c, at);
    const par_mode = (balances.get(c.id) ?? []).map((b) => (b.mode === 'cash' ? { ...b, solde: especes } : b));
    each.set(c.id, { especes, par_mode });
  }
  const modes = [...new Set([...each.values()].flatMap((s) => s.par_mode.map((b) => b.mode)))];
  const all = [...each.values()];
  const total: DrawerSplit = {
    especes: round2(all.reduce((sum, s) => sum + s.especes, 0)),
    par_mode: (modes.length ? modes : [...METHOD_ORDER]).map((mode) => ({
      mode,
      label: paymentLabel(mode),
      solde: round2(all.reduce((sum, s) => sum + (s.par_mode.find((b) => b.mode === mode)?.solde ?? 0), 0)),
    })),
  };
  return { of: (id: number): DrawerSplit => each.get(id) ?? { especes: 0, par_mode: [] }, total };
}
