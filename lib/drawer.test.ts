/*
 * Pins the drawer arithmetic with tables of amounts in francs: the cash due after a session, its
 * gap from the count, the total of notes and coins, the main payment method and the change. The
 * helpers are pure functions, so each row stands alone and needs no setup. Null is a tested result
 * too, kept distinct from 0: it marks an unreadable count, an empty payment or too little cash.
 */
import { cashDifference, changeOf, countTotal, DENOMINATIONS, expectedCash, mainMethod } from './drawer';

describe('the cash a drawer must hold', () => {
  // The noise row sums to about 1000.5; rounding to six decimals before adding 0.5 and flooring
  // gives 1001 even if the binary sum falls just under the half.
  it.each([
    ['a float alone', { float: 10000, cashSales: 0, cashRefunds: 0, cashIn: 0, cashOut: 0 }, 10000],
    [
      'the day of the example: three sales, a cash-out',
      { float: 10000, cashSales: 10000, cashRefunds: 0, cashIn: 0, cashOut: 2000 },
      18000,
    ],
    ['a refund in cash lowers it', { float: 5000, cashSales: 12000, cashRefunds: 3000, cashIn: 0, cashOut: 0 }, 14000],
    ['cash put in raises it', { float: 0, cashSales: 0, cashRefunds: 0, cashIn: 2500, cashOut: 0 }, 2500],
    ['more out than in goes below zero', { float: 1000, cashSales: 0, cashRefunds: 0, cashIn: 0, cashOut: 1500 }, -500],
    ['a half franc rounds upward', { float: 0.5, cashSales: 0, cashRefunds: 0, cashIn: 0, cashOut: 0 }, 1],
    [
      'binary noise does not move a half',
      { float: 0.1 + 0.2, cashSales: 1000.2, cashRefunds: 0, cashIn: 0, cashOut: 0 },
      1001,
    ],
  ])('%s', (_, flows, expected) => {
    expect(expectedCash(flows)).toBe(expected);
  });

  it.each([
    [18000, 18500, -500],
    [18500, 18500, 0],
    [19000, 18500, 500],
  ])('counted %d against %d expected is a difference of %d', (counted, expected, difference) => {
    expect(cashDifference(counted, expected)).toBe(difference);
  });
});

describe('the count by CFA notes and coins', () => {
  it('lists the notes and coins of the CFA franc, largest first', () => {
    expect(DENOMINATIONS.map((d) => `${d.kind} ${d.value}`)).toEqual([
      'billet 10000',
      'billet 5000',
      'billet 2000',
      'billet 1000',
      'billet 500',
      'pièce 500',
      'pièce 100',
      'pièce 50',
      'pièce 25',
      'pièce 10',
      'pièce 5',
      'pièce 2',
      'pièce 1',
    ]);
  });

  // One bad entry voids the whole count instead of being skipped. The coins row adds 400 + 50 + 50
  // + 30 + 5 + 4 + 1 = 540.
  it.each([
    ['nothing counted', {}, 0],
    ['one of each note', { b10000: 1, b5000: 1, b2000: 1, b1000: 1, b500: 1 }, 18500],
    ['a 500 note and a 500 coin count alike', { b500: 2, p500: 3 }, 2500],
    ['coins down to 1', { p100: 4, p50: 1, p25: 2, p10: 3, p5: 1, p2: 2, p1: 1 }, 540],
    ['a denomination that does not exist', { b3000: 1 }, null],
    ['a negative number of pieces', { b1000: -1 }, null],
    ['half a coin', { p100: 0.5 }, null],
  ])('%s', (_, count, total) => {
    expect(countTotal(count)).toBe(total);
  });
});

describe('the payment parts', () => {
  it('takes the method paying most as the main one, the first of equals', () => {
    expect(
      mainMethod([
        { method: 'cash', amount: 4000 },
        { method: 'momo', amount: 6000 },
      ]),
    ).toBe('momo');
    // On a tie the strict comparison keeps the earlier part, so the order of the parts decides.
    expect(
      mainMethod([
        { method: 'cash', amount: 5000 },
        { method: 'om', amount: 5000 },
      ]),
    ).toBe('cash');
    expect(mainMethod([])).toBeNull();
  });

  // Null received means exactly the cash part was handed over, hence 0; 4000 against 4200 leaves
  // -200, which becomes null.
  it.each([
    [4200, null, 0],
    [4200, 5000, 800],
    [4200, 4200, 0],
    [4200, 4000, null],
  ])('a cash part of %d with %p received gives back %p', (part, received, change) => {
    expect(changeOf(part, received)).toBe(change);
  });
});
