import * as z from './schema';
import { flag, id, listOf, maybe, numeric, numericOrNull, record, text } from './common';

/**
 * The product record. Its figures are read through the product helpers, which apply the
 * fallbacks: a missing key, a null or a numeric text never gives "NaN".
 */
export const Product = record({
  id,
  name: text,
  reference: text,
  barcode: text,
  marque: text,
  fournisseur: text,
  category: text,
  unit: text,
  couleur: text,
  description: text,
  image: text,
  price: numeric,
  purchase_price: numeric,
  frais: numeric,
  cout_revient: numeric,
  marge_brute: numeric,
  marge_pct: numeric,
  tva: numericOrNull,
  stock_qty: numeric,
  stock_min: numeric,
  stock_max: numericOrNull,
  reduction_type: text,
  reduction_value: numeric,
  remise_max_pct: numeric,
  prix_net: numeric,
  boutique_id: numericOrNull,
  low_stock: flag,
  out_of_stock: flag,
  created_at: text,
  updated_at: text,
});
export type Product = z.Infer<typeof Product>;
export type ProductId = string | number;

/** A page of the catalogue (GET /products); an older back office answers the bare list. */
export const ProductPage = z.union(
  record({ data: listOf(Product), total: numeric, page: numeric, limit: numeric, now: text }),
  z.array(z.unknown()),
);
export type ProductPage = z.Infer<typeof ProductPage>;

/**
 * What changed in the catalogue since a moment (GET /products?updated_since=): the changed
 * records, the ids deleted, the count, the new moment; `reload` when a full reading is due.
 */
export const ProductChanges = record({
  reload: flag,
  data: listOf(Product),
  deleted: listOf(z.union(z.number(), z.string())),
  total: numeric,
  now: text,
});
export type ProductChanges = z.Infer<typeof ProductChanges>;

/** The answer to a product's creation, change or stock adjustment. */
export const ProductAnswer = record({ product: maybe(Product) });
export type ProductAnswer = z.Infer<typeof ProductAnswer>;

/** The catalogue's category names (GET /products/categories): texts, or records with a name. */
export const CategoryNames = record({ data: listOf(z.union(z.string(), record({ name: text }))) });
export type CategoryNames = z.Infer<typeof CategoryNames>;

/** A category of the business (GET /categories), with the count of its products. */
export const Category = record({ id, name: text, count: numeric });
export type Category = z.Infer<typeof Category>;
export const CategoryList = record({ data: listOf(Category), total: numeric });
export type CategoryList = z.Infer<typeof CategoryList>;
export const CategoryAnswer = record({ category: maybe(Category), ok: flag, id, moved: numeric });
export type CategoryAnswer = z.Infer<typeof CategoryAnswer>;
