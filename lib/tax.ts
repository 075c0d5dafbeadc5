/**
 * The TVA of the business and of each article, as the till and the quote form apply it: the
 * business says whether a new sale starts with TVA and whether prices are typed before or after
 * it; each article carries its own rate (19,25 %, or 0 % for exempt goods).
 */
import { roundHalfUp, TVA_RATE } from './format';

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

/** An article's TVA rate in per cent: its own when it has a readable one from 0 to 100, else 19,25. */
export function articleRate(p: { tva?: unknown }): number {
  const v = p.tva;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : TVA_RATE;
}

/** A line's amount after discount and its article's rate. */
export type TaxedPart = { amount: number; rate: number };

/**
 * The TVA held in (prices after TVA) or added to (before TVA) an amount made of these parts,
 * rounded to the franc, a half upward. Parts of one rate are taxed as one amount at that rate.
 */
export function tvaOfParts(parts: readonly TaxedPart[], amount: number, pricesTtc: boolean): number {
  const share = (r: number) => r / (pricesTtc ? 100 + r : 100);
  const rates = new Set(parts.map((p) => p.rate));
  if (rates.size <= 1) return roundHalfUp(amount * share(rates.size === 1 ? [...rates][0] : TVA_RATE));
  let base = 0;
  let tax = 0;
  for (const p of parts) {
    base += p.amount;
    tax += p.amount * share(p.rate);
  }
  return base > 0 ? roundHalfUp((amount * tax) / base) : 0;
}

/** What the customer pays for one unit: the tag price, with the article's TVA added when prices are before TVA and TVA applies. */
export function payablePrice(price: number, rate: number, setting: TaxSetting, tvaOn = setting.tvaDefault): number {
  if (setting.pricesTtc || !tvaOn) return price;
  return price * (1 + rate / 100);
}

/** The label of a total's TVA: the rate when all lines share one ("TVA (19,25 %)"), else "TVA". */
export function tvaLabel(rates: readonly number[]): string {
  const distinct = [...new Set(rates.length ? rates : [TVA_RATE])];
  return distinct.length === 1 ? `TVA (${String(distinct[0]).replace('.', ',')} %)` : 'TVA';
}
