import * as z from './schema';
import { id, listOf, maybe, numeric, record, text, textOrNull } from './common';

/** A point of the sales chart. */
export const ChartPoint = record({ label: text, value: numeric, from: text, to: text });
export type ChartPoint = z.Infer<typeof ChartPoint>;

/** A sale of the dashboard's recent list. */
export const RecentSale = record({
  id,
  reference: text,
  client: text,
  payment_method: text,
  payment_code: text,
  total: numeric,
  local_id: textOrNull,
  created_at: text,
  received_at: textOrNull,
  refunded: numeric,
  status: text,
});
export type RecentSale = z.Infer<typeof RecentSale>;

/** An article at or below its stock threshold. */
export const LowStockItem = record({ id, name: text, stock_qty: numeric, stock_min: numeric, category: text });
export type LowStockItem = z.Infer<typeof LowStockItem>;

/** The home tab's figures (GET /reports/dashboard). */
export const Dashboard = record({
  revenue: maybe(record({ days_30: numeric, total: numeric })),
  today: maybe(record({ revenue: numeric, count: numeric, trend: numeric })),
  stock: maybe(
    record({ value_sale: numeric, value_cost: numeric, articles: numeric, low_count: numeric, out_count: numeric }),
  ),
  profit: maybe(record({ days_30: numeric, expenses: numeric, purchases: numeric })),
  returns: maybe(record({ today: numeric, days_30: numeric })),
  chart: listOf(ChartPoint),
  low_stock_items: listOf(LowStockItem),
  recent_sales: listOf(RecentSale),
});
export type Dashboard = z.Infer<typeof Dashboard>;

/** A period's figures (GET /reports/kpi); the costs only to an account that may read them. */
export const Kpi = record({
  period: text,
  from: text,
  to: text,
  revenue: numeric,
  revenue_ht: numeric,
  cost: numeric,
  expenses: numeric,
  purchases: numeric,
  profit: numeric,
  orders: numeric,
  returns: numeric,
  losses: numeric,
  margin: numeric,
});
export type Kpi = z.Infer<typeof Kpi>;

/** The sales chart of a period (GET /reports/chart). */
export const Chart = record({ period: text, data: listOf(ChartPoint) });
export type Chart = z.Infer<typeof Chart>;

/** The takings of a period by payment method (GET /reports/categories). */
export const MethodShare = record({ method: text, label: text, count: numeric, value: numeric, pct: numeric });
export type MethodShare = z.Infer<typeof MethodShare>;
export const MethodShares = record({ period: text, data: listOf(MethodShare) });
export type MethodShares = z.Infer<typeof MethodShares>;

/** The best-selling articles of a period (GET /reports/top-products). */
export const TopProduct = record({ id, name: text, qty: numeric, revenue: numeric, category: text });
export type TopProduct = z.Infer<typeof TopProduct>;
export const TopProducts = record({ period: text, data: listOf(TopProduct) });
export type TopProducts = z.Infer<typeof TopProducts>;

/** The assistant's reply (POST /ai/chat). */
export const AiReply = record({ reply: text });
export type AiReply = z.Infer<typeof AiReply>;

/** An event of the owner's notifications (GET /notifications). */
export const Notification = record({
  id,
  kind: text,
  kind_label: text,
  message: text,
  boutique_id: maybe(z.nullable(z.number())),
  ref_type: textOrNull,
  ref_id: maybe(z.nullable(z.union(z.number(), z.string()))),
  created_at: text,
});
export type Notification = z.Infer<typeof Notification>;
export const NotificationList = record({ data: listOf(Notification) });
export type NotificationList = z.Infer<typeof NotificationList>;

/** The back office's version record (GET /version) and its clock. */
export const VersionAnswer = record({ server_time: text });
export type VersionAnswer = z.Infer<typeof VersionAnswer>;
