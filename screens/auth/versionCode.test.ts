/*
 * Tables of input and expected result for versionCode and initialsOf.
 */
import { initialsOf } from './initials';
import { versionCode } from './versionCode';

describe('versionCode', () => {
  // "1.100" gives 1 × 100 + 100 = 200, as "2.0" would; "v2" has no leading digit and counts 0, so
  // "v2.1" gives 0 × 100 + 1 = 1.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10', 210],
    ['2.9', 209],
    ['1.2.3-beta', 10203],
    ['1.x', 100],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['1.100', 200],
    ['v2.1', 1],
  ])('reads %p as %p', (text, code) => {
    expect(versionCode(text)).toBe(code);
  });

  it('puts 2.10 above 2.9', () => {
    expect(versionCode('2.10')).toBeGreaterThan(versionCode('2.9'));
  });
});

describe('initialsOf', () => {
  it.each([
    ['caisse centrale nord', 'CC'],
    ['Awa  Ndiaye', 'AN'],
    [' awa', 'A'],
    ['Awa', 'A'],
    ['', '?'],
    [undefined, '?'],
    [42, '?'],
    ['   ', '?'],
  ])('gives %p the initials %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
