/*
 * Worked cases for the till's cash helpers: the quick amounts offered, the change given back and
 * the reading of a typed amount. Rows pair an input with its exact result and share no state.
 */
import { changeFor, quickAmounts, readReceived } from './change';

describe('quick amounts of a cash payment', () => {
  // For 12300 the next 500 is 12500 and the next 1000 is 13000; the notes of 5000 and 10000 lie
  // below the amount and drop out.
  it.each([
    [8944, [8944, 9000, 10000]],
    [4200, [4200, 4500, 5000, 10000]],
    [5000, [5000, 5500, 6000, 10000]],
    [9999, [9999, 10000]],
    [12300, [12300, 12500, 13000]],
    [798.33, [798, 1000, 5000, 10000]],
    [0, []],
  ])('for %d are %j', (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });
});

describe('change to give back', () => {
  // The total is rounded before comparing: 798.33 falls to 798, but 798.5 rises to 799, so 798 is
  // one franc short.
  it.each([
    [8944, null, { kind: 'none' }],
    [8944, 10000, { kind: 'change', amount: 1056 }],
    [8944, 8944, { kind: 'change', amount: 0 }],
    [8944, 8900, { kind: 'short' }],
    [798.33, 798, { kind: 'change', amount: 0 }], // the amount shown, 798, is what is due
    [798.5, 798, { kind: 'short' }],
  ])('for %d with %p received is %j', (total, received, change) => {
    expect(changeFor(total, received)).toEqual(change);
  });
});

describe('reading the amount received', () => {
  it.each([
    ['10000', 10000],
    ['10 000', 10000],
    ['10\u202f000', 10000],
    ['10\u00a0000', 10000],
    [' 9 000 ', 9000],
    ['8944,5', 8944.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-500', null],
    ['12a', 12],
  ])('%j reads %p', (text, amount) => {
    expect(readReceived(text)).toBe(amount);
  });
});
