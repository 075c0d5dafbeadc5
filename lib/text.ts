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
