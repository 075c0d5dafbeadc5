/**
 * Text rules shared by the screens: searches ignore case and accents ("cafe" finds "Café",
 * "bache" finds "Bâche"), and document numbers are kept whole on a line.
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

/**
 * A text whose document numbers ("FAC-2026-000191", "MVT-000042") never break across lines:
 * each hyphen between two letters or digits becomes the non-breaking hyphen U+2011, which
 * the line breakers of the web and of Android both keep with its neighbours.
 */
export function keepNumbersWhole(text: string): string {
  return text.replace(/(?<=[\p{L}\p{N}])-(?=[\p{L}\p{N}])/gu, '\u2011');
}
