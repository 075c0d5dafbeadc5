import { MINUS, readNumber, roundHalfUp, toNumber } from '../../lib/format';
import type { Product } from '../../lib/contract';

/**
 * The product record as the back office sends it (its schema is the contract's), kept as
 * received. Each reader goes through the helpers below, which apply the fallbacks, so that a
 * missing key, a null or a text where a number was expected never gives "NaN" or a crash.
 */
export type { Product, ProductId } from '../../lib/contract';

/** Stock threshold when the product has none: at or below it the product is low on stock. */
export const DEFAULT_STOCK_MIN = 5;

/** A number the back office sent: a finite number or a numeric text; anything else is absent. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A text field for display: texts as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text field, or "—" when it is empty. */
export function orDash(value: unknown): string {
  const text = textOf(value);
  return text.trim() === '' ? '—' : text;
}

/** Two product ids name the same product: 12 and "12" alike. Absent ids never match. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export const priceOf = (p: Product): number => toNumber(p.price);
export const stockQtyOf = (p: Product): number => toNumber(p.stock_qty);
export const stockMinOf = (p: Product): number => numberOrNull(p.stock_min) ?? DEFAULT_STOCK_MIN;

/** Low on stock: the quantity (0 when missing) is at or below the threshold (5 when missing). */
export function isLowStock(p: Product): boolean {
  return stockQtyOf(p) <= stockMinOf(p);
}

/** Out of stock: the quantity (0 when missing) is 0 or less. */
export function isOutOfStock(p: Product): boolean {
  return stockQtyOf(p) <= 0;
}

/** Cost price per unit: the back office's `cout_revient`, else the purchase price, else 0. */
export function coutRevientOf(p: Product): number {
  return numberOrNull(p.cout_revient) ?? numberOrNull(p.purchase_price) ?? 0;
}

/** Gross margin per unit: the back office's `marge_brute`, else price − cost price. */
export function margeBruteOf(p: Product): number {
  return numberOrNull(p.marge_brute) ?? priceOf(p) - coutRevientOf(p);
}

/** Gross margin as a percentage of the price: `marge_pct`, else margin / price × 100 (0 without a price). */
export function margePctOf(p: Product): number {
  const sent = numberOrNull(p.marge_pct);
  if (sent !== null) return sent;
  const price = priceOf(p);
  return price > 0 ? (margeBruteOf(p) / price) * 100 : 0;
}

export const isFixedReduction = (p: Product): boolean => p.reduction_type === 'fixed';
export const reductionValueOf = (p: Product): number => toNumber(p.reduction_value);

/**
 * The discount ceiling in percent as the catalogue screens show it: the back office's
 * `remise_max_pct`, else for a fixed amount the smaller of 100 and value / price × 100,
 * else the value itself (0 when missing).
 */
export function remiseMaxPctOf(p: Product): number {
  const sent = numberOrNull(p.remise_max_pct);
  if (sent !== null) return sent;
  const value = reductionValueOf(p);
  const price = priceOf(p);
  if (isFixedReduction(p) && price > 0) return Math.min(100, (value / price) * 100);
  return value;
}

/** Selling price after the largest allowed discount: `prix_net`, else price × (1 − ceiling / 100), whole francs. */
export function prixNetOf(p: Product): number {
  const sent = numberOrNull(p.prix_net);
  if (sent !== null) return sent;
  return roundHalfUp(priceOf(p) * (1 - remiseMaxPctOf(p) / 100));
}

/** The net line of the shop user's card is drawn only from the back office's own two figures. */
export function sentNetPrice(p: Product): { prixNet: number; pct: number } | null {
  const pct = numberOrNull(p.remise_max_pct);
  const prixNet = numberOrNull(p.prix_net);
  return pct !== null && pct > 0 && prixNet !== null ? { prixNet, pct } : null;
}

/**
 * The largest discount allowed on a product or cart line, in percent, from 0 to 100:
 * no ceiling (0 or none) leaves it free (100); a percentage ceiling is bounded to 0…100;
 * a fixed amount in francs per unit is that share of the price, at most 100 (100 without a price).
 */
export function remiseMaxOf(
  item: { reduction_type?: unknown; reduction_value?: unknown; price?: unknown } | null | undefined,
): number {
  if (!item) return 100;
  const value = toNumber(item.reduction_value);
  if (value <= 0) return 100;
  if (item.reduction_type !== 'fixed') return Math.min(100, Math.max(0, value));
  const price = toNumber(item.price);
  return price > 0 ? Math.min(100, (value / price) * 100) : 100;
}

/** Decimal reading of a typed number (see `readNumber`): "1 200" is 1200, "19,25" is 19.25. */
export function readDecimal(text: unknown): number | null {
  return readNumber(text);
}

/** Whole reading of a typed number: the leading digits, a decimal separator ends it ("12,5" is 12). */
export function readWhole(text: unknown): number | null {
  return readNumber(text, { whole: true });
}

/** A percentage with exactly one decimal after a point: 23.5 → "23.5", 20 → "20.0", −12.5 → "−12.5". */
export function oneDecimal(n: number): string {
  const text = Math.abs(Number.isFinite(n) ? n : 0).toFixed(1);
  return n < 0 && text !== '0.0' ? MINUS + text : text;
}

/**
 * What the 3-character discount field shows for a stored discount. A discount that does not
 * fit (16.666… from a fixed ceiling) is shown rounded DOWN to what fits ("16", "2.5"), never
 * cut by the field itself: a cut text would come back as a typed change and replace the
 * stored value. The exact value is then given by `remiseExactText` beside the field.
 */
export function remiseFieldText(remise: number): string {
  const clean = Math.round(remise * 1e9) / 1e9; // 30.000000000000004 reads as 30
  const plain = String(clean);
  if (plain.length <= 3) return plain;
  const oneDecimal = String(Math.floor(clean * 10) / 10);
  if (oneDecimal.length <= 3) return oneDecimal;
  return String(Math.floor(clean));
}

/**
 * A discount written in a text, with at most two decimals and a decimal point ("6.67" for the
 * 6.666… % of a fixed ceiling); the stored value keeps all its digits.
 */
export function remiseText(remise: number): string {
  return String(Math.round(remise * 100) / 100);
}
