/**
 * The point of sale filters the products it holds on the phone, on every keystroke, without a request.
 * The folded text (lower case, without accents) of each product is prepared once per catalogue, so that a keystroke costs
 * one pass of `includes` over the list.
 */
import { foldText } from '../../lib/text';
import { isRecord } from '../../services/api';
import { type Product, textOf } from '../products/product';

export const ALL_CATEGORIES = 'Tous';

export type SearchIndex = { product: Product; haystack: string; category: string }[];

/** A separator that typed text cannot hold, so that a search never matches across two fields. */
const SEP = '\u0000';

export function buildSearchIndex(products: readonly Product[]): SearchIndex {
  return products.map((product) => ({
    product,
    haystack: [product.name, product.reference, product.barcode, product.marque]
      .map((v) => foldText(textOf(v)))
      .join(SEP),
    category: textOf(product.category),
  }));
}

/** Trimmed, lower case and without accents, as the products' text is. */
export const searchQuery = (text: string): string => foldText(text.trim()).replace(/\u0000/g, '');

/** The products whose name, reference, bar code or brand holds the search, in the chosen category. */
export function filterIndex(index: SearchIndex, searchText: string, category: string): Product[] {
  const q = searchQuery(searchText);
  const anyCategory = category === ALL_CATEGORIES;
  if (!q && anyCategory) return index.map((e) => e.product);
  const out: Product[] = [];
  for (const e of index) {
    if (q && !e.haystack.includes(q)) continue;
    if (!anyCategory && e.category !== category) continue;
    out.push(e.product);
  }
  return out;
}

/** Category names of the back office's answer: its `data`, empty entries dropped. */
export function categoriesOfAnswer(answer: unknown): string[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.map((c) => textOf(isRecord(c) ? c.name : c)).filter((c) => c.trim() !== '');
}

/** The distinct non-empty categories of the products, in order of first appearance. */
export function categoriesOfProducts(products: readonly Product[]): string[] {
  const seen = new Set<string>();
  for (const p of products) {
    const c = textOf(p.category);
    if (c.trim() !== '') seen.add(c);
  }
  return [...seen];
}
