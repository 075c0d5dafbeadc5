import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtN, fmtXAF, MINUS, roundHalfUp, toNumber } from '../../lib/format';
import { Colors, Radius, Spacing } from '../../lib/theme';
import { isOutOfStock, prixNetOf, type Product, stockQtyOf, textOf } from '../products/product';
import { unitOf } from './cart';

/** Lines of the tile's body, so that every tile has the same height whatever it shows. */
const NAME_LINE = 17;
const PRICE_LINE = 18;
const SMALL_LINE = 15;
const BODY_GAP = 2;
const PICTURE_HEIGHT = 90;
const BODY_HEIGHT = 2 * Spacing.sm + 2 * NAME_LINE + PRICE_LINE + 2 * SMALL_LINE + 3 * BODY_GAP;
/** One row of the grid: the tile with its border and the cell's padding around it. */
export const TILE_ROW_HEIGHT = PICTURE_HEIGHT + BODY_HEIGHT + 2 + 2 * Spacing.xs;

type Props = {
  product: Product;
  /** Units of this product in the cart. */
  inCart: number;
  /** A shop user sees the net price after the largest allowed discount. */
  showNet: boolean;
  onPress: (product: Product) => void;
};

/**
 * One product of the point-of-sale grid, always `TILE_ROW_HEIGHT` high with its cell (a name of
 * two lines at most, the net price line kept free when absent). Drawn again only when its
 * product, count or flag changes.
 */
export const ProductTile = memo(function ProductTile({ product, inCart, showNet, onPress }: Props) {
  const out = isOutOfStock(product);
  const image = textOf(product.image);
  const pct = toNumber(product.remise_max_pct);
  const label = tileLabel(product, inCart, showNet && pct > 0);
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onPress(product)}
        style={[styles.tile, out && styles.dimmed]}
        accessibilityRole="button"
        // TalkBack reads the label; in the browser the visible texts name the tile, so that a voice
        // command saying what is written finds it
        accessibilityLabel={Platform.OS === 'web' ? undefined : label}
        testID={`tile-${textOf(product.id)}`}
      >
        <View style={styles.picture}>
          {image ? <Image source={{ uri: image }} style={styles.image} resizeMode="cover" /> : <Text style={styles.placeholder} aria-hidden>
              📦
            </Text>}
        </View>
        {inCart > 0 ? (
          <View style={styles.badge} testID="tile-badge">
            <Text style={styles.badgeText}>{inCart}</Text>
          </View>
        ) : null}
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={4}>
            {textOf(product.name)}
          </Text>
          <Text style={styles.price}>{fmtN(product.price)} XFA</Text>
          {showNet && pct > 0 ? (
            <Text style={styles.net}>{`→ ${fmtN(prixNetOf(product))} net (${MINUS}${roundHalfUp(pct)}%)`}</Text>
          ) : null}
          {out ? (
            <Text style={styles.out}>Rupture</Text>
          ) : (
            <Text style={styles.stock}>{`${stockQtyOf(product)} ${unitOf(product)}`}</Text>
          )}
        </View>
      </Pressable>
    </View>
  );
});

/** What a screen reader says of a tile: "Riz parfumé 25 kg, 18 000 XFA, 12 en stock". */
export function tileLabel(product: Product, inCart: number, withNet: boolean): string {
  const parts = [textOf(product.name).trim() || 'Article', fmtXAF(product.price)];
  if (withNet) parts.push(`${fmtN(prixNetOf(product))} XFA net`);
  const unit = typeof product.unit === 'string' ? product.unit.trim() : '';
  parts.push(isOutOfStock(product) ? 'rupture de stock' : `${stockQtyOf(product)}${unit ? ` ${unit}` : ''} en stock`);
  if (inCart > 0) parts.push(`${inCart} dans le panier`);
  return parts.join(', ');
}

const styles = StyleSheet.create({
  // Half the row whatever the row holds, so that a last tile alone keeps its width.
  cell: { width: '50%', height: TILE_ROW_HEIGHT, padding: Spacing.xs },
  tile: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  dimmed: { opacity: 0.45 },
  picture: { height: PICTURE_HEIGHT, backgroundColor: Colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  placeholder: { fontSize: 32 },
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
  badgeText: { color: Colors.white, fontSize: 12, fontWeight: '700' },
  body: { height: BODY_HEIGHT, padding: Spacing.sm, gap: BODY_GAP },
  name: { fontSize: 13, lineHeight: NAME_LINE, height: 2 * NAME_LINE, fontWeight: '600', color: Colors.textPrimary },
  price: { fontSize: 14, lineHeight: PRICE_LINE, fontWeight: '700', color: Colors.primary },
  net: { fontSize: 11, lineHeight: SMALL_LINE, color: Colors.successDark, fontWeight: '600' },
  stock: { fontSize: 11, lineHeight: SMALL_LINE, color: Colors.textSecondary },
  out: { fontSize: 11, lineHeight: SMALL_LINE, color: Colors.dangerDark, fontWeight: '700' },
});
