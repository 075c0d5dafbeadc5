/**
 * Selling by scanning: which article a code read by the camera names, and which reads count.
 * Matching uses the catalogue the screen holds (or the phone's copy), so it needs no network.
 */
import { barcodeKey } from '../../lib/barcode';
import { type Product, textOf } from '../products/product';

/** How long the same code read again counts once, in ms. */
export const REPEAT_WINDOW_MS = 1500;

export type CodeMatch =
  | { kind: 'none'; code: string }
  | { kind: 'one'; code: string; product: Product }
  | { kind: 'several'; code: string; products: Product[] };

/** The articles whose `barcode` is the code read (a UPC-A and its EAN-13 form are one code). */
export function matchCode(products: readonly Product[], code: string): CodeMatch {
  const read = code.trim();
  const key = barcodeKey(read);
  const found = key ? products.filter((p) => barcodeKey(textOf(p.barcode)) === key) : [];
  if (found.length === 0) return { kind: 'none', code: read };
  if (found.length === 1) return { kind: 'one', code: read, product: found[0] };
  return { kind: 'several', code: read, products: found };
}

/** The last code seen by the camera and when. */
export type RepeatState = { code: string; at: number } | null;

/**
 * Whether a read counts. A code seen again less than the window after it was last seen does
 * not count, and moves the window on: an article held in front of the camera adds one unit,
 * and the cashier shows it again (after the window) to add another. A new code counts at once.
 */
export function acceptRead(
  state: RepeatState,
  code: string,
  at: number,
  windowMs = REPEAT_WINDOW_MS,
): { accept: boolean; state: RepeatState } {
  const read = code.trim();
  const repeated = state !== null && state.code === read && at - state.at < windowMs && at >= state.at;
  return { accept: read !== '' && !repeated, state: { code: read, at } };
}

/** The text of the confirmation of an article added by a scan: "+1 Riz parfumé 25 kg". */
export const addedText = (p: Product): string => `+1 ${textOf(p.name)}`;

/** The text shown for a code that names no article. */
export const unknownCodeText = (code: string): string => `Aucun article pour le code ${code}`;
