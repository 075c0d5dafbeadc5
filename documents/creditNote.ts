/**
 * The credit note ("Avoir") of a return: the local HTML document, like the invoice's, with the
 * credit note's number as a QR code, and its printing to a PDF for the share sheet.
 */
import { alert } from '../lib/alert';
import { esc, fmtN, MINUS } from '../lib/format';
import { qrSvg } from '../lib/qr';
import { Colors } from '../lib/theme';
import { printToPdf, sharePdfFile } from './pdf';

export type CreditNoteRecord = {
  company: string;
  /** "AVR-2026-000001", or "RETOUR-…" while the return waits on the phone. */
  reference: string;
  saleReference: string;
  /** Already formatted: dd/mm/yyyy hh:mm. */
  date: string;
  clientName: string;
  cashier: string;
  kind: 'return' | 'void';
  reason: string;
  lines: { name: string; qty: number; restock: boolean; amount?: number }[];
  /** The back office's figures; absent while the return is not recorded yet. */
  netHt?: number;
  tva?: number;
  total?: number;
  /** While not recorded: what the return should give back, by the same rule. */
  estimate?: number;
  refundLabel: string;
  pdfUri?: string;
};

export function buildCreditNoteHTML(r: CreditNoteRecord): string {
  const rows = r.lines
    .map(
      (l) =>
        `<tr><td>${esc(l.name)}</td><td class="c">${esc(String(Math.trunc(l.qty)))}</td><td>${l.restock ? 'Remis en stock' : 'Défectueux'}</td>` +
        `<td class="r">${l.amount === undefined ? '—' : `${fmtN(l.amount)} XFA`}</td></tr>`,
    )
    .join('\n');
  const totals =
    r.total === undefined
      ? `<tr class="grand"><td>Remboursement${r.estimate !== undefined ? ` prévu : ${MINUS}${fmtN(r.estimate)} XFA` : ''}</td><td class="r">établi à l'envoi du retour</td></tr>`
      : [
          `<tr><td>Net HT remboursé</td><td class="r">${fmtN(r.netHt)} XFA</td></tr>`,
          `<tr><td>TVA remboursée</td><td class="r">${fmtN(r.tva)} XFA</td></tr>`,
          `<tr class="grand"><td>Total remboursé</td><td class="r amount">${MINUS}${fmtN(r.total)} XFA</td></tr>`,
        ].join('\n');
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Avoir ${esc(r.reference)}</title>
<style>
body { font-family: Helvetica, Arial, sans-serif; color: ${Colors.textPrimary}; margin: 0; padding: 0; }
.band { background: ${Colors.textPrimary}; color: ${Colors.white}; padding: 20px 24px; }
.company { font-size: 22px; font-weight: 700; }
.meta { font-size: 12px; margin-top: 6px; opacity: 0.85; }
.content { padding: 0 24px 24px; }
.head { display: flex; justify-content: space-between; align-items: center; }
h1 { font-size: 18px; margin: 20px 0 4px; }
.sub { font-size: 12px; color: ${Colors.textSecondary}; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
.items { margin-top: 12px; }
.items th { background: ${Colors.surfaceAlt}; text-transform: uppercase; font-size: 11px; letter-spacing: 0.5px; text-align: left; padding: 8px; }
.items td { padding: 8px; border-bottom: 1px solid ${Colors.border}; }
.totals { margin-top: 16px; width: 60%; margin-left: auto; }
.totals td { padding: 6px 8px; }
.c { text-align: center !important; }
.r { text-align: right !important; }
.grand td { font-size: 16px; font-weight: 700; border-top: 2px solid ${Colors.primaryDark}; padding-top: 10px; }
.grand .amount { color: ${Colors.danger}; }
.payment { margin-top: 20px; font-size: 12px; color: ${Colors.textSecondary}; }
</style>
</head>
<body>
<div class="band">
<div class="company">${esc(r.company)}</div>
<div class="meta">Client : ${esc(r.clientName)} · Caissier : ${esc(r.cashier)} · ${esc(r.date)}</div>
</div>
<div class="content">
<div class="head"><div><h1>Avoir ${esc(r.reference)}</h1>
<div class="sub">${r.kind === 'void' ? 'Annulation de la vente' : 'Sur la facture'} ${esc(r.saleReference)} · Motif : ${esc(r.reason)}</div></div>
<div data-qr="credit-note-number">${qrSvg(r.reference)}</div></div>
<table class="items">
<thead><tr><th>Article</th><th class="c">Qté</th><th>État</th><th class="r">Montant HT</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<table class="totals">
${totals}
</table>
<p class="payment">Remboursement : ${esc(r.refundLabel)}</p>
</div>
</body>
</html>`;
}

/** Prints the credit note and keeps the file's location in `pdfUri`; never fails. */
export async function makeCreditNotePdf(r: CreditNoteRecord): Promise<void> {
  try {
    r.pdfUri = await printToPdf(buildCreditNoteHTML(r));
  } catch {
    // the return is recorded; the share button tells that no PDF exists
  }
}

/** Offers the credit note's PDF to the share sheet, or says there is none. */
export async function shareCreditNote(r: CreditNoteRecord | null): Promise<void> {
  if (!r?.pdfUri) {
    alert('PDF non disponible', "Le fichier PDF n'a pas pu être généré.");
    return;
  }
  try {
    await sharePdfFile(r.pdfUri, `Avoir ${r.reference}`);
  } catch (error) {
    alert('Erreur', error instanceof Error && error.message ? error.message : String(error));
  }
}
