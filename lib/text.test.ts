/*
 * Runs tables of inputs through the two text rules.
 */
import { foldText, keepNumbersWhole } from './text';

describe('foldText', () => {
  it.each([
    ['Café', 'cafe'],
    ['BÂCHE', 'bache'],
    ['Électricité', 'electricite'],
    ['ÉLE-00043', 'ele-00043'],
    ['Cœur', 'coeur'],
    ['Jus d’ananas', "jus d'ananas"],
    ['Ça', 'ca'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('folds %j to %j', (value, folded) => {
    // Numbers are folded as their digits, but an object gives '' rather than "[object Object]".
    expect(foldText(value)).toBe(folded);
  });
});

describe('keepNumbersWhole', () => {
  // Only a hyphen with a letter or digit on both sides changes, so a spaced dash stays.
  it.each([
    ['Vente FAC-2026-000192 · Client', 'Vente FAC\u20112026\u2011000192 · Client'],
    ['MVT-000042 · Ventes', 'MVT\u2011000042 · Ventes'],
    ['Apport - gérant', 'Apport - gérant'],
    ['Porte-monnaie', 'Porte\u2011monnaie'],
    ['', ''],
  ])('keeps the numbers of %j whole', (text, kept) => {
    expect(keepNumbersWhole(text)).toBe(kept);
  });
});
