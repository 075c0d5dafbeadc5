/**
 * Text rules shared by the searches and the sorted lists: searches ignore case and accents
 * ("cafe" finds "Café", "bache" finds "Bâche"), and lists sort in French order.
 */

/** Lower case, without accents, ligatures spelt out, typographic apostrophes made plain. */
export function foldText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return '';
  return String(value)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[\u2018\u2019\u02bc]/g, "'");
}

const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** French alphabetical order: "Bâche" between "Bac" and "Bague", not after "Zinc". */
export const compareFr = (a: string, b: string): number => collator.compare(a, b);

/** A copy of the list sorted in French order of the text each item gives. */
export function sortedFr<T>(items: readonly T[], textOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => compareFr(textOf(a), textOf(b)));
}

/**
 * A text whose document numbers ("FAC-2026-000191", "MVT-000042") never break across lines:
 * each hyphen between two letters or digits becomes the non-breaking hyphen U+2011, which
 * the line breakers of the web and of Android both keep with its neighbours.
 */
export function keepNumbersWhole(text: string): string {
  return text.replace(/(?<=[\p{L}\p{N}])-(?=[\p{L}\p{N}])/gu, '\u2011');
}
