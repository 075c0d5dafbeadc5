import { amountQuestion, fmtN, fmtPct, readAmount } from '../../lib/format';
import { isRecord, type JsonRecord } from '../../services/api';
import { numberOrNull, Product, readDecimal, readWhole } from './product';

/** The texts of the product form, one per field of the body it sends. */
export type ProductFormValues = {
  name: string;
  reference: string;
  barcode: string;
  marque: string;
  fournisseur: string;
  category: string;
  unit: string;
  couleur: string;
  description: string;
  price: string;
  purchase_price: string;
  frais: string;
  tva: string;
  stock_qty: string;
  stock_min: string;
  stock_max: string;
  reduction_type: string;
  reduction_value: string;
};

export const DEFAULT_CATEGORY = 'Alimentaire';
export const DEFAULT_UNIT = 'unité';
export const DEFAULT_FORM_STOCK_MIN = 10;

/** A new-product form: no product given, or one without `id`. */
export const isNewProduct = (product: Product | null | undefined): boolean =>
  !product || product.id === undefined || product.id === null || product.id === '';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const textOr = (v: unknown, fallback: string): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
/** A number as plain text (no grouping, decimal point), when present and not 0. */
const numberText = (v: unknown): string => {
  const n = numberOrNull(v);
  return n === null || n === 0 ? '' : String(n);
};

/** The form's texts at opening: from the product being edited, else the defaults. */
export function formValuesOf(product: Product | null | undefined, cats: readonly string[]): ProductFormValues {
  const p: Product = isRecord(product) ? product : {};
  const purchase = numberOrNull(p.purchase_price);
  return {
    name: text(p.name),
    reference: text(p.reference),
    barcode: text(p.barcode),
    marque: text(p.marque),
    fournisseur: text(p.fournisseur),
    category: textOr(p.category, cats[0] ?? DEFAULT_CATEGORY),
    unit: textOr(p.unit, DEFAULT_UNIT),
    couleur: text(p.couleur),
    description: text(p.description),
    price: numberText(p.price),
    purchase_price: purchase === null ? '' : String(purchase),
    frais: numberText(p.frais),
    tva: numberText(p.tva),
    stock_qty: numberText(p.stock_qty),
    stock_min: numberText(p.stock_min) || String(DEFAULT_FORM_STOCK_MIN),
    stock_max: numberText(p.stock_max),
    reduction_type: typeof p.reduction_type === 'string' && p.reduction_type ? p.reduction_type : 'percentage',
    reduction_value: numberText(p.reduction_value),
  };
}

/**
 * The message of the first required value missing, or null when the form may be sent; `side`
 * names the side of TVA the business types its prices on.
 */
export function formProblem(values: ProductFormValues, side: 'HT' | 'TTC' = 'HT'): string | null {
  if (values.name.trim() === '') return "Le nom de l'article est obligatoire.";
  const price = readAmount(values.price);
  if (price === null || !(price > 0)) return `Le prix de vente ${side} est obligatoire.`;
  return null;
}

/**
 * The question to ask before saving when an amount typed is still in doubt ("Prix de vente :
 * Voulez-vous dire 1,5 XFA ?"), or null when every amount reads clearly.
 */
export function amountDoubt(values: ProductFormValues, isBoutique = false): string | null {
  const fields: [string, string][] = [['Prix de vente', values.price]];
  if (!isBoutique) fields.unshift(['Prix d’achat', values.purchase_price], ['Frais', values.frais]);
  if (values.reduction_type === 'fixed') fields.push(['Remise maximale', values.reduction_value]);
  for (const [label, text] of fields) {
    const question = amountQuestion(text);
    if (question) return `${label} : ${question}`;
  }
  return null;
}

const blank = (t: string) => t.trim() === '';

/**
 * The body sent for a create or an update: the eighteen keys of the form, texts as typed,
 * numbers read from the typed texts. Shop users never see the purchase price and costs:
 * their body carries the product's own values (0 for a new product).
 */
export function productBody(
  values: ProductFormValues,
  product: Product | null | undefined,
  isBoutique: boolean,
): JsonRecord {
  const decimal = (t: string) => readDecimal(t) ?? 0;
  const amount = (t: string) => readAmount(t) ?? 0;
  const stockMin = readWhole(values.stock_min);
  const stockMax = blank(values.stock_max) ? null : readWhole(values.stock_max);
  const own = (v: unknown) => (isNewProduct(product) ? 0 : (numberOrNull(v) ?? 0));
  return {
    name: values.name,
    reference: values.reference,
    barcode: values.barcode,
    marque: values.marque,
    fournisseur: values.fournisseur,
    category: values.category,
    unit: values.unit,
    couleur: values.couleur,
    description: values.description,
    price: amount(values.price),
    purchase_price: isBoutique ? own(product?.purchase_price) : amount(values.purchase_price),
    frais: isBoutique ? own(product?.frais) : amount(values.frais),
    tva: blank(values.tva) ? null : decimal(values.tva),
    stock_qty: readWhole(values.stock_qty) ?? 0,
    stock_min: stockMin === null || stockMin === 0 ? DEFAULT_FORM_STOCK_MIN : stockMin,
    stock_max: stockMax === null || stockMax === 0 ? null : stockMax,
    reduction_type: values.reduction_type,
    reduction_value:
      values.reduction_type === 'fixed' ? amount(values.reduction_value) : decimal(values.reduction_value),
  };
}

/** The live margin line of the form: price − (purchase + costs), and its share of the price. */
export function liveMargin(values: Pick<ProductFormValues, 'price' | 'purchase_price' | 'frais'>): {
  margin: number;
  text: string;
} {
  const price = readAmount(values.price) ?? 0;
  const margin = price - ((readAmount(values.purchase_price) ?? 0) + (readAmount(values.frais) ?? 0));
  const pct = price > 0 ? ` (${fmtPct((margin / price) * 100, 1)})` : '';
  return { margin, text: `${fmtN(margin)} FCFA${pct}` };
}
