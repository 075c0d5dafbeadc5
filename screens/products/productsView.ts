import { sUnless1 } from '../../lib/format';
import { mayEditProducts } from '../../services/access';
import { isRecord, type UserRecord } from '../../services/api';
import { isLowStock, Product } from './product';

/** The category chips shown until the back office gives its own list. */
export const BUILT_IN_CATEGORIES: readonly string[] = ['Alimentaire', 'Boissons', 'Hygiène', 'Électricité', 'Automobile', 'Autres'];

/** The chip that stands for every category. */
export const ALL = 'Tous';

/** A shop signed in by its code. */
export function isBoutiqueUser(user: UserRecord | null | undefined): boolean {
  return !!user && user.account_type === 'boutique';
}

/** May create, edit and delete products (the account's rights, services/access.ts). */
export const canEditProducts = (user: UserRecord | null | undefined): boolean => mayEditProducts(user);

/** The products shown: the chosen category ("Tous" for all), then only those low on stock when asked. */
export function shownProducts(products: readonly Product[], category: string, alertsOnly: boolean): Product[] {
  return products.filter((p) => (category === ALL || p.category === category) && (!alertsOnly || isLowStock(p)));
}

export function alertCount(products: readonly Product[]): number {
  let n = 0;
  for (const p of products) if (isLowStock(p)) n += 1;
  return n;
}

/** "{total} article{s} · {loaded} chargé{s} · sync {web host}", numbers without grouping. */
export function countsLine(total: number, loaded: number, host: string): string {
  return `${total} article${sUnless1(total)} · ${loaded} chargé${sUnless1(loaded)} · sync ${host}`;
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
