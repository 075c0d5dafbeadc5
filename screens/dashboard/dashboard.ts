/**
 * The dashboard's rules, apart from its views: reading the summary the back office sends
 * (any key may be missing, null or a text instead of a number), the alert count and the
 * badges, the week chart's bars, the greeting, the quick-action tiles and the sale lines.
 */
import { firstName, fmtN, fmtPct, sAbove1, toNumber } from '../../lib/format';
import { PROFIT_HELP } from '../../lib/totals';
import { isRecord, type JsonRecord, type UserRecord } from '../../services/api';
import { isLowStock, isOutOfStock, type Product, stockMinOf } from '../products/product';

export type BadgeType = 'up' | 'down' | 'neutral';

const recordOf = (v: unknown): JsonRecord => (isRecord(v) ? v : {});

/** A value shown as text: texts as they are, numbers written out, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number read from the summary, shown without formatting (counts): never "NaN". */
const plain = (v: unknown): string => String(toNumber(v));

export type StockAlert = { key: string; name: string; out: boolean; stockQty: string; unit: string; stockMin: string };
/** A recent sale; `localId` is the number its offline invoice carried ("HORS-LIGNE-1"), else empty. */
export type RecentSale = {
  key: string;
  reference: string;
  localId?: string;
  client: string;
  paymentMethod: string;
  total: number;
  /** "annulee" once voided, "retour" after a return, else "payee". */
  status?: string;
  refunded?: number;
};
export type ChartEntry = { label: string; value: number };

/** The summary as the screen reads it, each key at its default when missing or unreadable. */
export type Summary = {
  revenue30: number;
  revenueTotal: number;
  todayRevenue: number;
  todayCount: number;
  trend: number;
  stockValue: number;
  articles: number;
  lowCount: number;
  profit30: number;
  expenses: number;
  chart: ChartEntry[];
  /** null when the summary has no list of stock alerts (the count then comes from `low_count`). */
  lowStockItems: StockAlert[] | null;
  recentSales: RecentSale[];
  /** Money given back today (returns and voids), already taken off today's revenue. */
  returnsToday: number;
};

function stockAlertOf(v: unknown, index: number): StockAlert {
  const r = recordOf(v);
  return {
    key: textOf(r.id) || `alert-${index}`,
    name: textOf(r.name),
    out: r.out === true,
    stockQty: plain(r.stock_qty),
    unit: textOf(r.unit),
    stockMin: plain(r.stock_min),
  };
}

function recentSaleOf(v: unknown, index: number): RecentSale {
  const r = recordOf(v);
  return {
    key: textOf(r.id) || `sale-${index}`,
    reference: textOf(r.reference),
    localId: textOf(r.local_id),
    client: textOf(r.client),
    paymentMethod: textOf(r.payment_method),
    total: toNumber(r.total),
    status: textOf(r.status) || 'payee',
    refunded: toNumber(r.refunded),
  };
}

/** Reads the dashboard summary (the back office's answer or the stored copy). */
export function readSummary(data: unknown): Summary {
  const d = recordOf(data);
  const revenue = recordOf(d.revenue);
  const today = recordOf(d.today);
  const stock = recordOf(d.stock);
  const profit = recordOf(d.profit);
  return {
    revenue30: toNumber(revenue.days_30),
    revenueTotal: toNumber(revenue.total),
    todayRevenue: toNumber(today.revenue),
    todayCount: toNumber(today.count),
    trend: toNumber(today.trend),
    stockValue: toNumber(stock.value_sale),
    articles: toNumber(stock.articles),
    lowCount: toNumber(stock.low_count),
    profit30: toNumber(profit.days_30),
    expenses: toNumber(profit.expenses),
    chart: Array.isArray(d.chart)
      ? d.chart.map((e) => ({ label: textOf(recordOf(e).label), value: toNumber(recordOf(e).value) }))
      : [],
    lowStockItems: Array.isArray(d.low_stock_items) ? d.low_stock_items.map(stockAlertOf) : null,
    recentSales: Array.isArray(d.recent_sales) ? d.recent_sales.map(recentSaleOf) : [],
    returnsToday: toNumber(recordOf(d.returns).today),
  };
}

/**
 * The stock alerts of an account that does not read the dashboard's figures (a cashier): the
 * articles of its catalogue at or below their alert level, out of stock first, as the
 * dashboard's list gives them.
 */
export function catalogueAlerts(products: readonly JsonRecord[]): JsonRecord[] {
  return products
    .filter((p) => isLowStock(p as Product))
    .map((p) => ({
      id: p.id,
      name: p.name,
      stock_qty: p.stock_qty,
      unit: p.unit,
      stock_min: stockMinOf(p as Product),
      out: isOutOfStock(p as Product),
    }))
    .sort((a, b) => Number(b.out) - Number(a.out) || toNumber(a.stock_qty) - toNumber(b.stock_qty));
}

/**
 * Number of stock alerts: the back office's count (`low_count`, every article at or below its
 * threshold), never fewer than the entries of the list it sends (which stops at 200).
 */
export function alertCount(s: Summary | null): number {
  if (!s) return 0;
  return Math.max(s.lowStockItems ? s.lowStockItems.length : 0, s.lowCount);
}

/** The bell's badge: none at 0, the count, or "99+" above 99. */
export function bellBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export type Badge = { text: string; type: BadgeType };

/** "▲ 12 %" / "▼ 3,5 %" from today's trend (against yesterday up to the same time); none when the trend is 0. */
export function trendBadge(trend: number): Badge | null {
  if (trend === 0 || !Number.isFinite(trend)) return null;
  const pct = fmtPct(Math.abs(trend), 1);
  return trend > 0 ? { text: `▲ ${pct}`, type: 'up' } : { text: `▼ ${pct}`, type: 'down' };
}

export type KpiCardModel = {
  id: string;
  icon: string;
  label: string;
  value: string;
  unit: string;
  badge: Badge | null;
  help?: string;
};

/** The four key-figure cards, in their order; `side` names the side of TVA the prices are typed on (the stock's value is at them). */
export function kpiCards(s: Summary, side: 'HT' | 'TTC' = 'HT'): KpiCardModel[] {
  const alerts = alertCount(s);
  return [
    {
      id: 'revenue',
      icon: '📈',
      label: "Chiffre d'affaires (TTC)",
      value: fmtN(s.revenue30),
      unit: 'XFA · 30 jours',
      badge: { text: `Total ${fmtN(s.revenueTotal)}`, type: 'neutral' },
    },
    {
      id: 'today',
      icon: '🧾',
      label: 'Ventes du jour (TTC)',
      value: fmtN(s.todayRevenue),
      unit: `XFA · ${fmtN(s.todayCount)} vente${sAbove1(s.todayCount)}`,
      badge: trendBadge(s.trend),
    },
    {
      id: 'stock',
      icon: '📦',
      label: `Valeur du stock (${side})`,
      value: fmtN(s.stockValue),
      unit: 'XFA · au prix de vente',
      badge:
        alerts > 0
          ? { text: `${alerts} alerte${sAbove1(alerts)}`, type: 'down' }
          : { text: `${s.articles} article${sAbove1(s.articles)}`, type: 'neutral' },
    },
    {
      id: 'profit',
      icon: '💰',
      label: 'Bénéfice net (HT)',
      value: fmtN(s.profit30),
      unit: 'XFA · 30 jours',
      badge: { text: `Dépenses ${fmtN(s.expenses)}`, type: s.profit30 >= 0 ? 'up' : 'down' },
      help: PROFIT_HELP,
    },
  ];
}

export type ChartBar = {
  label: string;
  /** Height in percent of the bar area, at least 4. */
  height: number;
  /** Drawn faded: the value is 0 or less. */
  faded: boolean;
  last: boolean;
  /** Figure above the bar ("12k"): only on the last bar, when its value is above 0. */
  figure: string | null;
};

export const BAR_MIN_PERCENT = 4;

/** The week chart's bars: scaled to the largest value (at least 1), never under 4 %. */
export function chartBars(chart: ChartEntry[]): ChartBar[] {
  const largest = chart.reduce((m, e) => Math.max(m, e.value), -Infinity);
  const scale = chart.length === 0 || largest < 1 ? 1 : largest;
  return chart.map((e, i) => {
    const last = i === chart.length - 1;
    return {
      label: e.label,
      height: Math.max(BAR_MIN_PERCENT, (e.value / scale) * 100),
      faded: e.value <= 0,
      last,
      figure: last && e.value > 0 ? `${fmtN(e.value / 1000)}k` : null,
    };
  });
}

/** The greeting by the phone's local hour, with the user's first name or "visiteur". */
export function greeting(user: UserRecord | null, now: Date = new Date()): string {
  const first = (user && firstName(user.name)) || 'visiteur';
  const hour = now.getHours();
  if (hour < 12) return `Bonjour, ${first} ☀️`;
  if (hour < 18) return `Bon après-midi, ${first}`;
  return `Bonsoir, ${first} 🌙`;
}

/** The pill under the wordmark: the role, and " · " and the company when there is one; none without role. */
export function rolePill(user: UserRecord | null): string | null {
  if (!user) return null;
  const role = textOf(user.role);
  if (!role) return null;
  const company = textOf(user.company);
  return company ? `${role} · ${company}` : role;
}

export const isShopAccount = (user: UserRecord | null): boolean => !!user && user.account_type === 'boutique';

/** Second line of a sale: the payment method, after the client and " · " unless the client is "Comptoir". */

/** The offline bar, with the local date and time of the stored copy. */
export function offlineText(date: string, time: string): string {
  return `📴 Hors-ligne — chiffres du ${date} à ${time}. Les ventes hors-ligne se synchronisent automatiquement au retour du réseau.`;
}

export const NO_COPY_MESSAGE = 'Aucune connexion et aucun données enregistrées sur ce téléphone.';
