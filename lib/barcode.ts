/**
 * Bar codes of the GS1 family (EAN-13, EAN-8, UPC-A, GTIN-14): their check digit, and the one
 * form under which codes read by a scanner and codes typed in a product form are compared.
 */

/** The GS1 check digit of the digits before it: weights 3 and 1 from the right. */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** True for a 13- or 8-digit code (EAN-13, EAN-8) whose last digit is not its check digit. */
export function hasWrongCheckDigit(code: string): boolean {
  const c = code.trim();
  if (!/^(\d{13}|\d{8})$/.test(c)) return false;
  return gs1CheckDigit(c.slice(0, -1)) !== Number(c[c.length - 1]);
}

/**
 * The form under which two codes are compared: trimmed, and for a 12-, 13- or 14-digit code
 * (UPC-A, EAN-13, GTIN-14) the 14-digit GTIN, so that a UPC-A read as EAN-13 with a leading
 * 0 still finds its article. Other codes (EAN-8, Code 128, QR) compare as they are.
 */
export function barcodeKey(code: string): string {
  const c = code.trim();
  return /^\d{12,14}$/.test(c) ? c.padStart(14, '0') : c;
}
