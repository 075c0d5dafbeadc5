/*
 * Checks the two decisions behind selling by scan: which article of a small catalogue a code
 * names, and which camera reads count as a sale. The first part runs matchCode on one catalogue
 * shared by its cases. The second replays timed reads through acceptRead, handing the state from
 * one read to the next as the screen must.
 */
import type { Product } from '../products/product';
import { acceptRead, matchCode, type RepeatState } from './scan';

const riz: Product = { id: 1, name: 'Riz parfumé 25 kg', barcode: '6000000007911' };
/**
 * The spaces check that the catalogue's side is cleaned too, not only the code read.
 */
const huile: Product = { id: 2, name: 'Huile végétale 5 L', barcode: ' 96385074 ' };
const upc: Product = { id: 3, name: 'Lait concentré', barcode: '036000291452' };
/**
 * Shares its barcode with twinB, so a read must give both, in catalogue order.
 */
const twinA: Product = { id: 4, name: 'Savon (Akwa)', barcode: '4006381333931' };
const twinB: Product = { id: 5, name: 'Savon (Bonamoussadi)', barcode: '4006381333931' };
const noCode: Product = { id: 6, name: 'Sans code' };
const catalogue = [riz, huile, upc, twinA, twinB, noCode];

describe('the article named by a scanned code', () => {
  it.each([
    ['6000000007911', 'one', [1]],
    [' 6000000007911\n', 'one', [1]],
    ['96385074', 'one', [2]],
    ['0036000291452', 'one', [3]], // a UPC-A read as EAN-13
    ['036000291452', 'one', [3]],
    ['4006381333931', 'several', [4, 5]],
    ['6000000007928', 'none', []],
    ['Riz parfumé 25 kg', 'none', []], // a name is not a code
    ['', 'none', []],
  ])('%j: %s', (code, kind, ids) => {
    const match = matchCode(catalogue, code);
    expect(match.kind).toBe(kind);
    const found = match.kind === 'one' ? [match.product] : match.kind === 'several' ? match.products : [];
    expect(found.map((p) => p.id)).toEqual(ids);
  });

  it('gives the code as read, trimmed, for the message', () => {
    expect(matchCode(catalogue, ' 123 ')).toEqual({ kind: 'none', code: '123' });
  });
});

describe('which reads of the camera count', () => {
  // [code, at (ms)] in the order the camera reads them, and whether each counts
  it.each<[string, [string, number, boolean][]]>([
    [
      'a code held in view counts once',
      [
        ['A', 0, true],
        ['A', 400, false],
        ['A', 1200, false],
        ['A', 2600, false],
      ],
    ],
    [
      'the same code shown again after the window counts again',
      [
        ['A', 0, true],
        ['A', 1500, true],
        ['A', 2999, false],
      ],
    ],
    [
      'a new code counts at once',
      [
        ['A', 0, true],
        ['B', 100, true],
        ['A', 200, true],
      ],
    ],
    [
      'an empty read never counts',
      [
        ['', 0, false],
        ['A', 10, true],
      ],
    ],
    [
      'a clock that goes back does not silence a code',
      [
        ['A', 5000, true],
        ['A', 1000, true],
      ],
    ],
  ])('%s', (_name, reads) => {
    // Refused reads update the state as well: the read at 2600 ms is refused because 1400 ms
    // passed since the one at 1200, though 2600 passed since the one that counted.
    let state: RepeatState = null;
    for (const [code, at, counts] of reads) {
      const result = acceptRead(state, code, at);
      // The code and time stand on both sides so that a failure names the read.
      expect([code, at, result.accept]).toEqual([code, at, counts]);
      state = result.state;
    }
  });
});
