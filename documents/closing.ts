/**
 * The "Clôture de caisse" document: the close of a till's session as one HTML page, laid out like
 * the invoice, printed to a PDF and handed to the share sheet (on the web, the print dialog).
 */
import { esc, fmtN } from '../lib/format';
import { Colors } from '../lib/theme';
import { printToPdf, sharePdfFile } from './pdf';

export type ClosingLine = { label: string; value: string };

/** What the document shows, already worded and formatted by the screen. */
export type ClosingRecord = {
  company: string;
  /** The register, and its shop when it has one. */
  caisse: string;
  numero: string;
  openedBy: string;
  openedAt: string;
  closedBy: string;
  closedAt: string;
  /** The cash rule: float, cash sales, refunds, cash in, cash out, expected. */
  cash: readonly ClosingLine[];
  /** What each method took in. */
  methods: readonly ClosingLine[];
  /** The returns and voids refunded during the session, with their reasons. */
  returns?: readonly ClosingLine[];
  /** The count by notes and coins; empty when the total was typed. */
  count: readonly { label: string; pieces: number; total: number }[];
  expected: number;
  counted: number;
  /** "Écart : −500 XFA". */
  differenceText: string;
  difference: number;
  reason: string;
  /** Said when the close waits on the phone to be sent. */
  pending?: boolean;
  pdfUri?: string;
};

const rows = (lines: readonly ClosingLine[]) =>
  lines.map((l) => `<tr><td>${esc(l.label)}</td><td class="r">${esc(l.value)}</td></tr>`).join('\n');

export function buildClosingHTML(r: ClosingRecord): string {
  const count = r.count.length
    ? `<h2>Comptage</h2>
<table class="items"><thead><tr><th>Billets et pièces</th><th class="c">Nombre</th><th class="r">Total</th></tr></thead>
<tbody>
${r.count.map((c) => `<tr><td>${esc(c.label)}</td><td class="c">${c.pieces}</td><td class="r">${fmtN(c.total)} XFA</td></tr>`).join('\n')}
</tbody></table>`
    : '';
  const tone = r.difference < 0 ? Colors.dangerDark : r.difference > 0 ? Colors.successDark : Colors.textPrimary;
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Clôture de caisse ${esc(r.numero)}</title>
<style>
body { font-family: Helvetica, Arial, sans-serif; color: ${Colors.textPrimary}; margin: 0; padding: 0; }
.band { background: ${Colors.textPrimary}; color: ${Colors.white}; padding: 20px 24px; }
.company { font-size: 22px; font-weight: 700; }
.meta { font-size: 12px; margin-top: 6px; opacity: 0.85; }
.content { padding: 0 24px 24px; }
h1 { font-size: 18px; margin: 20px 0 12px; }
h2 { font-size: 14px; margin: 18px 0 8px; text-transform: uppercase; letter-spacing: 0.5px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
td, th { padding: 6px 8px; border-bottom: 1px solid ${Colors.border}; }
.items th { background: ${Colors.surfaceAlt}; text-transform: uppercase; font-size: 11px; text-align: left; }
.c { text-align: center !important; }
.r { text-align: right !important; }
.grand td { font-size: 16px; font-weight: 700; border-top: 2px solid ${Colors.primaryDark}; }
.diff { color: ${tone}; }
.note { margin-top: 16px; font-size: 12px; color: ${Colors.textSecondary}; }
</style>
</head>
<body>
<div class="band">
<div class="company">${esc(r.company)}</div>
<div class="meta">${esc(r.caisse)} · Ouverte par ${esc(r.openedBy || '—')} le ${esc(r.openedAt)} · Clôturée par ${esc(r.closedBy || '—')} le ${esc(r.closedAt)}</div>
</div>
<div class="content">
<h1>Clôture de caisse ${esc(r.numero)}</h1>
<h2>Espèces</h2>
<table>
${rows(r.cash)}
</table>
<h2>Par mode de paiement</h2>
<table>
${rows(r.methods)}
</table>
${
  r.returns?.length
    ? `<h2>Retours et annulations</h2>
<table>
${rows(r.returns)}
</table>
`
    : ''
}${count}
<table>
<tr><td>Attendu</td><td class="r">${fmtN(r.expected)} XFA</td></tr>
<tr><td>Compté</td><td class="r">${fmtN(r.counted)} XFA</td></tr>
<tr class="grand"><td class="diff" colspan="2">${esc(r.differenceText)}</td></tr>
${r.reason ? `<tr><td>Motif</td><td class="r">${esc(r.reason)}</td></tr>` : ''}
</table>
${r.pending ? '<p class="note">Clôture enregistrée sur ce téléphone : elle sera envoyée dès le retour du réseau.</p>' : ''}
</div>
</body>
</html>`;
}

/** Prints the document and keeps the file's location in `pdfUri`; never fails. */
export async function makeClosingPdf(record: ClosingRecord): Promise<void> {
  try {
    record.pdfUri = await printToPdf(buildClosingHTML(record));
  } catch {
    // the close is recorded; the share button tells that no PDF exists
  }
}

/** Hands the printed close to the share sheet (on the web, the print dialog). Fails with the share sheet's message. */
export async function shareClosing(record: ClosingRecord): Promise<void> {
  if (!record.pdfUri) throw new Error("Le fichier PDF n'a pas pu être généré.");
  await sharePdfFile(record.pdfUri, `Clôture de caisse ${record.numero}`);
}
