/**
 * The quote a business hands to its customer: an HTML document laid out like the invoice
 * ("Devis DEV-…"), printed to a PDF and offered to the share sheet (on the web, the print dialog).
 */
import { alert } from '../lib/alert';
import { esc, fmtDateText, fmtDecimal, fmtN, MINUS, toNumber } from '../lib/format';
import { Colors } from '../lib/theme';
import { isRecord, type JsonRecord, type UserRecord } from '../lib/records';
import { articleLabel, companyOf } from './invoice';
import { printToPdf, sharePdfFile } from './pdf';

/**
 * Missing values, objects, NaN and infinities become an empty string, so none of them reaches the
 * page as a word; a number such as 7 becomes "7". Strings are not trimmed here, so callers trim
 * where a blank must count as empty.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A quote's lines as the back office sends them. */
function linesOf(devis: JsonRecord): JsonRecord[] {
  // Anything but an array gives a quote without lines, and entries that are not records are
  // dropped, so the row code can read fields freely.
  return Array.isArray(devis.items) ? devis.items.filter(isRecord) : [];
}

/** The quote document: one UTF-8 HTML page; every inserted text is escaped. */
export function buildQuoteHTML(devis: JsonRecord, user: UserRecord | null): string {
  const numero = text(devis.numero);
  const remise = toNumber(devis.remise);
  const rows = linesOf(devis)
    .map((l) => {
      // A subtotal that was sent is used as it stands, even 0, because only null and undefined
      // lead to the multiplication. For 2 items at 1000 with a 5 % discount, a sent 1900 is
      // printed and not recomputed.
      const amount =
        l.subtotal !== undefined && l.subtotal !== null
          ? toNumber(l.subtotal)
          : toNumber(l.unit_price) * toNumber(l.qty);
      // `articleLabel` is shared with the invoice, so a discount reads the same on both. The
      // results of `fmtDecimal` and `fmtN` go in without `esc`, so those two must keep returning
      // plain figures.
      return `<tr>
<td>${esc(articleLabel({ name: l.name, remise: l.remise }))}</td>
<td class="c">${esc(String(Math.trunc(toNumber(l.qty))))}</td>
<td class="r">${fmtDecimal(l.unit_price)} XFA</td>
<td class="r b">${fmtN(amount)} XFA</td>
</tr>`;
    })
    .join('\n');
  // Only an explicit false switches the TVA off; a quote without the field is treated as taxed.
  const tvaOn = devis.tva_active !== false;
  // The totals are printed as received, not added up from the rows. Without a discount the first
  // entry is an empty string, which the filter removes so that no blank line is left.
  const totals = [
    remise > 0 ? `<tr><td>Remise articles</td><td class="r red">${MINUS} ${fmtDecimal(remise)} XFA</td></tr>` : '',
    `<tr><td>Total net HT</td><td class="r">${fmtN(devis.net_ht)} XFA</td></tr>`,
    `<tr><td>${tvaOn ? 'TVA' : 'TVA — non applicable'}</td><td class="r">${fmtN(tvaOn ? devis.tva : 0)} XFA</td></tr>`,
    `<tr class="grand"><td>Total TTC</td><td class="r amount">${fmtN(devis.total_ttc)} XFA</td></tr>`,
  ]
    .filter(Boolean)
    .join('\n');
  // Joined unescaped; `esc` is applied once, where the text enters the page. With no client
  // details at all the page shows "—".
  const client = [text(devis.client_name), text(devis.client_tel), text(devis.client_email), text(devis.client_address)]
    .filter((t) => t.trim() !== '')
    .join(' · ');
  // Trimming comes before each `||`, so an issuer made of spaces falls through to the user's name,
  // and then to "—".
  const issuer = text(devis.issuer).trim() || text(user?.name).trim() || '—';
  // `??` turns to the creation date only when `date` is null or undefined. An empty result drops
  // the date and its separator from the band.
  const date = fmtDateText(devis.date ?? devis.created_at);

  // The styles are written out here and not taken from the invoice's, so a change to the common
  // look has to be made in both documents.
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Devis ${esc(numero)}</title>
<style>
body { font-family: Helvetica, Arial, sans-serif; color: ${Colors.textPrimary}; margin: 0; padding: 0; }
.band { background: ${Colors.textPrimary}; color: ${Colors.white}; padding: 20px 24px; }
.company { font-size: 22px; font-weight: 700; }
.meta { font-size: 12px; margin-top: 6px; opacity: 0.85; }
.content { padding: 0 24px 24px; }
h1 { font-size: 18px; margin: 20px 0 12px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
.items th { background: ${Colors.surfaceAlt}; text-transform: uppercase; font-size: 11px; letter-spacing: 0.5px; text-align: left; padding: 8px; }
.items td { padding: 8px; border-bottom: 1px solid ${Colors.border}; }
.totals { margin-top: 16px; width: 60%; margin-left: auto; }
.totals td { padding: 6px 8px; }
.c { text-align: center !important; }
.r { text-align: right !important; }
.b { font-weight: 700; }
.red { color: ${Colors.danger}; }
.grand td { font-size: 16px; font-weight: 700; border-top: 2px solid ${Colors.primaryDark}; padding-top: 10px; }
.grand .amount { color: ${Colors.primaryDark}; }
.note { margin-top: 20px; font-size: 12px; color: ${Colors.textSecondary}; }
</style>
</head>
<body>
<div class="band">
<div class="company">${esc(companyOf(user))}</div>
<div class="meta">Devis pour : ${esc(client || '—')} · Émis par : ${esc(issuer)}${date ? ` · ${esc(date)}` : ''}</div>
</div>
<div class="content">
<h1>Devis ${esc(numero)}</h1>
<table class="items">
<thead><tr><th>Article</th><th class="c">Qté</th><th class="r">P.U.</th><th class="r">Total</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<table class="totals">
${totals}
</table>
<p class="note">Devis sans engagement · ${esc(text(devis.statut_lbl) || 'En attente')}</p>
</div>
</body>
</html>`;
}

/** Prints the quote and offers it to the share sheet (on the web, the print dialog); a failure is told in an alert. */
export async function shareQuotePdf(devis: JsonRecord, user: UserRecord | null): Promise<void> {
  // Printing and sharing are both awaited inside the `try`, so a failure in either ends in the
  // alert and the caller sees no rejection.
  try {
    const uri = await printToPdf(buildQuoteHTML(devis, user));
    await sharePdfFile(uri, `Devis ${text(devis.numero)}`);
  } catch (error) {
    alert(
      'Erreur',
      error instanceof Error && error.message ? error.message : "Le PDF du devis n'a pas pu être généré.",
    );
  }
}
