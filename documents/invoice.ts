/**
 * The invoice of a sale: the local HTML document, its printing to a PDF (or the back office's
 * own receipt when it can be downloaded), and its hand-off to the share sheet.
 */
import { alert } from '../lib/alert';
import { DEFAULT_REQUEST_TIMEOUT_MS, getSettings, isTrustedBackOfficeUrl } from '../lib/config';
import { esc, fmtDecimal, fmtN, fmtPct, MINUS, toNumber, TVA_RATE } from '../lib/format';
import { qrSvg } from '../lib/qr';
import { lineAmount } from '../lib/totals';
import { Colors } from '../lib/theme';
import type { UserRecord } from '../lib/records';
import { printToPdf, sharePdfFile } from './pdf';

export type InvoiceItem = { name?: unknown; qty?: unknown; price?: unknown; remise?: unknown };

/** What a recorded sale leaves for its invoice and the success sheet. */
export type InvoiceRecord = {
  user: UserRecord | null;
  items: readonly InvoiceItem[];
  /** Gross total before tax and discount. */
  total: number;
  totalTtc: number;
  tva: number;
  /** Sum of the line discounts, in francs. */
  remise: number;
  netHT: number;
  tvaOn: boolean;
  /** The TVA line's label when the lines' rates say otherwise than 19,25 % ("TVA (0 %)", "TVA"). */
  tvaLabel?: string;
  /** Label of the payment method ("Mobile Money"). */
  paymentMethod: string;
  invoiceNum: string;
  /** Already formatted: dd/mm/yyyy. */
  date: string;
  /** Time of the sale, already formatted: HH:MM. */
  time?: string;
  clientName: string;
  /** The client's NIU or RCCM, when given. */
  clientRcc?: string;
  clientTel: string;
  clientEmail: string;
  receiptUrl?: string;
  /** For a cash sale with an amount received: what the client handed over and was given back. */
  cashReceived?: number;
  cashChange?: number;
  /** Location of the printed PDF; absent while none was printed. */
  pdfUri?: string;
};

/** "Reçu : 10 000 XFA · Rendu : 1 056 XFA" for a cash sale with an amount received, else null. */
export function cashLineOf(record: Pick<InvoiceRecord, 'cashReceived' | 'cashChange'>): string | null {
  if (typeof record.cashReceived !== 'number' || typeof record.cashChange !== 'number') return null;
  return `Reçu : ${fmtN(record.cashReceived)} XFA · Rendu : ${fmtN(record.cashChange)} XFA`;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** The seller's identity lines: "NIU : … · RCCM : …", then the city and "Tél. …"; empty parts left out. */
export function sellerLines(user: UserRecord | null | undefined): string[] {
  const niu = textOf(user?.niu);
  const rccm = textOf(user?.rccm);
  const city = textOf(user?.city);
  const phone = textOf(user?.phone);
  const ids = [niu && `NIU : ${niu}`, rccm && `RCCM : ${rccm}`].filter(Boolean).join(' · ');
  const place = [city || 'Cameroun', phone && `Tél. ${phone}`].filter(Boolean).join(' · ');
  return [ids, place].filter(Boolean);
}

/** The client's lines under the name: "RCCM / NIU : …" and "Tél. …" when given, and the e-mail. */
export function clientLines(record: Pick<InvoiceRecord, 'clientRcc' | 'clientTel' | 'clientEmail'>): string[] {
  const rcc = textOf(record.clientRcc);
  const tel = textOf(record.clientTel);
  const email = textOf(record.clientEmail);
  return [rcc && `RCCM / NIU : ${rcc}`, tel && `Tél. ${tel}`, email].filter(Boolean);
}

/** "30/06/2026 à 15:30", or the date alone when the time is not known. */
export const momentOf = (record: Pick<InvoiceRecord, 'date' | 'time'>): string =>
  record.time ? `${record.date} à ${record.time}` : record.date;

/**
 * The TVA row's label: the one the sale names after its lines' rates (`named`, e.g. "TVA" for
 * mixed rates), else "TVA (19,25 %)"; "TVA — non applicable" when switched off.
 */
export const tvaLabel = (tvaOn: boolean, named?: string): string =>
  tvaOn ? (named ?? `TVA (${fmtPct(TVA_RATE)})`) : 'TVA — non applicable';

/** The words that mark an invoice whose number the back office has not given yet. */
export const PROVISIONAL = 'Facture provisoire — hors-ligne';

/** Whether the invoice is a sale made offline whose number the back office has not given yet. */
export const isProvisional = (record: Pick<InvoiceRecord, 'invoiceNum'>): boolean =>
  /^(HORS-LIGNE|LOCAL)-/.test(record.invoiceNum);

export const invoiceLineTotal = (item: InvoiceItem): number =>
  lineAmount({ unitPrice: toNumber(item.price), qty: toNumber(item.qty), remise: toNumber(item.remise) });

export const companyOf = (user: UserRecord | null | undefined): string =>
  user && typeof user.company === 'string' && user.company.trim() ? user.company : 'Mon Entreprise';

export const cashierOf = (user: UserRecord | null | undefined): string =>
  user && typeof user.name === 'string' && user.name.trim() ? user.name : '—';

/** The article cell: the name, then " (−12,5 %)" when the line has a discount (two decimals at most). */
export function articleLabel(item: InvoiceItem): string {
  const name = item.name === null || item.name === undefined ? '' : String(item.name);
  return toNumber(item.remise) > 0 ? `${name} (${MINUS}${fmtPct(item.remise)})` : name;
}

const INVOICE_STYLE = `body { font-family: Helvetica, Arial, sans-serif; color: ${Colors.textPrimary}; margin: 0; padding: 0; }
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
.head { display: flex; justify-content: space-between; align-items: center; }
.qr { margin-top: 12px; }
.payment { margin-top: 20px; font-size: 12px; color: ${Colors.textSecondary}; }
.when { font-size: 12px; color: ${Colors.textSecondary}; margin: 0 0 12px; }
.client { font-size: 13px; margin-bottom: 16px; line-height: 1.5; }
.client .label { font-size: 11px; text-transform: uppercase; color: ${Colors.textSecondary}; }
.provisional { margin: 16px 0 0; padding: 8px 12px; border: 1px solid ${Colors.warning}; color: ${Colors.warningDark}; font-weight: 700; }`;

/** The article lines of the invoice's table. */
function itemRows(items: InvoiceItem[]): string {
  return items
    .map(
      (item) => `<tr>
<td>${esc(articleLabel(item))}</td>
<td class="c">${esc(String(Math.trunc(toNumber(item.qty))))}</td>
<td class="r">${fmtDecimal(item.price)} XFA</td>
<td class="r b">${fmtN(invoiceLineTotal(item))} XFA</td>
</tr>`,
    )
    .join('\n');
}

/** The totals under the lines: the discount when there is one, net, TVA and the amount to pay. */
function totalRows(record: InvoiceRecord): string {
  const remise = toNumber(record.remise);
  return [
    remise > 0 ? `<tr><td>Remise articles</td><td class="r red">${MINUS} ${fmtDecimal(remise)} XFA</td></tr>` : '',
    `<tr><td>Total net HT</td><td class="r">${fmtN(record.netHT)} XFA</td></tr>`,
    `<tr><td>${esc(tvaLabel(record.tvaOn, record.tvaLabel))}</td><td class="r">${fmtN(record.tvaOn ? record.tva : 0)} XFA</td></tr>`,
    `<tr class="grand"><td>Net à payer TTC</td><td class="r amount">${fmtN(record.totalTtc)} XFA</td></tr>`,
  ]
    .filter(Boolean)
    .join('\n');
}

/** The seller's band: the company and its identifiers. */
function sellerBand(user: UserRecord | null | undefined): string {
  return `<div class="band">
<div class="company">${esc(companyOf(user))}</div>
${sellerLines(user)
  .map((line) => `<div class="meta">${esc(line)}</div>`)
  .join('\n')}
</div>`;
}

/** The invoice's number and QR code, its moment and cashier, and the client it is made out to. */
function invoiceHead(record: InvoiceRecord): string {
  return `${isProvisional(record) ? `<p class="provisional">${PROVISIONAL}</p>\n` : ''}<div class="head"><h1>Facture ${esc(record.invoiceNum)}</h1><div class="qr" data-qr="invoice-number">${qrSvg(record.invoiceNum)}</div></div>
<p class="when">Le ${esc(momentOf(record))} · Caissier : ${esc(cashierOf(record.user))}</p>
<div class="client"><div class="label">Facturé à</div><div class="b">${esc(record.clientName)}</div>
${clientLines(record)
  .map((line) => `<div>${esc(line)}</div>`)
  .join('\n')}</div>`;
}

/** The local invoice document: one UTF-8 HTML page. Every inserted text is escaped. */
export function buildInvoiceHTML(record: InvoiceRecord): string {
  const items = Array.isArray(record.items) ? record.items : [];
  const rows = itemRows(items);
  const totals = totalRows(record);

  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Facture ${esc(record.invoiceNum)}</title>
<style>
${INVOICE_STYLE}
</style>
</head>
<body>
${sellerBand(record.user)}
<div class="content">
${invoiceHead(record)}
<table class="items">
<thead><tr><th>Article</th><th class="c">Qté</th><th class="r">P.U.</th><th class="r">Total</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<table class="totals">
${totals}
</table>
<p class="payment">Paiement : ${esc(record.paymentMethod)}</p>
${cashLineOf(record) === null ? '' : `<p class="payment">${esc(cashLineOf(record))}</p>\n`}</div>
</body>
</html>`;
}

/** The back office's receipt as HTML, or null: fetched plainly, without the API's headers or token. */
async function downloadReceipt(url: string): Promise<string | null> {
  let limit = DEFAULT_REQUEST_TIMEOUT_MS;
  try {
    const settings = getSettings();
    if (!isTrustedBackOfficeUrl(url, settings.baseUrl)) return null;
    limit = settings.requestTimeoutMs;
  } catch {
    return null;
  }
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => controller?.abort(), limit);
  try {
    const response = await fetch(url, { method: 'GET', ...(controller ? { signal: controller.signal } : {}) });
    if (response.status < 200 || response.status > 299) return null;
    const text = await response.text();
    return typeof text === 'string' && text.trim() !== '' ? text : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Prints the invoice of a sale and keeps the file's location in the record's `pdfUri`:
 * the back office's receipt when it can be downloaded, else the local document.
 * Never fails; without a PDF the record simply has no `pdfUri`.
 */
export async function makeInvoicePdf(record: InvoiceRecord): Promise<void> {
  try {
    const receipt = record.receiptUrl ? await downloadReceipt(record.receiptUrl) : null;
    const html = receipt ?? buildInvoiceHTML(record);
    record.pdfUri = await printToPdf(html);
  } catch {
    // the sale is recorded; the share button tells that no PDF exists
  }
}

/** Offers the invoice PDF to the share sheet (on the web, the print dialog), or says there is none. */
export async function sharePDF(record: InvoiceRecord | null | undefined): Promise<void> {
  if (!record?.pdfUri) {
    alert('PDF non disponible', "Le fichier PDF n'a pas pu être généré.");
    return;
  }
  try {
    await sharePdfFile(record.pdfUri, `Facture ${record.invoiceNum}`);
  } catch (error) {
    alert('Erreur', error instanceof Error && error.message ? error.message : String(error));
  }
}
