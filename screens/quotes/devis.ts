/**
 * Quote rules, apart from the views: statuses and their colours, how a stored quote's
 * lines read, and the new-quote form's lines, discount bound, totals and body.
 */
import { Colors } from '../../lib/theme';
import { foldText } from '../../lib/text';
import { fmtDateText, fmtDecimal, fmtPct, MINUS, toNumber } from '../../lib/format';
import { computeTotals, lineAmount as amountOf, tvaRateOf, type TotalsLine } from '../../lib/totals';
import type { JsonRecord } from '../../services/api';
import { readDecimal, remiseFieldText, remiseMaxOf, sameId, textOf, type Product } from '../products/product';

export { remiseFieldText };

export { textOf };

// ---------------------------------------------------------------------------
// Stored quotes (the list)

/** A quote as the back office sends it; every key is read with a fallback. */
export type DevisRecord = JsonRecord & {
  id?: number | string;
  numero?: unknown;
  client_name?: unknown;
  client_tel?: unknown;
  statut?: unknown;
  statut_lbl?: unknown;
  total_ttc?: unknown;
  date?: unknown;
  created_at?: unknown;
  items?: unknown;
  /** The invoice number of the sale an invoiced quote became. */
  facture?: unknown;
};

export type DevisLineRecord = JsonRecord & {
  name?: unknown;
  qty?: unknown;
  unit_price?: unknown;
  remise?: unknown;
  subtotal?: unknown;
};

export type Statut = 'en_attente' | 'accepte' | 'refuse' | 'expire' | 'facture';

type StatutRow = { label: string; background: string; color: string };

export const STATUTS: Record<Statut, StatutRow> = {
  en_attente: { label: 'En attente', background: Colors.warningLight, color: Colors.warningDark },
  accepte: { label: 'Accepté', background: Colors.successLight, color: Colors.successDark },
  refuse: { label: 'Refusé', background: Colors.dangerLight, color: Colors.dangerDark },
  expire: { label: 'Expiré', background: Colors.surfaceAlt, color: Colors.textHint },
  facture: { label: 'Facturé', background: Colors.infoLight, color: Colors.infoDark },
};

/** Only an accepted quote not yet invoiced becomes a sale. */
export function canSell(devis: DevisRecord): boolean {
  return devis.statut === 'accepte';
}

/** "Facturé · FAC-2026-000123" for an invoiced quote whose invoice number is known, else "". */
export function invoicedText(devis: DevisRecord): string {
  const ref = typeof devis.facture === 'string' ? devis.facture.trim() : '';
  return devis.statut === 'facture' && ref ? `Facturé · ${ref}` : '';
}

function isStatut(value: unknown): value is Statut {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(STATUTS, value);
}

/** The pill of a quote: the back office's label when it gives one; an unknown status reads as pending. */
export function statutPill(devis: DevisRecord): StatutRow {
  const row = STATUTS[isStatut(devis.statut) ? devis.statut : 'en_attente'];
  const given = devis.statut_lbl;
  const label = typeof given === 'string' && given.trim() !== '' ? given : row.label;
  return { ...row, label };
}

/** Only a pending quote can still be accepted or refused from the phone. */
export function canChangeStatut(devis: DevisRecord): boolean {
  return devis.statut === 'en_attente';
}

/** Number of pending quotes among those given (the loaded page only). */
export function pendingCount(list: DevisRecord[]): number {
  return list.filter((d) => d.statut === 'en_attente').length;
}

/**
 * The list answer, read safely: `data` when it is a list of records, `total` as a number,
 * `pending` the back office's count of pending quotes over all pages (null when it gives none).
 */
export function readDevisList(answer: unknown): { data: DevisRecord[]; total: number; pending: number | null } {
  const record = (answer && typeof answer === 'object' ? answer : {}) as JsonRecord;
  const data = Array.isArray(record.data)
    ? (record.data.filter((d) => d && typeof d === 'object') as DevisRecord[])
    : [];
  const pending = typeof record.pending === 'number' && Number.isFinite(record.pending) ? record.pending : null;
  return { data, total: toNumber(record.total), pending };
}

/** Quotes per page of the list. */
export const DEVIS_PAGE = 50;

/**
 * The list after a new answer of page 1: its quotes first, then the quotes of later pages
 * already shown that it does not hold (a quote appears once, in the newest answer's state).
 */
export function mergeFirstPage(first: readonly DevisRecord[], shown: readonly DevisRecord[]): DevisRecord[] {
  const ids = new Set(first.map((d) => String(d.id)));
  return [...first, ...shown.filter((d) => !ids.has(String(d.id)))];
}

/** The list after a later page: the quotes it holds that are not shown yet, at the end. */
export function appendPage(shown: readonly DevisRecord[], page: readonly DevisRecord[]): DevisRecord[] {
  const ids = new Set(shown.map((d) => String(d.id)));
  return [...shown, ...page.filter((d) => !ids.has(String(d.id)))];
}

/**
 * The list once the back office changed a quote's status: the quote as it answered, or the shown
 * one with the new status (and no stale label) when the answer does not hold it.
 */
export function withStatut(
  shown: readonly DevisRecord[],
  key: string,
  saved: unknown,
  statut: 'accepte' | 'refuse',
): DevisRecord[] {
  const given = saved && typeof saved === 'object' ? (saved as { devis?: unknown }).devis : undefined;
  return shown.map((d) =>
    String(d.id) !== key
      ? d
      : given && typeof given === 'object' && String((given as DevisRecord).id) === key
        ? (given as DevisRecord)
        : { ...d, statut, statut_lbl: undefined },
  );
}

/** The subtitle: all quotes and the pending ones over all (the back office's count when it gives one). */
export function devisSubtitle(answer: { data: DevisRecord[]; total: number; pending: number | null }): string {
  const pending = answer.pending ?? pendingCount(answer.data);
  return `${answer.total} devis · ${pending} en attente`;
}

/** The quote's lines, or none when `items` is absent or not a list. */
export function devisLines(devis: DevisRecord): DevisLineRecord[] {
  return Array.isArray(devis.items) ? (devis.items.filter((l) => l && typeof l === 'object') as DevisLineRecord[]) : [];
}

const isAbsent = (v: unknown) => v === undefined || v === null || v === '';

/** "x{qty}", and " (−{remise} %)" with at most two decimals when the discount is above 0: "x1 (−6,67 %)". */
export function lineQtyText(line: DevisLineRecord): string {
  const qty = isAbsent(line.qty) ? '0' : String(line.qty);
  const remise = toNumber(line.remise) > 0 ? ` (${MINUS}${fmtPct(line.remise)})` : '';
  return `x${qty}${remise}`;
}

/** The line amount: `subtotal`, or `qty` × `unit_price` when the back office sent none. */
export function lineAmount(line: DevisLineRecord): number {
  if (!isAbsent(line.subtotal)) return toNumber(line.subtotal);
  return toNumber(line.qty) * toNumber(line.unit_price);
}

/** The quote's date, else its creation time, as a French short date; "" when unreadable. */
export function devisDateText(devis: DevisRecord): string {
  return fmtDateText(isAbsent(devis.date) ? devis.created_at : devis.date);
}

// ---------------------------------------------------------------------------
// The new-quote form

/** A line of the form: the product as it was when first added, with its quantity and discount. */
export type FormLine = Product & { qty: number; remise: number };

export const GRID_SIZE = 24;

/** The first 24 products whose name contains the search text (as typed, but ignoring case and accents). */
export function matchProducts(products: Product[], search: string): Product[] {
  const needle = foldText(search);
  const found: Product[] = [];
  for (const p of products) {
    if (found.length >= GRID_SIZE) break;
    if (needle === '') found.push(p);
    else if (typeof p.name === 'string' && foldText(p.name).includes(needle)) found.push(p);
  }
  return found;
}

/** One more unit of the product: a new line at the end, or +1 on its existing line. No stock check. */
export function addLine(lines: FormLine[], product: Product): FormLine[] {
  if (lines.some((l) => sameId(l.id, product.id))) {
    return lines.map((l) => (sameId(l.id, product.id) ? { ...l, qty: l.qty + 1 } : l));
  }
  return [...lines, { ...product, qty: 1, remise: 0 }];
}

/** "−" / "+": the quantity moves by the step but never below 1. */
export function changeQty(lines: FormLine[], id: Product['id'], step: number): FormLine[] {
  return lines.map((l) => (sameId(l.id, id) ? { ...l, qty: Math.max(1, l.qty + step) } : l));
}

export function removeLine(lines: FormLine[], id: Product['id']): FormLine[] {
  return lines.filter((l) => !sameId(l.id, id));
}

/** The discount typed for a line: bounded to 0…100, then to the product's maximum. */
export function boundRemise(text: string, product: Product): number {
  const typed = Math.min(100, Math.max(0, readDecimal(text) ?? 0));
  const max = remiseMaxOf(product);
  return typed > max ? max : typed;
}

export function changeRemise(lines: FormLine[], id: Product['id'], text: string): FormLine[] {
  return lines.map((l) => (sameId(l.id, id) ? { ...l, remise: boundRemise(text, l) } : l));
}

/** "16,67 %" when the field's text is not the stored discount, else "". */
export function remiseExactText(remise: number): string {
  if (Number(remiseFieldText(remise)) === Math.round(remise * 1e9) / 1e9) return '';
  return `${fmtDecimal(remise, 2)} %`;
}

/**
 * The ceiling beside a line's discount, as the till writes it: "(max {n}%)" while a discount is
 * set on an article whose ceiling is below 100 %, so that a discount typed above it, and brought
 * back to it, says why; "" otherwise.
 */
export function remiseCapText(line: FormLine): string {
  const cap = remiseMaxOf(line);
  return line.remise > 0 && cap < 100 ? `(max ${fmtPct(cap, 0)})` : '';
}

/** "{n} ligne{s} · {count} article{s}": what the quote holds, shown under the grid. */
export function linesSummary(lines: readonly FormLine[]): string {
  const count = lines.reduce((sum, l) => sum + l.qty, 0);
  return `${lines.length} ligne${lines.length > 1 ? 's' : ''} · ${count} article${count > 1 ? 's' : ''}`;
}

const totalsLineOf = (line: FormLine): TotalsLine => ({
  unitPrice: toNumber(line.price),
  qty: line.qty,
  remise: line.remise,
  tvaRate: tvaRateOf(line.tva),
});

export function lineTotal(line: FormLine): number {
  return amountOf(totalsLineOf(line));
}

export type DevisTotals = { brut: number; remise: number; net: number; tva: number; ttc: number };

/** The quote's totals by the one totals rule the back office records the quote with. */
export function totalsOf(
  lines: FormLine[],
  tvaActive: boolean,
  options: { pricesIncludeTva?: boolean } = {},
): DevisTotals {
  const t = computeTotals(lines.map(totalsLineOf), { tvaActive, pricesIncludeTva: options.pricesIncludeTva });
  return { brut: t.brut, remise: t.remise, net: t.net, tva: t.tva, ttc: t.ttc };
}

export type DevisClient = { name: string; rcc: string; tel: string; email: string; address: string };

export const EMPTY_CLIENT: DevisClient = { name: '', rcc: '', tel: '', email: '', address: '' };

/** The first check that fails, as an alert's title and message, or null when the quote can go. */
export function devisProblem(lines: FormLine[], client: DevisClient): { title: string; message: string } | null {
  if (client.name.trim() === '') return { title: 'Client', message: 'Le nom du client est obligatoire.' };
  if (lines.length === 0) return { title: 'Devis vide', message: 'Ajoutez au moins un article.' };
  return null;
}

/** The body of POST /devis, keys in the back office's order; no total is sent. */
export function buildDevisBody(lines: FormLine[], client: DevisClient, tvaActive: boolean): JsonRecord {
  return {
    items: lines.map((l) => ({
      product_id: l.id,
      qty: l.qty,
      unit_price: toNumber(l.price),
      remise: l.remise,
    })),
    client_name: client.name.trim(),
    client_rcc: client.rcc.trim(),
    client_tel: client.tel.trim(),
    client_email: client.email.trim(),
    client_address: client.address.trim(),
    tva_active: tvaActive,
  };
}

/** The message of a failure: the back office's, or the network error's own text. */
