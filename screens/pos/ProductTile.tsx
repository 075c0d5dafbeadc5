import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtN, fmtPct, fmtQty, fmtXAF, MINUS, toNumber } from '../../lib/format';
import { scaleLimit } from '../../lib/a11y';
import { articleRate, payablePrice, type TaxSetting } from '../../lib/tax';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { isOutOfStock, prixNetOf, type Product, stockQtyOf, textOf } from '../products/product';
import { unitOf } from './cart';

/** Lines of the tile's body, so that every tile has the same height whatever it shows. */
const NAME_LINE = 17;
const PRICE_LINE = 18;
const SMALL_LINE = 15;
const BODY_GAP = 2;
const PICTURE_HEIGHT = 90;
/** The tile's texts follow the system font scale up to this factor, and the row grows with them. */
const TEXT_SCALE_MAX = 1.5;
const TEXT_SCALE = scaleLimit(TEXT_SCALE_MAX);

/** The factor the tile's texts are drawn at, for a system font scale. */
const textScaleOf = (fontScale: number): number =>
  Math.min(Math.max(Number.isFinite(fontScale) ? fontScale : 1, 1), TEXT_SCALE_MAX);
/** Lines of the name: two, or three once the text is drawn larger. */
const nameLines = (scale: number): number => (scale > 1 ? 3 : 2);
const bodyHeight = (scale: number): number =>
  Math.ceil(2 * Spacing.sm + (nameLines(scale) * NAME_LINE + PRICE_LINE + 2 * SMALL_LINE) * scale + 3 * BODY_GAP);

/** One row of the grid at a font scale: the tile with its border and the cell's padding around it. */
export function tileRowHeight(fontScale = 1): number {
  return PICTURE_HEIGHT + bodyHeight(textScaleOf(fontScale)) + 2 + 2 * Spacing.xs;
}
export const TILE_ROW_HEIGHT = tileRowHeight(1);

type Props = {
  product: Product;
  /** Units of this product in the cart. */
  inCart: number;
  /** A shop user sees the net price after the largest allowed discount. */
  showNet: boolean;
  onPress: (product: Product) => void;
  /**
   * The system font scale: at 1 the row is `tileRowHeight(1)` high; above, the texts wrap
   * whole and the tile grows with them.
   */
  fontScale?: number;
  /** The business's TVA setting: the tile shows what the customer pays (the tag price without one). */
  tax?: TaxSetting;
};

/** The price a tile shows: what the customer pays for one unit at the start of a sale. */
export function tilePrice(product: Product, tax: TaxSetting | undefined): number {
  const price = toNumber(product.price);
  return tax ? payablePrice(price, articleRate(product), tax) : price;
}

/**
 * One product of the point-of-sale grid, `rowHeight` high with its cell at the default text size
 * (a name of two lines at most, the net price line kept free when absent), as high as its texts
 * need when they are drawn larger. Drawn again only when its product, count or flag changes.
 */
export const ProductTile = memo(function ProductTile({ product, inCart, showNet, onPress, fontScale = 1, tax }: Props) {
  const scale = textScaleOf(fontScale);
  const grows = fontScale > 1;
  const lines = (n: number) => (grows ? undefined : n);
  const out = isOutOfStock(product);
  const image = textOf(product.image);
  const pct = toNumber(product.remise_max_pct);
  const label = tileLabel(product, inCart, showNet && pct > 0, tax);
  return (
    <View style={[styles.cell, grows ? null : { height: tileRowHeight(fontScale) }]}>
      <Pressable
        onPress={() => onPress(product)}
        style={[styles.tile, grows && styles.tileGrows, out && styles.dimmed]}
        accessibilityRole="button"
        // TalkBack reads the label; in the browser the visible texts name the tile, so that a voice
        // command saying what is written finds it
        accessibilityLabel={Platform.OS === 'web' ? undefined : label}
        testID={`tile-${textOf(product.id)}`}
      >
        <View style={styles.picture}>
          {image ? (
            <Image source={{ uri: image }} style={styles.image} resizeMode="cover" />
          ) : (
            <Text style={styles.placeholder} aria-hidden>
              📦
            </Text>
          )}
        </View>
        {inCart > 0 ? (
          <View style={styles.badge} testID="tile-badge">
            <Text style={styles.badgeText}>{inCart}</Text>
          </View>
        ) : null}
        <View style={[styles.body, grows ? null : { height: bodyHeight(scale) }]}>
          <Text
            style={[styles.name, grows ? null : { height: nameLines(scale) * NAME_LINE * scale }]}
            numberOfLines={lines(nameLines(scale))}
            {...TEXT_SCALE}
          >
            {textOf(product.name)}
          </Text>
          <Text style={styles.price} numberOfLines={lines(1)} {...TEXT_SCALE}>
            {fmtN(tilePrice(product, tax))} XFA
          </Text>
          {showNet && pct > 0 ? (
            <Text
              style={styles.net}
              numberOfLines={lines(1)}
              {...TEXT_SCALE}
            >{`→ ${fmtN(prixNetOf(product))} net (${MINUS}${fmtPct(pct, 0)})`}</Text>
          ) : null}
          {out ? (
            <Text style={styles.out} numberOfLines={lines(1)} {...TEXT_SCALE}>
              Rupture
            </Text>
          ) : (
            <Text style={styles.stock} numberOfLines={lines(1)} {...TEXT_SCALE}>
              {fmtQty(stockQtyOf(product), unitOf(product))}
            </Text>
          )}
        </View>
      </Pressable>
    </View>
  );
});

/** What a screen reader says of a tile: "Riz parfumé 25 kg, 18 000 XFA, 12 en stock". */
export function tileLabel(product: Product, inCart: number, withNet: boolean, tax?: TaxSetting): string {
  const parts = [textOf(product.name).trim() || 'Article', fmtXAF(tilePrice(product, tax))];
  if (withNet) parts.push(`${fmtN(prixNetOf(product))} XFA net`);
  const unit = typeof product.unit === 'string' ? product.unit.trim() : '';
  parts.push(isOutOfStock(product) ? 'rupture de stock' : `${fmtQty(stockQtyOf(product), unit)} en stock`);
  if (inCart > 0) parts.push(`${inCart} dans le panier`);
  return parts.join(', ');
}

const styles = StyleSheet.create({
  // Half the row whatever the row holds, so that a last tile alone keeps its width.
  cell: { width: '50%', padding: Spacing.xs },
  tile: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  // as high as its texts, and as the taller tile of its row
  tileGrows: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  dimmed: { opacity: 0.45 },
  picture: {
    height: PICTURE_HEIGHT,
    backgroundColor: Colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  placeholder: { fontSize: FontSize.icon },
  badge: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    minWidth: 24,
    height: 24,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontSize: FontSize.small, fontWeight: '700' },
  body: { padding: Spacing.sm, gap: BODY_GAP },
  name: { fontSize: FontSize.bodySmall, lineHeight: NAME_LINE, fontWeight: '600', color: Colors.textPrimary },
  price: { fontSize: FontSize.body, lineHeight: PRICE_LINE, fontWeight: '700', color: Colors.primary },
  net: { fontSize: FontSize.caption, lineHeight: SMALL_LINE, color: Colors.successDark, fontWeight: '600' },
  stock: { fontSize: FontSize.caption, lineHeight: SMALL_LINE, color: Colors.textSecondary },
  out: { fontSize: FontSize.caption, lineHeight: SMALL_LINE, color: Colors.dangerDark, fontWeight: '700' },
});
