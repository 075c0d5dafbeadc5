/**
 * The cart of the point of sale: lines, quantities within stock, bounded discounts, totals.
 * Pure functions over an immutable list of lines; the screen holds the list and shows the alerts.
 */
import { fmtN, fmtPct, fmtQty, MINUS, toNumber } from '../../lib/format';
import { computeTotals, lineAmount, tvaRateOf, type TotalsLine } from '../../lib/totals';
import { isOutOfStock, readDecimal, remiseMaxOf, sameId, stockQtyOf, type Product } from '../products/product';

export { isOutOfStock, remiseMaxOf };

/** A product as it stood when first added, with the units sold and the discount in per cent. */
export type CartLine = Product & { qty: number; remise: number };

export type PaymentMethodId = 'momo' | 'om' | 'eu' | 'cash';

export type PaymentMethod = { id: PaymentMethodId; label: string; icon: string };

/** The payment methods, in the order they are offered. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'momo', label: 'Mobile Money', icon: '📱' },
  { id: 'om', label: 'Orange Money', icon: '🟠' },
  { id: 'eu', label: 'Banque', icon: '🏦' },
  { id: 'cash', label: 'Espèces', icon: '💵' },
];

export function paymentLabel(id: string | null | undefined): string {
  return PAYMENT_METHODS.find((m) => m.id === id)?.label ?? '';
}

/** Text of an alert that the screen shows in place of a change. */
export type AlertText = { title: string; message: string };

export type CartChange = { cart: CartLine[]; alert?: AlertText };

const nameOf = (p: Product): string => (typeof p.name === 'string' ? p.name : String(p.name ?? ''));

export const unitOf = (p: Product): string => (typeof p.unit === 'string' && p.unit ? p.unit : 'u.');

export function outOfStockAlert(p: Product): AlertText {
  return { title: 'Rupture de stock', message: `« ${nameOf(p)} » n'est plus en stock.` };
}

/**
 * One more unit of a product. A product out of stock is refused with "Rupture de stock";
 * one whose line already holds its whole stock (as the grid holds it now) with "Stock insuffisant".
 */
export function addToCart(cart: readonly CartLine[], product: Product): CartChange {
  if (isOutOfStock(product)) return { cart: [...cart], alert: outOfStockAlert(product) };
  const stock = stockQtyOf(product);
  const line = cart.find((l) => sameId(l.id, product.id));
  const inCart = line ? line.qty : 0;
  if (stock > 0 && inCart >= stock) {
    return {
      cart: [...cart],
      alert: {
        title: 'Stock insuffisant',
        message: `Seulement ${fmtQty(stock, unitOf(product))} de « ${nameOf(product)} » en stock.`,
      },
    };
  }
  if (line) return { cart: cart.map((l) => (l === line ? { ...l, qty: l.qty + 1 } : l)) };
  return { cart: [...cart, { ...product, qty: 1, remise: 0 }] };
}

/**
 * Steps a line's quantity. A rise beyond the line's stock is ignored without a message;
 * a line that falls to 0 leaves the cart.
 */
export function changeQty(cart: readonly CartLine[], id: Product['id'], step: number): CartLine[] {
  return cart
    .map((l) => {
      if (!sameId(l.id, id)) return l;
      const qty = l.qty + step;
      const stock = stockQtyOf(l);
      if (step > 0 && stock > 0 && qty > stock) return l;
      return { ...l, qty };
    })
    .filter((l) => l.qty > 0);
}

/** A typed discount: the decimal number at the start of the text (else 0), bounded to 0…100. */
export function readRemise(text: string): number {
  return Math.min(100, Math.max(0, readDecimal(text) ?? 0));
}

/** Sets a line's discount from the typed text, lowered to the product's ceiling. */
export function changeRemise(cart: readonly CartLine[], id: Product['id'], text: string): CartLine[] {
  return cart.map((l) => (sameId(l.id, id) ? { ...l, remise: Math.min(readRemise(text), remiseMaxOf(l)) } : l));
}

export function removeLine(cart: readonly CartLine[], id: Product['id']): CartLine[] {
  return cart.filter((l) => !sameId(l.id, id));
}

/** A cart line as the totals rule reads it: its price, quantity, discount and own TVA rate. */
export function totalsLineOf(line: CartLine): TotalsLine {
  return {
    unitPrice: toNumber(line.price),
    qty: line.qty,
    remise: toNumber(line.remise),
    tvaRate: tvaRateOf(line.tva),
  };
}

/** Price × quantity less the line's discount; not rounded. */
export function lineTotal(line: CartLine): number {
  return lineAmount(totalsLineOf(line));
}

export type Totals = {
  /** Gross total before discount, as the prices are typed. */
  total: number;
  /** What the discounts took off the gross total, in francs (with the rounding to the franc). */
  remise: number;
  /** Net before TVA, whole francs: the back office records the same. */
  netHT: number;
  /** TVA, whole francs (each rate's own, a half upward); 0 when switched off. */
  tva: number;
  totalTtc: number;
  /** Units in the cart. */
  count: number;
};

/**
 * The cart's totals by the one totals rule the back office records with (lib/totals.ts):
 * every figure shown is the figure the books will hold.
 */
export function cartTotals(
  cart: readonly CartLine[],
  tvaOn: boolean,
  options: { pricesIncludeTva?: boolean } = {},
): Totals {
  const t = computeTotals(cart.map(totalsLineOf), { tvaActive: tvaOn, pricesIncludeTva: options.pricesIncludeTva });
  return { total: t.brut, remise: t.remise, netHT: t.net, tva: t.tva, totalTtc: t.ttc, count: t.count };
}

/** Units of each product in the cart, by product id. */
export function quantitiesById(cart: readonly CartLine[]): Map<string, number> {
  return new Map(cart.map((l) => [String(l.id), l.qty]));
}

/**
 * The hint under a line: "{price} × {qty}", then the discount and its ceiling
 * (" · −10% (max 15%)", " · −10% (libre)", " · remise max 15%", or nothing when free and unused).
 */
export function hintOf(line: CartLine): string {
  const cap = remiseMaxOf(line);
  const capText = fmtPct(cap, 0);
  let hint = `${fmtN(line.price)} × ${line.qty}`;
  const remise = fmtPct(line.remise);
  if (line.remise > 0) hint += cap < 100 ? ` · ${MINUS}${remise} (max ${capText})` : ` · ${MINUS}${remise} (libre)`;
  else if (cap < 100) hint += ` · remise max ${capText}`;
  return hint;
}
