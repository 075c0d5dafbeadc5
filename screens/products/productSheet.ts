import { fmtN, fmtPct, TVA_RATE } from '../../lib/format';
import { articleRate, priceBeforeTva, type TaxSetting } from '../../lib/tax';
import { roundFranc } from '../../lib/totals';
import {
  coutRevientOf,
  isFixedReduction,
  margeBruteOf,
  margePctOf,
  numberOrNull,
  priceOf,
  Product,
  reductionValueOf,
} from './product';

export const fcfa = (value: unknown) => `${fmtN(value)} FCFA`;

/** The gross margin per unit on the product sheet, and whether it is taken on the price before TVA. */
export type SheetMargin = { marge: number; margePct: number; onPriceHt: boolean };

/** Prices typed after TVA: the margin is what the price leaves before TVA, less the cost. */
export function sheetMargin(product: Product, tax: TaxSetting): SheetMargin {
  const price = priceOf(product);
  const priceHt = priceBeforeTva(price, articleRate(product), tax);
  if (priceHt === price) return { marge: margeBruteOf(product), margePct: margePctOf(product), onPriceHt: false };
  const marge = roundFranc(priceHt) - coutRevientOf(product);
  return { marge, margePct: priceHt > 0 ? (marge / priceHt) * 100 : 0, onPriceHt: true };
}

/** The TVA line: the default rate when none is set, "exonéré" at 0. */
export function tvaText(tva: unknown): string {
  const rate = numberOrNull(tva);
  if (rate === null) return `${fmtPct(TVA_RATE)} (par défaut)`;
  return rate === 0 ? `${fmtPct(0)} (exonéré)` : fmtPct(rate);
}

/** The discount ceiling: a fixed amount with its share of the price, else a percentage. */
export function reductionText(product: Product): string {
  const value = reductionValueOf(product);
  const price = priceOf(product);
  return isFixedReduction(product)
    ? `${fcfa(value)} (≈ ${fmtPct(price > 0 ? (value / price) * 100 : 0, 0)})`
    : fmtPct(value);
}
