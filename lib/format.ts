/**
 * Shared formats: amounts, dates, times, plurals and HTML escaping.
 * Every screen and document formats through these, so that one rule holds everywhere.
 */

import { DEFAULT_TVA_RATE, roundFranc, tvaOfNet } from './totals';

/** The minus sign of amounts and discounts (U+2212). */
export const MINUS = '\u2212';

/** The standard TVA rate, in per cent (an article may have its own: see lib/totals.ts). */
export const TVA_RATE = DEFAULT_TVA_RATE;

/** The value as a number: finite numbers and numeric texts; anything else counts as 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Spaces that may stand between digit groups: ordinary, no-break (U+00A0), narrow no-break (U+202F). */
const GROUP_SPACE = /(\d)[ \u00a0\u202f](?=\d{3}(?!\d))/g;
const DECIMAL_AT_START = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const WHOLE_AT_START = /^\s*([+-]?\d+)/;

/**
 * Reads a number typed by a person, the French way or not: a space between digit groups is
 * ignored ("1 200", also with U+00A0 or U+202F) and a comma is a decimal separator
 * ("19,25", "1 500,75"). Leading white space is skipped, then the longest leading number is
 * read; what follows it ("F", "%") is ignored. `whole` reads the leading digits only (a
 * fraction is dropped toward zero: "12,5" is 12). Null when the text holds no number there.
 */
export function readNumber(text: unknown, options: { whole?: boolean } = {}): number | null {
  if (typeof text !== 'string') return null;
  const plain = text.replace(GROUP_SPACE, '$1').replace(',', '.');
  const match = (options.whole ? WHOLE_AT_START : DECIMAL_AT_START).exec(plain);
  if (!match) return null;
  const n = Number(match[1]);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n; // no "−0"
}

/**
 * Nearest whole number, a half upward (toward +∞: 2.5 → 3, −2.5 → −2, −0.5 → 0), binary noise
 * (1000 × 0.1925 = 192.49999999999997) cleaned first: the one rounding of lib/totals.ts.
 */
export const roundHalfUp = roundFranc;

/** TVA of a net amount before tax at the standard rate, rounded to the whole franc, a half upward. */
export function tvaOf(netHT: number): number {
  return tvaOfNet(netHT, TVA_RATE);
}

let grouping: Intl.NumberFormat | null = null;

/**
 * Whole number with French digit grouping (U+202F between groups of three, as `Intl` writes it
 * for fr-FR), minus sign U+2212. Grouped by hand: building the French number format costs a
 * slow phone tens of milliseconds at start; it is built only for numbers written with an exponent.
 */
function groupWhole(n: number): string {
  const digits = String(Math.abs(n));
  const text = /^\d+$/.test(digits)
    ? digits.replace(/\B(?=(\d{3})+$)/g, '\u202F')
    : (grouping ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true })).format(
        Math.abs(n),
      );
  return n < 0 ? MINUS + text : text;
}

/** Amount format: the value as a number, nearest whole franc (half upward), French grouping, no suffix. */
export function fmtN(value: unknown): string {
  return groupWhole(roundHalfUp(toNumber(value)));
}

/** The report's amount format: the same rule as `fmtN`; the report adds " F". */
export const fmtFull = fmtN;

/** Amount with its " XFA" suffix. */
export function fmtXAF(value: unknown): string {
  return `${fmtN(value)} XFA`;
}

/** Decimal with a comma and exactly `digits` decimals. */
function decimalComma(n: number, digits: number): string {
  const text = Math.abs(n).toFixed(digits).replace('.', ',');
  return n < 0 ? MINUS + text : text;
}

const decimalFormats = new Map<number, Intl.NumberFormat>();

/** French digit grouping with up to `maxDecimals` decimals and a decimal comma, not rounded to the franc. */
export function fmtDecimal(value: unknown, maxDecimals = 3): string {
  let format = decimalFormats.get(maxDecimals);
  if (!format) {
    format = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: maxDecimals, useGrouping: true });
    decimalFormats.set(maxDecimals, format);
  }
  const n = toNumber(value);
  const text = format.format(Math.abs(n));
  return n < 0 && text !== '0' ? MINUS + text : text;
}

/** Abbreviated amount of the reports screen: "2,45 M XFA", "16 k XFA", "9 999 XFA"; losses in full. */
export function fmtXFA(value: unknown): string {
  const v = roundHalfUp(toNumber(value));
  if (v >= 1_000_000) return `${decimalComma(v / 1_000_000, 2)} M XFA`;
  if (v >= 10_000) return `${roundHalfUp(v / 1000)} k XFA`;
  return `${groupWhole(v)} XFA`;
}

/** Value label above a chart bar: "1,5M", "2k", "950". */
export function fmtChartValue(value: unknown): string {
  const v = toNumber(value);
  if (v >= 1_000_000) return `${decimalComma(v / 1_000_000, 1)}M`;
  if (v >= 1000) return `${roundHalfUp(v / 1000)}k`;
  return fmtN(v);
}

const two = (n: number) => String(n).padStart(2, '0');

/** French short date: dd/mm/yyyy. */
export function fmtDate(date: Date = new Date()): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Time on the 24-hour clock: HH:MM. */
export function fmtTime(date: Date = new Date()): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The moment in ISO 8601 with milliseconds and the phone's own offset:
 * "2026-03-01T20:00:00.000+01:00" (the offset of the time zone at that moment).
 */
export function isoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/**
 * Reads a date or date-time from the back office: ISO 8601 ("2026-12-22T10:30:00Z"),
 * the SQL form ("2026-12-22 10:30:00", read as local time), or epoch milliseconds.
 * Anything unreadable gives null, never an invalid date.
 */
export function parseDateTime(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    const sql = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
    if (sql) {
      const [, y, mo, d, h = '0', mi = '0', s = '0'] = sql;
      date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
      if (date.getMonth() !== +mo - 1) return null; // 2026-02-31 and the like
    } else if (/^\d{4}-\d{2}-\d{2}T/.test(text)) {
      date = new Date(text);
    }
  }
  return date && Number.isFinite(date.getTime()) ? date : null;
}

/** French short date of a back-office date text, or "" when it cannot be read. */
export function fmtDateText(value: unknown): string {
  const date = parseDateTime(value);
  return date ? fmtDate(date) : '';
}

/** "s" unless the number is exactly 1 (0 takes the plural). */
export function sUnless1(n: number): string {
  return n === 1 ? '' : 's';
}

/** "s" only when the number is above 1 (0 and 1 stay singular). */
export function sAbove1(n: number): string {
  return n > 1 ? 's' : '';
}

/** Text for an HTML document: "&", "<" and ">" escaped. Absent values give "". */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** First word of a name, "" when there is none. */
export function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
}

/** The no-break space that holds a figure to its unit ("19,25 %"), on screens and in documents alike. */
export const NBSP = '\u00a0';

/**
 * A percentage the French way: at most `maxDecimals` decimals (2 by default) after a decimal
 * comma, a no-break space and "%": 19.25 → "19,25 %", 25 → "25 %", 6.666… → "6,67 %",
 * −12.5 → "−12,5 %". Anything that is not a finite number reads as 0.
 */
export function fmtPct(value: unknown, maxDecimals = 2): string {
  return `${fmtPctNumber(value, maxDecimals)}${NBSP}%`;
}

/** The figure of `fmtPct` without its "%" (for a field or a text that writes the sign itself). */
export function fmtPctNumber(value: unknown, maxDecimals = 2): string {
  const factor = 10 ** maxDecimals;
  const n = roundFranc(toNumber(value) * factor) / factor;
  const text = String(Math.abs(n)).replace('.', ',');
  return n < 0 ? MINUS + text : text;
}

/** Units written as symbols or abbreviations: the same in the plural. */
/** Words in -eu and -au whose plural takes an s. */
const S_PLURALS = new Set(['pneu', 'bleu', 'émeu', 'landau', 'sarrau']);
const INVARIABLE_UNITS = new Set([
  'kg',
  'g',
  'mg',
  't',
  'l',
  'cl',
  'ml',
  'dl',
  'm',
  'cm',
  'mm',
  'km',
  'm2',
  'm²',
  'm3',
  'm³',
  'u',
  'pc',
  'pcs',
  'lot de',
]);

/**
 * A unit in the French plural for a quantity: a word takes its plural from 2 ("3 pièces",
 * "100 barres", "1 sac", "0 sac"); "-eau"/"-eu" take "x" ("2 seaux"); words already ending in
 * s, x or z, symbols and abbreviations ("kg", "L", "u.") stay as they are; several words
 * ("sac de 50 kg") put the first in the plural ("sacs de 50 kg").
 */
export function unitPlural(unit: string, qty: number): string {
  const text = unit.trim();
  if (!text || !(Math.abs(qty) >= 2)) return text;
  const space = text.indexOf(' ');
  const head = space < 0 ? text : text.slice(0, space);
  const tail = space < 0 ? '' : text.slice(space);
  const folded = head.toLowerCase();
  if (
    head.length < 3 ||
    head.endsWith('.') ||
    INVARIABLE_UNITS.has(folded) ||
    /[sxz]$/i.test(head) ||
    /\d/.test(head) ||
    head === head.toUpperCase()
  ) {
    return text;
  }
  const plural = /(eau|eu|au)$/i.test(head) && !S_PLURALS.has(folded) ? `${head}x` : `${head}s`;
  return plural + tail;
}

/** A quantity and its unit: "3 pièces", "1 kg", "2,5 kg"; the quantity with French decimals. */
export function fmtQty(qty: unknown, unit: unknown): string {
  const n = toNumber(qty);
  const figure = fmtDecimal(n, 3);
  const u = typeof unit === 'string' ? unitPlural(unit, n) : '';
  return u ? `${figure} ${u}` : figure;
}

/**
 * Reads an amount in francs as a person types it. Spaces between digit groups are dropped
 * ("1 200"); a comma or a dot followed by exactly three digits groups them ("1.200" and
 * "1,500,000" are 1 200 and 1 500 000); with both signs, the last one is the decimal sign
 * ("1.500,75", "1,500.75"); otherwise a single comma or dot is the decimal sign ("12,5").
 * What follows the number ("F", "XFA") is ignored. Null when the text starts with no number.
 */
export function readAmount(text: unknown): number | null {
  return amountReading(text)?.value ?? null;
}

/**
 * The question to ask before saving an amount whose reading is still in doubt (a fraction of a
 * franc, or groups of other than three digits): "Voulez-vous dire 1,5 XFA ?"; null when it is clear.
 */
export function amountQuestion(text: unknown): string | null {
  const reading = amountReading(text);
  if (!reading || !reading.doubtful) return null;
  return `Voulez-vous dire ${fmtDecimal(reading.value, 4)} XFA ?`;
}

function amountReading(text: unknown): { value: number; doubtful: boolean } | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*([+-]?)((?:\d|[.,]\d)[\d \u00a0\u202f.,]*)/.exec(text);
  if (!match) return null;
  const sign = match[1] === '-' ? -1 : 1;
  const body = match[2].replace(/[ \u00a0\u202f.,]+$/, '');
  const digitsOnly = (s: string) => s.replace(/[ \u00a0\u202f.,]/g, '');
  let whole: string;
  let fraction = '';
  let doubtful = false;
  const lastComma = body.lastIndexOf(',');
  const lastDot = body.lastIndexOf('.');
  const spaced = body.replace(/(\d)[ \u00a0\u202f](?=\d)/g, '$1');
  if (lastComma >= 0 && lastDot >= 0) {
    const at = Math.max(lastComma, lastDot);
    whole = digitsOnly(body.slice(0, at));
    fraction = digitsOnly(body.slice(at + 1));
    doubtful = !groupsOfThree(spaced.slice(0, spaced.lastIndexOf(body[at])));
  } else if (lastComma >= 0 || lastDot >= 0) {
    const sep = lastComma >= 0 ? ',' : '.';
    const parts = spaced.split(sep);
    if (parts.length > 2 || (parts.length === 2 && parts[1].length === 3)) {
      // Grouping: "1.200", "1,500,000"; groups of another size are in doubt ("1.20.000").
      whole = parts.join('');
      doubtful = !parts.slice(1).every((p) => p.length === 3) || parts[0].length > 3;
    } else {
      whole = parts[0];
      fraction = parts[1] ?? '';
    }
  } else {
    whole = digitsOnly(body);
  }
  if (!/^\d+$/.test(whole)) whole = digitsOnly(whole) || '0';
  const value = sign * Number(fraction ? `${whole}.${fraction}` : whole);
  if (!Number.isFinite(value)) return null;
  if (fraction && Number(fraction) !== 0) doubtful = true;
  return { value: value === 0 ? 0 : value, doubtful };
}

/** Whether a number's whole part is written in groups of three after its first one ("1.500", "12,500,000"). */
function groupsOfThree(text: string): boolean {
  const parts = text.split(/[.,]/);
  return parts.length === 1 || (parts[0].length <= 3 && parts.slice(1).every((p) => p.length === 3));
}
