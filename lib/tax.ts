/**
 * The TVA of the business and of each article, as the till and the quote form apply it: the
 * business says whether a new sale starts with TVA and whether prices are typed before or after
 * it; each article carries its own rate (19,25 %, or 0 % for exempt goods).
 */
import { fmtPct, TVA_RATE } from './format';
import { tvaRateOf } from './totals';

export type TaxSetting = {
  /** A new sale starts with TVA applied. */
  tvaDefault: boolean;
  /** Prices are typed after TVA: the customer pays the price on the tag. */
  pricesTtc: boolean;
};

/** The setting a signed-in account carries; without one, TVA on and prices before TVA. */
export function taxSettingOf(record: { tva_par_defaut?: unknown; prix_ttc?: unknown } | null | undefined): TaxSetting {
  return { tvaDefault: record?.tva_par_defaut !== false, pricesTtc: record?.prix_ttc === true };
}

/** An article's TVA rate in per cent: its own when it has a readable one from 0 to 100, else 19,25 (the totals' rule). */
export const articleRate = (p: { tva?: unknown }): number => tvaRateOf(p.tva);

/** The side of TVA the prices are typed on, as the labels of prices and gross totals name it. */
export const priceSide = (setting: TaxSetting): 'HT' | 'TTC' => (setting.pricesTtc ? 'TTC' : 'HT');

/**
 * A unit price before TVA: the price itself when prices are typed before TVA or no TVA applies,
 * else its part before the article's TVA (what the margin of the product sheet is taken on).
 */
export function priceBeforeTva(price: number, rate: number, setting: TaxSetting): number {
  if (!setting.pricesTtc || !setting.tvaDefault || !(rate > 0)) return price;
  return (price * 100) / (100 + rate);
}

/** What the customer pays for one unit: the tag price, with the article's TVA added when prices are before TVA and TVA applies. */
export function payablePrice(price: number, rate: number, setting: TaxSetting, tvaOn = setting.tvaDefault): number {
  if (setting.pricesTtc || !tvaOn) return price;
  return price * (1 + rate / 100);
}

/** The label of a total's TVA: the rate when all lines share one ("TVA (19,25 %)"), else "TVA". */
export function tvaLabel(rates: readonly number[]): string {
  const distinct = [...new Set(rates.length ? rates : [TVA_RATE])];
  return distinct.length === 1 ? `TVA (${fmtPct(distinct[0])})` : 'TVA';
}
