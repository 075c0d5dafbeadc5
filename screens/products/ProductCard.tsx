/*
 * Draws one product of the list as a pressable card with its picture, names, stock, price and
 * stock badge, plus the net price for a shop user. The text size chooses between two layouts: a
 * fixed height with clamped lines, or a card that grows and moves its figures under the name. The
 * exported heights describe the fixed layout and are used by the styles themselves, so both change
 * together. The spoken label is built separately from the same product helpers.
 */
import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '../../lib/fontScale';
import { fmtN, fmtPct, fmtQty, fmtXAF, MINUS } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { isLowStock, isOutOfStock, Product, sentNetPrice, stockQtyOf, textOf } from './product';

/**
 * At the default text size every card has the same height, so that the list can place rows
 * without measuring them; larger texts wrap whole and the card grows with them.
 */
export const CARD_HEIGHT = 100;
export const CARD_GAP = Spacing.sm;
/**
 * The distance from the top of one card to the next, since the gap is the card's bottom margin. In
 * the fixed layout, row n therefore starts n × ROW_HEIGHT below the first.
 */
export const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

type Props = {
  product: Product;
  isBoutique: boolean;
  /**
   * Needs to be the same function from one render of the list to the next: memo compares props by
   * identity, and a new function each time would redraw every card.
   */
  onOpen: (product: Product) => void;
};

export type StockBadge = 'RUPTURE' | 'BAS' | 'OK';

/**
 * The low-stock test comes first, so "RUPTURE" is reached only for a product that isLowStock also
 * accepts. A change to that helper which left out empty stock would show such a product as "OK".
 */
export function stockBadgeOf(product: Product): StockBadge {
  if (!isLowStock(product)) return 'OK';
  return isOutOfStock(product) ? 'RUPTURE' : 'BAS';
}

/** A picture from the product's address, or the "📦" placeholder. */
export function ProductPicture({ uri, size }: { uri: string; size: number }) {
  // Picture and placeholder share this box, so the text beside them starts at the same place
  // whether or not the product has an image.
  const box = { width: size, height: size, borderRadius: Radius.md };
  if (uri.trim() === '') {
    return (
      <View style={[styles.placeholder, box]}>
        <Text style={{ fontSize: size / 2 }} aria-hidden>
          📦
        </Text>
      </View>
    );
  }
  return <Image source={{ uri }} style={[styles.picture, box]} accessibilityIgnoresInvertColors />;
}

function ProductCardView({ product, isBoutique, onOpen }: Props) {
  // A blank category still shows a dash, while a blank marque disappears together with its
  // separator.
  const category = textOf(product.category).trim() === '' ? '—' : textOf(product.category);
  const marque = textOf(product.marque).trim();
  const unit = textOf(product.unit).trim();
  const qty = stockQtyOf(product);
  const badge = stockBadgeOf(product);
  // Null for viewers other than a shop user, which removes the net line from the card and the net
  // price from the spoken label.
  const net = isBoutique ? sentNetPrice(product) : null;
  // larger texts: nothing clamped, and the price and badge go under the name for room
  const grows = useFontScale() > 1;
  // An undefined numberOfLines lifts the limit, so the same calls clamp at the default size and
  // wrap freely at larger ones.
  const lines = (n: number) => (grows ? undefined : n);
  // Built once and placed in one of two spots: the right column in the fixed layout, or the
  // wrapping row under the stock line when the card grows.
  const figures = (
    <>
      <Text style={styles.price} numberOfLines={lines(1)}>
        {fmtXAF(product.price)}
      </Text>
      {net ? (
        <Text style={styles.net} numberOfLines={lines(1)}>
          {`→ ${fmtN(net.prixNet)} net (${MINUS}${fmtPct(net.pct, 0)})`}
        </Text>
      ) : null}
      <View style={[styles.badge, badge === 'OK' ? styles.badgeOk : styles.badgeLow]}>
        <Text style={[styles.badgeText, badge === 'OK' ? styles.badgeTextOk : styles.badgeTextLow]}>{badge}</Text>
      </View>
    </>
  );

  return (
    <Pressable
      style={[styles.card, grows ? styles.cardGrows : styles.cardFixed]}
      onPress={() => onOpen(product)}
      accessibilityRole="button"
      // TalkBack reads the label; in the browser the visible texts name the card (voice commands)
      accessibilityLabel={Platform.OS === 'web' ? undefined : cardLabel(product, net?.prixNet ?? null)}
      testID={`product-card-${textOf(product.id)}`}
    >
      <ProductPicture uri={textOf(product.image)} size={56} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={lines(2)}>
          {textOf(product.name)}
        </Text>
        <Text style={styles.meta} numberOfLines={lines(1)}>
          {category}
          {marque ? ` · ${marque}` : ''}
        </Text>
        <Text style={styles.meta} numberOfLines={lines(1)}>
          {`${fmtQty(qty, unit)} en stock`}
        </Text>
        {grows ? <View style={styles.under}>{figures}</View> : null}
      </View>
      {grows ? null : <View style={styles.right}>{figures}</View>}
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

/** What a screen reader says of a card: "Riz parfumé 25 kg, 18 000 XFA, 12 sacs en stock". */
export function cardLabel(product: Product, prixNet: number | null): string {
  const unit = textOf(product.unit).trim();
  const qty = stockQtyOf(product);
  // A product without a name is announced as "Article", so the label never starts with an empty
  // part.
  const parts = [textOf(product.name).trim() || 'Article', fmtXAF(product.price)];
  // Compared with null and not by truthiness, so a net price of 0 is still spoken.
  if (prixNet !== null) parts.push(`${fmtN(prixNet)} XFA net`);
  // An empty stock replaces the quantity, and the low-stock mention is then held back so that the
  // label doesn't describe the same shortage twice.
  parts.push(isOutOfStock(product) ? 'rupture de stock' : `${fmtQty(qty, unit)} en stock`);
  if (!isOutOfStock(product) && isLowStock(product)) parts.push('stock bas');
  return parts.join(', ');
}

/** One product of the list; drawn again only when its product or the viewer changes. */
export const ProductCard = memo(ProductCardView);

/**
 * The fixed height leaves room for the fullest middle column: two name lines of 18, two meta lines
 * of 16 and two gaps of 2 make 72, within 100 less the borders. Raising a line height or adding a
 * line has to be checked against that sum.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: CARD_GAP,
    marginHorizontal: Spacing.lg,
    paddingHorizontal: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  cardFixed: { height: CARD_HEIGHT },
  cardGrows: { minHeight: CARD_HEIGHT, paddingVertical: Spacing.md },
  placeholder: { backgroundColor: Colors.primaryLight, alignItems: 'center', justifyContent: 'center' },
  picture: { backgroundColor: Colors.surfaceAlt },
  middle: { flex: 1, gap: 2 },
  name: { fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary, lineHeight: 18 },
  meta: { fontSize: FontSize.small, color: Colors.textSecondary, lineHeight: 16 },
  right: { alignItems: 'flex-end', gap: Spacing.xs, maxWidth: 140 },
  under: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  price: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  net: { fontSize: FontSize.caption, fontWeight: '600', color: Colors.successDark },
  badge: { paddingHorizontal: Spacing.sm, paddingVertical: 2, borderRadius: Radius.full },
  badgeOk: { backgroundColor: Colors.successLight },
  badgeLow: { backgroundColor: Colors.dangerLight },
  badgeText: { fontSize: FontSize.tiny, fontWeight: '700' },
  badgeTextOk: { color: Colors.successDark },
  badgeTextLow: { color: Colors.dangerDark },
  chevron: { fontSize: FontSize.display, color: Colors.textHint },
});
