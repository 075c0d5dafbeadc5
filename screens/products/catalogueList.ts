import { isRecord, type JsonRecord } from '../../services/api';
import type { ProductsCacheRecord } from '../../services/offline';
import { numberOrNull, type Product, type ProductId, sameId } from './product';

/**
 * The catalogue list of a screen and the rules that change it: pages read, changes applied to the
 * phone's copy, the store's own writes and the events of the bus. Pure: each gives the next list.
 */

/** Products per page, and pages per load: a load holds at most 1,000 products. */
export const PAGE_SIZE = 200;
export const MAX_PAGES = 5;
/**
 * A phone copy brought up to date longer ago than this is loaded again in full rather than from
 * its changes: a phone back from a long time offline starts from a clean catalogue.
 */
export const MAX_COPY_AGE_MS = 24 * 60 * 60 * 1000;

export type Catalogue = { products: Product[]; total: number };
/** A catalogue with the back office's moment it is current to (null when the back office gave none). */
export type Refreshed = Catalogue & { since: string | null; from: 'full' | 'changes' };

/** The products of one list page: its `data`, or the whole answer when it is a bare list. */
export function pageProducts(answer: unknown): Product[] {
  const list = isRecord(answer) && 'data' in answer ? answer.data : answer;
  return Array.isArray(list) ? (list.filter(isRecord) as Product[]) : [];
}

/**
 * The list after one more page: its products added and the count the page gives (a page without a
 * count gives its own length when it is the first); `done` once the count is reached, the page is
 * empty or the last page allowed was read.
 */
export function afterPage(so: Catalogue, answer: unknown, page: number): Catalogue & { done: boolean } {
  const items = pageProducts(answer);
  const sent = isRecord(answer) ? numberOrNull(answer.total) : null;
  const total = sent !== null ? sent : page === 1 ? items.length : so.total;
  const products = items.length ? so.products.concat(items) : so.products;
  return { products, total, done: products.length >= total || items.length === 0 || page + 1 > MAX_PAGES };
}

/** The answer of a create, update or stock correction: its `product`, else the whole answer. */
export function productOfAnswer(answer: unknown): Product | null {
  if (isRecord(answer) && isRecord(answer.product)) return answer.product as Product;
  return isRecord(answer) ? (answer as Product) : null;
}

/** The copy can be brought up to date from its changes: it has its moment, is whole, and is recent. */
export function copyFitForChanges(
  copy: ProductsCacheRecord | null,
  now = Date.now(),
): copy is ProductsCacheRecord & { since: string } {
  if (!copy || typeof copy.since !== 'string' || !copy.since || typeof copy.at !== 'number') return false;
  const age = now - copy.at;
  return age >= 0 && age < MAX_COPY_AGE_MS && Array.isArray(copy.products) && copy.products.length === copy.total;
}

/** The phone's copy as a catalogue: its product records, counted by its count or else by them. */
export function copyCatalogue(copy: ProductsCacheRecord): Catalogue {
  const products = Array.isArray(copy.products) ? (copy.products.filter(isRecord) as Product[]) : [];
  return { products, total: numberOrNull(copy.total) ?? products.length };
}

const nameOf = (p: Product) => (typeof p.name === 'string' ? p.name : '');

/**
 * The copy with the changes of an answer applied: deleted ids dropped, changed articles replaced
 * where they stand, new ones placed in name order. Null when the answer cannot be used (not the
 * shape of a changes answer, a reload asked, or a count that differs from the result's).
 */
export function applyChanges(products: Product[], answer: unknown): Refreshed | null {
  if (!isRecord(answer) || answer.reload === true) return null;
  const { data, deleted, now } = answer;
  const total = numberOrNull(answer.total);
  if (!Array.isArray(data) || !Array.isArray(deleted) || typeof now !== 'string' || !now || total === null) return null;
  const gone = new Set(deleted.map((id) => String(id)));
  const changed = new Map<string, Product>();
  for (const item of data)
    if (isRecord(item) && item.id !== undefined && item.id !== null) changed.set(String(item.id), item as Product);
  const next: Product[] = [];
  for (const p of products) {
    const key = String(p.id);
    if (gone.has(key)) continue;
    const fresh = changed.get(key);
    next.push(fresh ?? p);
    changed.delete(key);
  }
  for (const added of changed.values()) {
    if (gone.has(String(added.id))) continue;
    const at = next.findIndex((p) => nameOf(p).localeCompare(nameOf(added), 'fr', { sensitivity: 'base' }) > 0);
    next.splice(at < 0 ? next.length : at, 0, added);
  }
  if (next.length !== total) return null;
  return { products: next, total, since: now, from: 'changes' };
}

const withoutId = (list: Product[], id: unknown): Product[] => {
  const next = list.filter((p) => !sameId(p.id, id));
  return next.length === list.length ? list : next;
};

/** A product first; one already listed under its id is replaced, and the count moves only for a new one. */
export function putFirst(c: Catalogue, product: Product): Catalogue {
  const listed = product.id !== undefined && product.id !== null && c.products.some((p) => sameId(p.id, product.id));
  return {
    products: [product, ...(listed ? withoutId(c.products, product.id) : c.products)],
    total: listed ? c.total : c.total + 1,
  };
}

/** Without a product; the count falls only when it was listed. The same list when it was not. */
export function dropProduct(c: Catalogue, id: unknown): Catalogue {
  const products = withoutId(c.products, id);
  return products === c.products ? c : { products, total: Math.max(0, c.total - 1) };
}

/** The listed product of the same id with the given fields changed; the same list when none is listed. */
export function mergeProduct(c: Catalogue, changes: Product): Catalogue {
  let changed = false;
  const products = c.products.map((p) => {
    if (!sameId(p.id, changes.id)) return p;
    changed = true;
    return { ...p, ...changes };
  });
  return changed ? { ...c, products } : c;
}

/**
 * The list after an event of the bus: a created product first (unless already listed), an update
 * merged, a deletion dropped, a stock alert's quantity merged into its product. The same list for
 * any other event or a payload that is not a record.
 */
export function afterEvent(c: Catalogue, event: string, payload: JsonRecord): Catalogue {
  if (!isRecord(payload)) return c;
  switch (event) {
    case 'product.created':
      if (payload.id === undefined || payload.id === null || c.products.some((p) => sameId(p.id, payload.id))) return c;
      return { products: [payload as Product, ...c.products], total: c.total + 1 };
    case 'product.updated':
      return mergeProduct(c, payload as Product);
    case 'product.deleted':
      return dropProduct(c, payload.id);
    case 'stock.alert': {
      const pid = payload.product_id;
      if (pid === undefined || pid === null || pid === '' || pid === 0 || pid === '0') return c;
      if (!('stock_qty' in payload)) return c;
      return mergeProduct(c, { id: pid as ProductId, stock_qty: payload.stock_qty as number });
    }
    default:
      return c;
  }
}
