/**
 * A dotted version as one comparable number: each part counts as two decimal digits
 * ("1.2.3" → 10203), a part that does not begin with a number counts as 0.
 */
export function versionCode(version: string | null | undefined): number {
  const text = typeof version === 'string' ? version : version == null ? '' : String(version);
  let code = 0;
  for (const part of text.split('.')) {
    const lead = /^\d+/.exec(part);
    code = code * 100 + (lead ? parseInt(lead[0], 10) : 0);
  }
  return code;
}
