import crypto from 'node:crypto';
import { promisify } from 'node:util';
import {
  computeTotals as totalsOf,
  DEFAULT_TVA_RATE,
  lineSubtotal as subtotalOf,
  roundCents,
  roundFranc as francOf,
  tvaRateOf,
} from '../lib/totals';

/** A refusal with a French message and its HTTP status; the error handler turns it into `{message}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Ressource introuvable.'): HttpError => new HttpError(404, what);
export const invalid = (message: string): HttpError => new HttpError(422, message);

// ---------- passwords and tokens ----------

const scryptAsync = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const KEY_LEN = 32;
/** scrypt's cost as log2 of N by default (setting SCRYPT_LOG_N): N = 2^17, about half a second a hash here. */
export const DEFAULT_SCRYPT_LOG_N = 17;
/** The cost set by the server; before any is set, the SCRYPT_LOG_N setting's (tools that seed a database without a server). */
let setLogN: number | null = null;
const envLogN = (): number => {
  const n = Number(process.env.SCRYPT_LOG_N);
  return Number.isInteger(n) && n >= 10 && n <= 20 ? n : DEFAULT_SCRYPT_LOG_N;
};
const logN = (): number => setLogN ?? envLogN();

/** Sets the cost of the hashes made from now on (the server does it from its settings; tests take a lower one). */
export function setPasswordCost(cost: number): void {
  if (!Number.isInteger(cost) || cost < 10 || cost > 20)
    throw new Error(`SCRYPT_LOG_N hors limites : ${cost} (10 à 20)`);
  setLogN = cost;
}

/** scrypt's options for a cost; its memory limit raised to what N and r need (128·N·r bytes, twice over). */
const scryptOptions = (N: number, r: number, p: number): crypto.ScryptOptions => ({
  N,
  r,
  p,
  maxmem: 256 * N * r + 1024 * 1024,
});

/** The current cost, as log2 of N. */
export const passwordCost = (): number => logN();

const currentCost = () => ({ N: 2 ** logN(), r: 8, p: 1 });

const encodeHash = (cost: { N: number; r: number; p: number }, salt: Buffer, key: Buffer): string =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const cost = currentCost();
  return encodeHash(cost, salt, await scryptAsync(password, salt, KEY_LEN, scryptOptions(cost.N, cost.r, cost.p)));
}

/** Synchronous variant, for seeding inside a transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const cost = currentCost();
  return encodeHash(cost, salt, crypto.scryptSync(password, salt, KEY_LEN, scryptOptions(cost.N, cost.r, cost.p)));
}

/** The stored hash's parts, or null when it is not one of ours (or asks for an absurd cost). */
function readHash(stored: string): { N: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
  const [kind, n, r, p, saltText, keyText] = stored.split('$');
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (kind !== 'scrypt' || !saltText || !keyText) return null;
  if (!Number.isInteger(Math.log2(N)) || N < 2 || N > 2 ** 20 || !(R >= 1 && R <= 32) || !(P >= 1 && P <= 16))
    return null;
  return { N, r: R, p: P, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = readHash(stored);
  if (!h || h.key.length === 0) return false;
  const actual = await scryptAsync(password, h.salt, h.key.length, scryptOptions(h.N, h.r, h.p));
  return crypto.timingSafeEqual(actual, h.key);
}

/** Whether a hash was made at a lower cost than the current one: it is made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const h = readHash(stored);
  return !h || h.N < currentCost().N;
}

/** A hash of a password nobody has, to spend the same time when the account does not exist. */
const dummyHashes = new Map<number, string>();
export async function spendPasswordTime(password: string): Promise<void> {
  let dummy = dummyHashes.get(logN());
  if (!dummy) {
    dummy = await hashPassword(crypto.randomBytes(12).toString('hex'));
    dummyHashes.set(logN(), dummy);
  }
  await verifyPassword(password, dummy);
}

export const newToken = (): string => crypto.randomBytes(32).toString('base64url');
export const newKey = (): string => crypto.randomBytes(24).toString('base64url');
export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

// ---------- time ----------
// Days, months and hours are the business's own, in its time zone (a setting), whatever the
// zone of the machine the back office runs on. A calendar day is carried as a Date at 12:00 UTC
// of that date, so that its UTC fields (getUTCDate, getUTCDay…) are the day's own.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export type WallTime = { year: number; month: number; day: number; hour: number; minute: number; second: number };

const wallFormats = new Map<string, Intl.DateTimeFormat>();
function wallFormat(timeZone: string): Intl.DateTimeFormat {
  let f = wallFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(timeZone, f);
  }
  return f;
}

/** The wall-clock reading of a moment in a time zone (month 1–12). */
export function wallTime(d: Date, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of wallFormat(timeZone).formatToParts(d)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Whether a time zone name is one the platform knows. */
export function isTimeZone(name: string): boolean {
  try {
    wallFormat(name);
    return true;
  } catch {
    return false;
  }
}

/** Calendar day of a moment in a time zone, YYYY-MM-DD. */
export function localDay(d: Date, timeZone: string): string {
  const w = wallTime(d, timeZone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** The calendar day given by year, month (1–12, may overflow) and day (may overflow or be 0). */
export const calendarDate = (year: number, month: number, day: number): Date =>
  new Date(Date.UTC(year, month - 1, day, 12));

/** The calendar day `n` days before the day of `d` in the time zone (n may be 0). */
export function daysBefore(d: Date, n: number, timeZone: string): Date {
  const w = wallTime(d, timeZone);
  return calendarDate(w.year, w.month, w.day - n);
}

/** YYYY-MM-DD of a calendar day made by `calendarDate` or `daysBefore`. */
export const dayKey = (c: Date): string => c.toISOString().slice(0, 10);

/** The moment at which the wall clock of the time zone reads `hour:minute:second` on a calendar day. */
export function atWallTime(c: Date, hour: number, minute: number, second: number, timeZone: string): Date {
  const wanted = Date.UTC(c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate(), hour, minute, second);
  let guess = wanted;
  // Two rounds settle the zone's offset, also across a change of offset.
  for (let i = 0; i < 2; i += 1) {
    const w = wallTime(new Date(guess), timeZone);
    guess += wanted - Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  }
  return new Date(guess);
}

/** A clock that reads `start` now and then runs on with real time. */
export function clockFrom(start: Date, realNow: () => number = Date.now): () => Date {
  const offset = start.getTime() - realNow();
  return () => new Date(realNow() + offset);
}

export { pad };

// ---------- money ----------

export const TVA_RATE = DEFAULT_TVA_RATE;

/** Rounded to the whole franc, halves upward: the one rounding of the phone and the books. */
export const roundFranc = francOf;
export const round2 = roundCents;

/** Largest quantity of one line of a sale or quote by default (setting MAX_LINE_QTY): beyond it the totals lose their meaning. */
export const MAX_LINE_QTY = 100_000;

/** Refuses a line quantity that is not a whole number from 1 to `max`, naming the article. */
export function checkLineQty(qty: number, name: string, max = MAX_LINE_QTY): void {
  if (!Number.isInteger(qty) || qty < 1) throw invalid(`Quantité invalide pour « ${name} » : au moins 1.`);
  if (qty > max) throw invalid(`Quantité trop grande pour « ${name} » : ${fmtN(max)} au plus.`);
}

/** Largest page number of a list: beyond it a page would start past any table this back office holds. */
export const MAX_PAGE = 100_000;
/** Query schema of a page number (1 to MAX_PAGE; outside, 400 with a French message). */
export const pageSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } as const;

/** Body schema of a short text field (client name, telephone…). */
export const shortText = { type: 'string', maxLength: 200 } as const;

/** Body schema of the lines of a sale or a quote. */
export const lineItemsSchema = {
  type: 'array',
  minItems: 1,
  maxItems: 500,
  items: {
    type: 'object',
    required: ['product_id', 'qty'],
    properties: {
      product_id: { type: 'integer' },
      qty: { type: 'number' },
      unit_price: { type: 'number', minimum: 0, maximum: 1e12 },
      remise: { type: 'number', minimum: 0, maximum: 100 },
    },
  },
} as const;

/** A priced line: `tva_rate` is the article's own TVA rate (absent: the standard rate). */
export type PricedLine = { qty: number; unit_price: number; remise: number; tva_rate?: number };
export type Totals = { total_brut: number; remise: number; net_ht: number; tva: number; total_ttc: number };

/**
 * Totals of a sale or quote: gross, discounts, net before tax, TVA, amount to pay, by the one
 * totals rule the phone also computes with (lib/totals.ts): the lines summed by TVA rate, each
 * sum rounded to the whole franc (halves upward), its TVA rounded the same way. Every recorded
 * net, TVA and total is thus whole, and any sum of them (a register, a shop, a period) equals
 * the sum of the parts it shows. Each line is taxed at its article's rate; with prices typed
 * after TVA (the business's `prices_ttc`) the customer pays the lines' amount as it stands, and
 * the TVA is the part of it that is tax.
 */
export function computeTotals(lines: PricedLine[], tvaActive: boolean, pricesIncludeTva = false): Totals {
  const t = totalsOf(
    lines.map((l) => ({ unitPrice: l.unit_price, qty: l.qty, remise: l.remise, tvaRate: l.tva_rate })),
    { tvaActive, pricesIncludeTva },
  );
  return { total_brut: t.brut, remise: t.remise, net_ht: t.net, tva: t.tva, total_ttc: t.ttc };
}

export const lineSubtotal = (l: PricedLine): number =>
  subtotalOf({ unitPrice: l.unit_price, qty: l.qty, remise: l.remise });

/** An article's TVA rate: its own (`tva`, 0 for exempt goods) when it has one, else the standard rate. */
export const productTvaRate = (product: { tva?: number | null }): number => tvaRateOf(product.tva);

const grouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
/** Whole francs with French digit grouping. */
export const fmtN = (v: number): string => grouping.format(roundFranc(Number(v) || 0));

export const PAYMENT_METHODS: Readonly<Record<string, string>> = Object.freeze({
  momo: 'Mobile Money',
  om: 'Orange Money',
  eu: 'Banque',
  cash: 'Espèces',
});

/** Whether a code is one of the payment methods (own keys only: "toString" or "__proto__" are not methods). */
export const isPaymentMethod = (code: string): boolean => Object.hasOwn(PAYMENT_METHODS, code);

/** The label of a payment method, or the code itself for one the back office does not know. */
export const paymentLabel = (code: string): string => (isPaymentMethod(code) ? PAYMENT_METHODS[code] : code);

/**
 * The largest discount allowed on an article, in percent: no configured reduction means any
 * discount up to 100 %; a percentage is its own ceiling; a fixed amount is its share of the price.
 * The same rule as the till's.
 */
export function remiseMaxPct(p: { price: number; reduction_type: string; reduction_value: number }): number {
  const value = Number(p.reduction_value) || 0;
  if (value <= 0) return 100;
  if (p.reduction_type !== 'fixed') return Math.min(100, Math.max(0, value));
  return p.price > 0 ? Math.min(100, (value / p.price) * 100) : 100;
}

/** A percentage written the French way, at most two decimals: 12.5 → "12,5". */
export const fmtPct = (v: number): string => String(round2(v)).replace('.', ',');

/** JSON text of a value with the keys of every object in sorted order, to compare bodies whatever their key order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The text a search compares, the same as the phone's: lower case, without accents ("Bâche" and
 * "bache" alike), the ligatures spelt out and the typographic apostrophe made plain. A normalised
 * copy of the searched fields is kept with each record in this form.
 */
export { foldText } from '../lib/text';

/** French alphabetical order, for lists sorted outside the database. */
export const compareFr = new Intl.Collator('fr', { sensitivity: 'base', numeric: true }).compare;

/** A LIKE pattern matching `text` anywhere, with its wildcards escaped (use with ESCAPE '\\'). */
export const likeAnywhere = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `items.map(fn)` for a function that reads the database: one item after the other, in order. */
export async function mapInOrder<T, R>(items: readonly T[], fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += 1) out.push(await fn(items[i], i));
  return out;
}
