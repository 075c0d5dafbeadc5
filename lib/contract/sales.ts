import * as z from './schema';
import { flag, id, idOrNull, listOf, maybe, numeric, numericOrNull, record, text, textOrNull } from './common';

/** One way a sale was paid, or a return refunded. */
export const Payment = record({ method: text, amount: numeric, label: text });
export type Payment = z.Infer<typeof Payment>;

/** A line of a sale: what was sold, and in a sale's detail what came back and what remains. */
export const SaleLine = record({
  line_id: id,
  id,
  product_id: idOrNull,
  name: text,
  qty: numeric,
  unit_price: numeric,
  remise: numeric,
  subtotal: numeric,
  returned: numeric,
  remaining: numeric,
});
export type SaleLine = z.Infer<typeof SaleLine>;

/** A return or a void of a sale, with its credit note. */
export const SaleReturn = record({
  id,
  reference: text,
  kind: text,
  sale_id: id,
  reason: text,
  note: text,
  refund_method: text,
  refund_label: text,
  refund_parts: listOf(Payment),
  net_ht: numeric,
  tva: numeric,
  total_ttc: numeric,
  loss: numeric,
  cashier: text,
  local_id: textOrNull,
  created_at: text,
  receipt_url: text,
  items: listOf(
    record({ line_id: id, product_id: idOrNull, name: text, qty: numeric, restock: flag, subtotal: numeric }),
  ),
});
export type SaleReturn = z.Infer<typeof SaleReturn>;

/** A sale as the list, the detail and the answer to its recording give it. */
export const Sale = record({
  id,
  reference: maybe(z.union(z.string(), z.number())),
  client_name: text,
  client_rcc: text,
  client_tel: text,
  client_email: text,
  payment_method: text,
  payment_label: text,
  payment_reference: text,
  tva_active: flag,
  total_brut: numeric,
  remise: numeric,
  net_ht: numeric,
  tva: numeric,
  total_ttc: numeric,
  boutique_id: numericOrNull,
  cashier: text,
  local_id: textOrNull,
  devis_id: numericOrNull,
  created_at: text,
  received_at: textOrNull,
  payments: listOf(Payment),
  cash_received: numericOrNull,
  cash_change: numericOrNull,
  items: listOf(SaleLine),
  returns: listOf(SaleReturn),
  refunded: numeric,
  status: text,
  receipt_url: text,
});
export type Sale = z.Infer<typeof Sale>;

/** An article a sale took below zero, and its stock after it. */
export const NegativeStock = record({ product_id: id, name: text, stock: numeric });
export type NegativeStock = z.Infer<typeof NegativeStock>;

/** The answer to POST /sales: the sale as recorded, its receipt, the articles now below zero. */
export const SaleAnswer = record({ sale: maybe(Sale), receipt_url: text, stock_negative: listOf(NegativeStock) });
export type SaleAnswer = z.Infer<typeof SaleAnswer>;

/** A page of the sales list (GET /sales). */
export const SalesPage = record({ data: listOf(Sale), total: numeric, page: numeric, limit: numeric });
export type SalesPage = z.Infer<typeof SalesPage>;

/** One sale with its lines, payments and returns (GET /sales/:id): `{ sale }`, or the sale itself. */
export const SaleDetailAnswer = record({ sale: maybe(Sale) });
export type SaleDetailAnswer = z.Infer<typeof SaleDetailAnswer>;

/** The answer to POST /returns: the return recorded and the sale as it now stands. */
export const ReturnAnswer = record({ return: maybe(SaleReturn), sale: maybe(Sale) });
export type ReturnAnswer = z.Infer<typeof ReturnAnswer>;

/** A client name offered at the till (GET /clients). */
export const Client = record({ name: text, tel: text, email: text, rcc: text });
export type Client = z.Infer<typeof Client>;
export const ClientList = record({ data: listOf(Client) });
export type ClientList = z.Infer<typeof ClientList>;
