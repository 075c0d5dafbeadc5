/**
 * The financial report: the period's figures as one HTML page (black, white and gold),
 * printed to a PDF and handed to the share sheet.
 */
import { webHost as configuredWebHost } from '../lib/config';
import { esc, fmtDate, fmtFull, fmtN, fmtPct, MINUS, toNumber } from '../lib/format';
import type { JsonRecord } from '../lib/records';
import { PROFIT_HELP } from '../lib/totals';
import { printToPdf, sharePdfFile } from './pdf';

export type ReportInput = {
  company: JsonRecord | null;
  kpi: JsonRecord;
  topProducts: JsonRecord[];
  payments: JsonRecord[];
  periodLabel: string;
  /**
   * Labels of the periods that the top products and the payments cover, as their answers say;
   * "" when an answer names none. Absent: the section is taken to cover `periodLabel`.
   */
  topProductsLabel?: string;
  paymentsLabel?: string;
};

/**
 * The lines of the money given back over the period, where amounts are listed: "Retours : −{n} XFA",
 * and the cost of the goods returned as defective, "Pertes : {n} XFA". None without returns.
 */
export function returnsLines(kpi: JsonRecord): string[] {
  const lines: string[] = [];
  const back = toNumber(kpi.returns);
  const losses = toNumber(kpi.losses);
  if (back > 0) lines.push(`Retours : ${MINUS}${fmtN(back)} XFA`);
  if (losses > 0) lines.push(`Pertes : ${fmtN(losses)} XFA`);
  return lines;
}

const sectionTitle = (title: string, label: string): string => (label ? `${title} — ${esc(label)}` : title);

/** A number the report writes as received (orders, margin, quantities…); "—" when absent or not a figure. */
export function asReceived(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '—';
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '—';
}

export { PROFIT_HELP };

/** A percentage the French way ("12,5 %"), "—" when absent or not a figure. */
export function pctText(value: unknown, maxDecimals = 1): string {
  const shown = asReceived(value);
  if (shown === '—') return shown;
  const n = typeof value === 'number' ? value : Number(shown.replace(',', '.'));
  return Number.isFinite(n) ? fmtPct(n, maxDecimals) : '—';
}

/** A figure as received followed by its unit ("12 u."); "—" alone when the figure is absent. */
export function withUnit(value: unknown, unit: string): string {
  const shown = asReceived(value);
  return shown === '—' ? shown : `${shown}${unit}`;
}

const filled = (value: unknown): boolean =>
  value !== null && value !== undefined && typeof value !== 'object' && String(value).trim() !== '';

const GOLD = '#C9A84C';
const INK = '#111111';

/** The contact lines under the company name. */
function contactLines(company: JsonRecord | null): string {
  if (!company) return '';
  const { address, city, phone, email, rccm, niu } = company;
  let html = '';
  if (filled(address)) html += `${esc(address)}<br>`;
  if (filled(city)) html += `${esc(city)}<br>`;
  if (filled(phone)) html += `Tél. ${esc(phone)}`;
  if (filled(email)) html += `${filled(phone) ? ' · ' : ''}${esc(email)}`;
  if (filled(rccm)) html += `<br>RCCM : ${esc(rccm)}`;
  if (filled(niu)) html += ` · NIU : ${esc(niu)}`;
  return html;
}

const REPORT_STYLE = `  * { box-sizing: border-box; }
  html, body { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { margin: 0; padding: 32px; font-family: Helvetica, Arial, sans-serif; color: ${INK}; background: #fff; font-size: 13px; }
  .head { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; padding-bottom: 16px; border-bottom: 3px solid ${GOLD}; }
  .company { font-size: 22px; font-weight: 700; }
  .kind { margin-top: 4px; font-size: 11px; letter-spacing: 1.5px; text-transform: uppercase; color: #555; }
  .contact { margin-top: 8px; font-size: 11px; line-height: 1.5; color: #444; }
  .right { text-align: right; }
  .title { font-size: 30px; font-weight: 300; letter-spacing: 6px; text-transform: uppercase; }
  .period { margin-top: 6px; color: ${GOLD}; font-weight: 700; }
  h2 { margin: 28px 0 12px; padding-left: 10px; border-left: 4px solid ${GOLD}; font-size: 13px; letter-spacing: 1.5px; text-transform: uppercase; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  .box { border: 1px solid #e4e0d6; border-radius: 6px; padding: 12px 14px; }
  .box .label { font-size: 10px; letter-spacing: 1px; text-transform: uppercase; color: #777; }
  .box .value { margin-top: 4px; font-size: 18px; font-weight: 700; }
  .box .green { color: #1D7A4F; }
  .band { display: flex; justify-content: space-between; align-items: center; margin-top: 16px; padding: 16px 20px; background: ${INK}; border-radius: 6px; }
  .band .label { color: ${GOLD}; font-size: 12px; letter-spacing: 1.5px; text-transform: uppercase; font-weight: 700; }
  .band .value { color: #fff; font-size: 24px; font-weight: 700; }
  .returns { margin: 8px 0 0; font-size: 13px; font-weight: 700; }
  table { width: 100%; border-collapse: collapse; }
  th { background: ${INK}; color: #fff; text-transform: uppercase; font-size: 10px; letter-spacing: 1px; text-align: left; padding: 8px 10px; }
  td { padding: 8px 10px; border-bottom: 1px solid #eee; }
  .r { text-align: right; }
  .help { margin-top: 6px; font-size: 10px; color: #555; }
  td.none { text-align: center; color: #999; }
  .foot { display: flex; justify-content: space-between; gap: 16px; margin-top: 36px; padding-top: 8px; border-top: 1px solid #ddd; font-size: 9px; color: #aaa; }`;

/** The company, its contact lines, and the period with the day of the report. */
function reportHead(company: JsonRecord | null, periodLabel: string, date: string): string {
  const name = company && filled(company.name) ? esc(company.name) : 'Mon Entreprise';
  return `<div class="head">
  <div>
    <div class="company">${name}</div>
    <div class="kind">Rapport financier</div>
    <div class="contact">${contactLines(company)}</div>
  </div>
  <div class="right">
    <div class="title">Rapport</div>
    <div class="period">${esc(periodLabel)} — ${date}</div>
  </div>
</div>`;
}

/** The period's indicators, its returns and its net profit. */
function kpiSection(kpi: JsonRecord): string {
  return `<h2>Indicateurs de la période</h2>
<div class="grid">
  <div class="box"><div class="label">Chiffre d'affaires TTC</div><div class="value">${fmtFull(kpi.revenue)} F</div></div>
  <div class="box"><div class="label">Dépenses (hors achats)</div><div class="value">${fmtFull(kpi.expenses)} F</div></div>
  <div class="box"><div class="label">Commandes</div><div class="value">${esc(asReceived(kpi.orders))}</div></div>
  <div class="box"><div class="label">Marge bénéficiaire</div><div class="value green">${esc(pctText(kpi.margin))}</div></div>
</div>

${returnsLines(kpi)
  .map((l) => `<p class="returns">${esc(l)}</p>`)
  .join('\n')}
<div class="band">
  <div class="label">Bénéfice net HT de la période</div>
  <div class="value">${fmtFull(kpi.profit)} F</div>
</div>
<div class="help">Bénéfice net = ${PROFIT_HELP}.</div>`;
}

function productsSection(topProducts: JsonRecord[], topLabel: string): string {
  const productRows = topProducts.length
    ? topProducts
        .map(
          (p, i) =>
            `<tr><td>${i + 1}. ${esc(p.name)}</td><td class="r">${esc(asReceived(p.qty))}</td><td class="r">${fmtFull(p.revenue)} F</td></tr>`,
        )
        .join('')
    : '<tr><td class="none" colspan="3">Aucune vente sur la période</td></tr>';
  return `<h2>${sectionTitle('Top produits', topLabel)}</h2>
<table>
  <thead><tr><th>Produit</th><th class="r">Qté vendue</th><th class="r">Chiffre d'affaires HT</th></tr></thead>
  <tbody>${productRows}</tbody>
</table>`;
}

function paymentsSection(payments: JsonRecord[], paymentsLabel: string): string {
  const paymentRows = payments.length
    ? payments
        .map(
          (p) =>
            `<tr><td>${esc(p.label)}</td><td class="r">${esc(asReceived(p.count))}</td><td class="r">${fmtFull(p.value)} F</td><td class="r">${esc(pctText(p.pct))}</td></tr>`,
        )
        .join('')
    : '<tr><td class="none" colspan="4">Aucun paiement reçu</td></tr>';
  return `<h2>${sectionTitle('Paiements reçus', paymentsLabel)}</h2>
<table>
  <thead><tr><th>Mode</th><th class="r">Ventes</th><th class="r">Montant TTC</th><th class="r">Part</th></tr></thead>
  <tbody>${paymentRows}</tbody>
</table>`;
}

function reportFoot(company: JsonRecord | null, date: string, host: string): string {
  const footerName = company && filled(company.name) ? esc(company.name) : '';
  const footerRccm = company && filled(company.rccm) ? ` — RCCM ${esc(company.rccm)}` : '';
  return `<div class="foot">
  <div>${footerName}${footerRccm}</div>
  <div>Généré le ${date} par VELORIX · ${esc(host)}</div>
</div>`;
}

/** The report's HTML. `date` and `webHost` default to today and the configured web host. */
export function buildReportHTML(input: ReportInput, options: { date?: Date; webHost?: string } = {}): string {
  const { company, kpi, topProducts, payments, periodLabel } = input;
  const topLabel = input.topProductsLabel ?? periodLabel;
  const paymentsLabel = input.paymentsLabel ?? periodLabel;
  const date = fmtDate(options.date ?? new Date());
  const host = options.webHost ?? configuredWebHost();
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rapport financier</title>
<style>
${REPORT_STYLE}
</style>
</head>
<body>
${reportHead(company, periodLabel, date)}

${kpiSection(kpi)}

${productsSection(topProducts, topLabel)}

${paymentsSection(payments, paymentsLabel)}

${reportFoot(company, date, host)}
</body>
</html>`;
}

/** Prints the report to a PDF and hands it to the share sheet; fails with the printer's or the sheet's error. */
export async function exportPDF(input: ReportInput): Promise<void> {
  const html = buildReportHTML(input);
  const uri = await printToPdf(html);
  await sharePdfFile(uri, 'Rapport financier');
}
