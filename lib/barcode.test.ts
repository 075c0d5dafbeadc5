/*
 * Checks the check-digit arithmetic, the wrong-digit rule built on it and the comparison key
 * against worked codes.
 */
import { barcodeKey, gs1CheckDigit, hasWrongCheckDigit } from './barcode';

describe('GS1 check digit', () => {
  it.each([
    ['400638133393', 1], // EAN-13 4006381333931
    ['600000000791', 1], // so 6000000007919 is wrong
    ['9638507', 4], // EAN-8 96385074
    ['03600029145', 2], // UPC-A 036000291452
  ])('of %s is %i', (body, digit) => {
    // For 9638507, from the right: 7×3 + 0×1 + 5×3 + 8×1 + 3×3 + 6×1 + 9×3 = 86, and 10 − 6 gives
    // 4.
    expect(gs1CheckDigit(body)).toBe(digit);
  });

  it.each([
    ['4006381333931', false],
    ['4006381333932', true],
    ['6000000007919', true],
    ['96385074', false],
    ['96385075', true],
    [' 4006381333931 ', false],
    ['036000291452', false], // 12 digits: not checked
    ['ABC-123', false],
    ['', false],
  ])('%j has a wrong check digit: %s', (code, wrong) => {
    expect(hasWrongCheckDigit(code)).toBe(wrong);
  });
});

describe('comparison key of a code', () => {
  it('gives a UPC-A and its EAN-13 form the same key', () => {
    // Both are padded to the same 14 digits, 00036000291452.
    expect(barcodeKey('036000291452')).toBe(barcodeKey('0036000291452'));
  });
  it.each(['96385074', 'PRD-001', 'https://exemple.cm/p/1'])('leaves %s as it is', (code) => {
    expect(barcodeKey(` ${code} `)).toBe(code);
  });
});
