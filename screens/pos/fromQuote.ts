/**
 * An accepted quote turned into a sale: its lines become the till's cart, checked again against
 * the catalogue the till holds (prices and discount ceilings may have changed since), and its
 * client fills the invoice's. The quote waits here between the quotes screen and the till.
 */
import { fmtN, toNumber } from '../../lib/format';
import { isRecord, type JsonRecord } from '../../services/api';
import { remiseMaxOf, sameId, type Product } from '../products/product';
import type { CartLine } from './cart';

export type QuoteSale = {
  devisId: number;
  numero: string;
  lines: CartLine[];
  client: { name: string; tel: string; email: string; rcc: string };
  /** Whether the quote was made with TVA (the sale keeps its choice); null when the quote does not say. */
  tvaOn: boolean | null;
  /** What changed since the quote was made, one French sentence each. */
  changes: string[];
};

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The cart of a quote against the catalogue held: each line at today's price and within today's ceiling. */
export function cartFromQuote(devis: JsonRecord, products: readonly Product[]): QuoteSale {
  const changes: string[] = [];
  const lines: CartLine[] = [];
  const items = Array.isArray(devis.items) ? devis.items.filter(isRecord) : [];
  for (const item of items) {
    const name = text(item.name) || 'Article';
    const product = products.find((p) => sameId(p.id, item.product_id));
    if (!product) {
      changes.push(`« ${name} » n'est plus au catalogue : ligne retirée.`);
      continue;
    }
    const quoted = toNumber(item.unit_price);
    const price = toNumber(product.price);
    if (Math.abs(quoted - price) >= 0.005)
      changes.push(`« ${name} » : prix passé de ${fmtN(quoted)} à ${fmtN(price)} XFA.`);
    const cap = remiseMaxOf(product);
    let remise = Math.min(100, Math.max(0, toNumber(item.remise)));
    if (remise > cap) {
      changes.push(`« ${name} » : remise ramenée de ${fmtN(remise)} % à ${fmtN(cap)} % (plafond de l'article).`);
      remise = cap;
    }
    const qty = Math.max(1, Math.trunc(toNumber(item.qty)));
    const existing = lines.find((l) => sameId(l.id, product.id));
    if (existing) existing.qty += qty;
    else lines.push({ ...product, qty, remise });
  }
  return {
    devisId: toNumber(devis.id),
    numero: text(devis.numero),
    lines,
    client: {
      name: text(devis.client_name),
      tel: text(devis.client_tel),
      email: text(devis.client_email),
      rcc: text(devis.client_rcc),
    },
    tvaOn: typeof devis.tva_active === 'boolean' ? devis.tva_active : null,
    changes,
  };
}

let waiting: JsonRecord | null = null;
const listeners = new Set<() => void>();

/** The quote on its way to the till: put by the quotes screen, taken once by the point of sale. */
export const QuoteHandoff = {
  put(devis: JsonRecord): void {
    waiting = devis;
    for (const l of [...listeners]) l();
  },
  take(): JsonRecord | null {
    const d = waiting;
    waiting = null;
    return d;
  },
  peek(): boolean {
    return waiting !== null;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
