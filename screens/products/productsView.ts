import { foldText } from '../../lib/text';
import { fmtN, sAbove1 } from '../../lib/format';
import { mayEditProducts } from '../../services/access';
import { isRecord, type UserRecord } from '../../services/api';
import { isLowStock, Product } from './product';

/** The category chips shown until the back office gives its own list. */
export const BUILT_IN_CATEGORIES: readonly string[] = [
  'Alimentaire',
  'Boissons',
  'Hygiène',
  'Électricité',
  'Automobile',
  'Autres',
];

/** The chip that stands for every category. */
export const ALL = 'Tous';

/** A shop signed in by its code. */
export function isBoutiqueUser(user: UserRecord | null | undefined): boolean {
  return !!user && user.account_type === 'boutique';
}

/** May create, edit and delete products (the account's rights, services/access.ts). */
export const canEditProducts = (user: UserRecord | null | undefined): boolean => mayEditProducts(user);

/** Whether a product's name, reference, bar code or brand holds the search, ignoring case and accents. */
export function matchesSearch(p: Product, search: string): boolean {
  const q = foldText(search.trim());
  if (!q) return true;
  return [p.name, p.reference, p.barcode, p.marque].some((v) => foldText(v).includes(q));
}

/**
 * The products shown: those holding the search (the back office has already searched an answer
 * it gave; the phone's copy, shown offline, is searched here), in the chosen category ("Tous"
 * for all), then only those low on stock when asked.
 */
export function shownProducts(
  products: readonly Product[],
  category: string,
  alertsOnly: boolean,
  search = '',
): Product[] {
  return products.filter(
    (p) => (category === ALL || p.category === category) && (!alertsOnly || isLowStock(p)) && matchesSearch(p, search),
  );
}

export function alertCount(products: readonly Product[]): number {
  let n = 0;
  for (const p of products) if (isLowStock(p)) n += 1;
  return n;
}

/**
 * "{total} article{s} · {loaded} chargé{s} · à jour avec {web host}", numbers with French grouping; from the
 * phone's copy (offline), "· copie du {date} à {time}" in place of the sync, or "· copie hors-ligne"
 * when the copy's moment is unknown.
 */
export function countsLine(
  total: number,
  loaded: number,
  host: string,
  copyAt?: { date: string; time: string } | 'unknown',
): string {
  const source =
    copyAt === undefined
      ? `à jour avec ${host}`
      : copyAt === 'unknown'
        ? 'copie hors-ligne'
        : `copie du ${copyAt.date} à ${copyAt.time}`;
  return `${fmtN(total)} article${sAbove1(total)} · ${fmtN(loaded)} chargé${sAbove1(loaded)} · ${source}`;
}

/** The offline bar of the products tab: the list is the phone's copy, of {date} at {time} when known. */
export function offlineLine(copyAt: { date: string; time: string } | 'unknown'): string {
  return copyAt === 'unknown'
    ? '📴 Hors-ligne — liste enregistrée sur ce téléphone'
    : `📴 Hors-ligne — liste enregistrée le ${copyAt.date} à ${copyAt.time}`;
}

/** The category names of the back office's answer (its `data`), empty names dropped. */
export function categoriesOfAnswer(answer: unknown): string[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter((name): name is string => typeof name === 'string' && name.trim() !== '');
}

/** The distinct non-empty categories of the products held, in order of first appearance. */
export function categoriesOfProducts(products: readonly Product[]): string[] {
  const seen = new Set<string>();
  for (const p of products) {
    if (typeof p.category === 'string' && p.category.trim() !== '') seen.add(p.category);
  }
  return [...seen];
}
