import { render, screen } from '@testing-library/react-native';

import { cardLabel } from '../products/ProductCard';
import type { Product } from '../products/product';
import { ProductTile, TILE_ROW_HEIGHT, tileLabel, tileRowHeight } from './ProductTile';

const NNBSP = '\u202F';
const rice: Product = { id: 7, name: 'Riz parfumé 25 kg', price: 18000, stock_qty: 12, stock_min: 3 };

describe('what a screen reader says of a product', () => {
  it.each<[string, Product, number, boolean, string]>([
    ['name, price and stock', rice, 0, false, `Riz parfumé 25 kg, 18${NNBSP}000 XFA, 12 en stock`],
    [
      'the unit and the units in the cart',
      { ...rice, unit: 'sac' },
      2,
      false,
      `Riz parfumé 25 kg, 18${NNBSP}000 XFA, 12 sacs en stock, 2 dans le panier`,
    ],
    [
      'an article out of stock',
      { ...rice, stock_qty: 0 },
      0,
      false,
      `Riz parfumé 25 kg, 18${NNBSP}000 XFA, rupture de stock`,
    ],
    [
      'the net price a shop may give',
      { ...rice, remise_max_pct: 10, prix_net: 16200 },
      0,
      true,
      `Riz parfumé 25 kg, 18${NNBSP}000 XFA, 16${NNBSP}200 XFA net, 12 en stock`,
    ],
    ['a product without name or price', { id: 9 }, 0, false, 'Article, 0 XFA, rupture de stock'],
  ])('tile: %s', (_, product, inCart, withNet, label) => {
    expect(tileLabel(product, inCart, withNet)).toBe(label);
  });

  it.each<[string, Product, number | null, string]>([
    [
      'name, price and stock with its unit',
      { ...rice, unit: 'sac' },
      null,
      `Riz parfumé 25 kg, 18${NNBSP}000 XFA, 12 sacs en stock`,
    ],
    ['a low stock', { ...rice, stock_qty: 2 }, null, `Riz parfumé 25 kg, 18${NNBSP}000 XFA, 2 en stock, stock bas`],
    [
      'the net price of a shop',
      rice,
      16200,
      `Riz parfumé 25 kg, 18${NNBSP}000 XFA, 16${NNBSP}200 XFA net, 12 en stock`,
    ],
  ])('card: %s', (_, product, net, label) => {
    expect(cardLabel(product, net)).toBe(label);
  });

  it('names the tile of the grid with its label on the phone', async () => {
    await render(<ProductTile product={rice} inCart={1} showNet={false} onPress={() => undefined} />);
    expect(
      screen.getByRole('button', { name: `Riz parfumé 25 kg, 18${NNBSP}000 XFA, 12 en stock, 1 dans le panier` }),
    ).toBeTruthy();
  });
});

describe('tile row height', () => {
  it.each([
    [1, TILE_ROW_HEIGHT],
    [0.85, TILE_ROW_HEIGHT],
    [Number.NaN, TILE_ROW_HEIGHT],
  ])('at font scale %p is the plain height', (scale, height) => {
    expect(tileRowHeight(scale)).toBe(height);
  });

  it('grows with the font scale, up to the scale the tile texts allow', () => {
    expect(tileRowHeight(1.3)).toBeGreaterThan(TILE_ROW_HEIGHT);
    expect(tileRowHeight(2)).toBe(tileRowHeight(1.5));
    expect(tileRowHeight(1.5) - TILE_ROW_HEIGHT).toBeGreaterThanOrEqual(Math.floor((2 * 17 + 18 + 2 * 15) / 2));
  });
});

describe('the tile with large texts', () => {
  const long: Product = { ...rice, name: 'Ciment Portland CEM II 42,5 R en sac de 50 kg', price: 1250000, unit: 'sac' };

  it('holds the name to two lines in a row of fixed height at the default text size', async () => {
    await render(<ProductTile product={long} inCart={0} showNet={false} onPress={() => undefined} fontScale={1} />);
    expect(screen.getByText(long.name as string).props.numberOfLines).toBe(2);
    expect(screen.getByText(`1${NNBSP}250${NNBSP}000 XFA`).props.numberOfLines).toBe(1);
  });

  it.each([1.3, 2])(
    'lets every text wrap whole at a font scale of %p, the tile growing with them',
    async (fontScale) => {
      await render(
        <ProductTile product={long} inCart={0} showNet={false} onPress={() => undefined} fontScale={fontScale} />,
      );
      for (const text of [long.name as string, `1${NNBSP}250${NNBSP}000 XFA`, '12 sacs']) {
        const node = screen.getByText(text);
        expect(node.props.numberOfLines).toBeUndefined();
        expect(node).not.toHaveStyle({ height: expect.any(Number) });
      }
    },
  );
});
