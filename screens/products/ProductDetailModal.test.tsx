/*
 * Renders the product sheet with chosen products and viewer rights, then reads back the text a
 * user would see. The row helper finds a value through its label, so the tests check pairs and not
 * loose texts. Covered are the discount ceiling, the stock status, the margin with and without TVA
 * in the price, odd data and the edit rights. Expected amounts contain the formatter's special
 * characters, such as narrow spaces between thousands and a true minus sign, so ordinary ones
 * would not match.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../lib/theme';
import type { TaxSetting } from '../../lib/tax';
import type { Product } from './product';
import { ProductDetailModal } from './ProductDetailModal';

const noop = () => undefined;

/**
 * Defaults to the most restricted viewer: no shop view, no editing and no tax setting, so each
 * test names only what it depends on.
 */
async function sheet(
  product: Product,
  { isBoutique = false, canEdit = false, tax }: { isBoutique?: boolean; canEdit?: boolean; tax?: TaxSetting } = {},
) {
  await render(
    <ProductDetailModal
      visible
      product={product}
      onClose={noop}
      onEdit={noop}
      onDelete={noop}
      canEdit={canEdit}
      isBoutique={isBoutique}
      tax={tax}
    />,
  );
}

/** The value shown on the row with this label. */
const row = (label: string) => {
  // Relies on label and value being texts under the same parent. The label must also be unique on
  // the sheet, because getByText throws when it finds several.
  const labelNode = screen.getByText(label);
  const rowNode = labelNode.parent!;
  // Takes every text of the row except the label itself and joins them, so a value split over
  // several texts is compared as one string.
  return within(rowNode as never)
    .getAllByText(/.*/)
    .filter((n) => n !== labelNode)
    .map((n) => n.props.children)
    .join('');
};

/**
 * Flattening merges a style array in order, so the colour returned is the one that wins on screen.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('product sheet', () => {
  const fixed: Product = {
    id: 1,
    name: 'Câble',
    price: 200,
    reduction_type: 'fixed',
    reduction_value: 50,
    stock_qty: 8,
    unit: 'm',
  };

  // A fixed reduction of 50 on a price of 200 is 50 / 200 = 25 %, leaving 150 net. The last two
  // checks make sure that a shop user sees neither the purchase price nor the margin.
  it('reads a fixed ceiling as its share of the price, with the net price for a shop user', async () => {
    await sheet(fixed, { isBoutique: true });
    expect(row('Type')).toBe('Montant fixe (FCFA)');
    expect(row('Valeur maximale')).toBe('50 FCFA (≈ 25\u00a0%)');
    expect(row('Remise maximale autorisée')).toBe('25\u00a0%');
    expect(screen.getByText('150 FCFA')).toBeTruthy();
    expect(screen.getByText('au lieu de 200 FCFA')).toBeTruthy();
    expect(screen.getByText('vente − remise 25 %')).toBeTruthy();
    expect(screen.queryByText("Prix d'achat HT")).toBeNull();
    expect(screen.queryByText('MARGE BRUTE / UNITÉ')).toBeNull();
  });

  it('shows no ceiling without a reduction value', async () => {
    await sheet({ id: 1, name: 'Sel', price: 100 });
    expect(row('Type')).toBe('Pourcentage (%)');
    expect(row('Valeur maximale')).toBe('0\u00a0%');
    expect(row('Remise maximale autorisée')).toBe('—');
  });

  // Without a stock_min, 3 counts as low and 6 as available, so these cases place the default
  // limit between them without fixing it exactly. A missing unit leaves the bare number.
  it.each<[string, Product, string]>([
    ['out of stock', { id: 1, stock_qty: 0, unit: 'sac' }, 'RUPTURE · 0 sac'],
    ['low on stock without threshold', { id: 1, stock_qty: 3 }, 'STOCK BAS · 3'],
    ['available without threshold', { id: 1, stock_qty: 6, unit: 'kg' }, 'DISPONIBLE · 6 kg'],
  ])('reads the status chip of a product %s', async (_, product, text) => {
    await sheet(product);
    expect(screen.getByTestId('detail-status')).toHaveTextContent(text);
  });

  it('shows the prices, margin and stock of the other users, with fallbacks for missing fields', async () => {
    await sheet({
      id: 1,
      name: 'Riz',
      price: 1500,
      purchase_price: 1000,
      frais: 200,
      tva: 19.25,
      stock_qty: 4,
      stock_min: 2,
    });
    expect(row("Prix d'achat HT")).toBe('1\u202f000 FCFA');
    expect(row('Frais (transport, douane…)')).toBe('200 FCFA');
    expect(row('Coût de revient')).toBe('1\u202f000 FCFA');
    expect(row('Prix de vente HT')).toBe('1\u202f500 FCFA');
    expect(row('TVA')).toBe('19,25\u00a0%');
    expect(row('Référence')).toBe('—');
    expect(row('Stock min. (alerte)')).toBe('2');
    expect(row('Stock max.')).toBe('—');
    expect(row('Valeur du stock (vente)')).toBe('6\u202f000 FCFA');
    // 1500 − 1000 = 500, which is 33.3 % of the 1500 sale price; the stock value above is 4 × 1500
    // = 6000.
    expect(screen.getByTestId('detail-margin')).toHaveTextContent('500 FCFA');
    expect(colourOf('detail-margin')).toBe(Colors.successDark);
    expect(screen.getByText('33,3\u00a0% du prix de vente')).toBeTruthy();
    expect(screen.queryByText('Couleur')).toBeNull();
    expect(screen.queryByText('Description / Notes')).toBeNull();
  });

  // A price of 11925 including 19.25 % TVA is 11925 / 1.1925 = 10000 before it. The margin is then
  // 10000 − 6000 = 4000, or 40 % of the price before TVA.
  it('takes the margin on the price before TVA when prices are typed after it', async () => {
    const paint: Product = { id: 1, name: 'Peinture', price: 11925, purchase_price: 6000, tva: 19.25, stock_qty: 1 };
    await sheet(paint, { tax: { tvaDefault: true, pricesTtc: true } });
    expect(row('Prix de vente TTC')).toBe('11\u202f925 FCFA');
    expect(screen.getByTestId('detail-margin')).toHaveTextContent('4\u202f000 FCFA');
    expect(screen.getByText('vente HT − (achat + frais)')).toBeTruthy();
    expect(screen.getByText('40\u00a0% du prix de vente HT')).toBeTruthy();
    // An exempt article's price is all before TVA.
    await sheet({ ...paint, tva: 0 }, { tax: { tvaDefault: true, pricesTtc: true } });
    // With a rate of 0 nothing is taken out of the price: 11925 − 6000 = 5925. The query reads the
    // second sheet, as screen follows the latest render.
    expect(screen.getByTestId('detail-margin')).toHaveTextContent('5\u202f925 FCFA');
  });

  // 80 − 100 = −20, and −20 / 80 = −25 %. The cost comes from cout_revient here, as no purchase
  // price is given, and frais of 0 hides its row instead of showing a zero.
  it('draws a negative margin in the danger colour and hides empty costs', async () => {
    await sheet({ id: 1, price: 80, cout_revient: 100, frais: 0 });
    expect(screen.getByTestId('detail-margin')).toHaveTextContent('\u221220 FCFA');
    expect(colourOf('detail-margin')).toBe(Colors.dangerDark);
    expect(screen.queryByText('Frais (transport, douane…)')).toBeNull();
    expect(screen.getByText('\u221225\u00a0% du prix de vente')).toBeTruthy();
  });

  it('never shows NaN for a product of odd data', async () => {
    await sheet({
      id: 1,
      name: null,
      price: 'x',
      stock_qty: 'y',
      tva: 'z',
      reduction_value: null,
    } as unknown as Product);
    expect(screen.toJSON()).not.toBeNull();
    // JSON.stringify leaves out properties whose value is undefined, so a match can only come from
    // text that was really built with "NaN" or "undefined" in it.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/NaN|undefined/);
  });

  it('offers edit and delete only to users who may edit', async () => {
    await sheet(fixed, { canEdit: true });
    expect(screen.getByText('✏️ Modifier')).toBeTruthy();
    expect(screen.getByText('🗑️ Supprimer')).toBeTruthy();
  });
});
