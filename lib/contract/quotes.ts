import * as z from './schema';
import { flag, id, idOrNull, listOf, maybe, numeric, record, text, textOrNull } from './common';

/** A line of a quote. */
export const DevisLine = record({
  product_id: idOrNull,
  name: text,
  qty: numeric,
  unit_price: numeric,
  remise: numeric,
  subtotal: numeric,
});
export type DevisLine = z.Infer<typeof DevisLine>;

/** A quote, with its status and, once invoiced, the reference of its sale (`facture`). */
export const Devis = record({
  id,
  numero: text,
  issuer: text,
  client_name: text,
  client_rcc: text,
  client_tel: text,
  client_email: text,
  client_address: text,
  tva_active: flag,
  total_brut: numeric,
  remise: numeric,
  net_ht: numeric,
  tva: numeric,
  total_ttc: numeric,
  statut: text,
  statut_lbl: text,
  facture: textOrNull,
  date: text,
  created_at: text,
  items: listOf(DevisLine),
});
export type Devis = z.Infer<typeof Devis>;

/** A page of quotes (GET /devis); `pending` counts the pending quotes of every page. */
export const DevisPage = record({
  data: listOf(Devis),
  total: numeric,
  pending: numeric,
  page: numeric,
  limit: numeric,
});
export type DevisPage = z.Infer<typeof DevisPage>;

/** The answer to a quote's creation or change of status. */
export const DevisAnswer = record({ devis: maybe(Devis) });
export type DevisAnswer = z.Infer<typeof DevisAnswer>;
