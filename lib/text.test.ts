import { compareFr, foldText, keepNumbersWhole, sortedFr } from './text';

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
    expect(foldText(value)).toBe(folded);
  });
});

describe('French order', () => {
  it('puts accented words among the plain ones, ignoring case', () => {
    const words = ['Zinc', 'Détergent', 'bague', 'Câble', 'Bâche', 'cable', 'Ampoule', 'Dentifrice', 'Éponge', 'Eau'];
    expect([...words].sort(compareFr)).toEqual(['Ampoule', 'Bâche', 'bague', 'Câble', 'cable', 'Dentifrice', 'Détergent', 'Eau', 'Éponge', 'Zinc']);
  });

  it('sorts numbers inside names by value and leaves the list given untouched', () => {
    const items = [{ n: 'Lot 10' }, { n: 'Lot 9' }, { n: 'Lot 1' }];
    expect(sortedFr(items, (i) => i.n).map((i) => i.n)).toEqual(['Lot 1', 'Lot 9', 'Lot 10']);
    expect(items[0].n).toBe('Lot 10');
  });
});

describe('keepNumbersWhole', () => {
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
