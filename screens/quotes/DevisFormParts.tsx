/*
 * Draws the building blocks of the quote form: the grid of products to pick from, the block for
 * one line of the quote, and a row pairing a label with an amount. They keep no quote data
 * themselves: values come in as props, and taps or typed text go out through callbacks, so a
 * change shows once the parent passes new lines. Helpers from ./devis work out a line's amount and
 * discount texts at each render. The grid looks up a product's quantity in those same lines, which
 * keeps its marks in step with the blocks.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { slop } from '../../lib/a11y';
import { fmtXAF } from '../../lib/format';
import { useLineLimit } from '../../lib/lineLimit';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { sameId, type Product } from '../products/product';
import { lineTotal, remiseCapText, remiseExactText, remiseFieldText, textOf, type FormLine } from './devis';

/** The first matching products, two per row. */
export function ProductGrid({
  products,
  lines,
  onPick,
}: {
  /**
   * Drawn in the order given and in full; the search filter has to be applied before the list gets
   * here.
   */
  products: Product[];
  /**
   * Used only to find the quantity shown on a tile.
   */
  lines: FormLine[];
  /**
   * Called with the whole product at each tap, including one on a product that is already in the
   * quote; the parent decides what a repeated pick means.
   */
  onPick: (p: Product) => void;
}) {
  const clamp = useLineLimit();
  const rows: Product[][] = [];
  // Cuts the list into pairs. slice stops at the end of the array, so 5 products give rows of 2, 2
  // and 1, and an empty list gives no row.
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  // A last row with a single product gets an invisible second tile, because flex: 1 would
  // otherwise stretch the lone tile over the full width. Tiles are keyed by product id; a product
  // without one falls back to its place, such as "1-0" for the first tile of the second row. A
  // product that matches no line counts as quantity 0, and one whose image is not a non-empty
  // string gets the placeholder.
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((p, i) => (
            <Pressable
              key={String(p.id ?? `${r}-${i}`)}
              style={styles.tile}
              onPress={() => onPick(p)}
              accessibilityRole="button"
              testID={`devis-tile-${textOf(p.id)}`}
            >
              <TileCount qty={lines.find((l) => sameId(l.id, p.id))?.qty ?? 0} id={textOf(p.id)} />
              {typeof p.image === 'string' && p.image !== '' ? (
                <Image source={{ uri: p.image }} style={styles.tileImage} resizeMode="cover" />
              ) : (
                <View style={[styles.tileImage, styles.tilePlaceholder]}>
                  <Text style={styles.tileEmoji}>📦</Text>
                </View>
              )}
              <Text style={styles.tileName} numberOfLines={clamp(2)}>
                {textOf(p.name)}
              </Text>
              <Text style={styles.tilePrice}>{fmtXAF(p.price)}</Text>
            </Pressable>
          ))}
          {row.length === 1 ? <View style={[styles.tile, styles.tileGhost]} /> : null}
        </View>
      ))}
    </View>
  );
}

/** The mark of a tile whose article is in the quote: its quantity there. */
function TileCount({ qty, id }: { qty: number; id: string }) {
  // ProductGrid passes 0 for a product that is not in the quote, and its tile then carries no mark
  // at all.
  if (qty <= 0) return null;
  return (
    <View style={styles.tileCount} testID={`devis-tile-count-${id}`}>
      <Text style={styles.tileCountText}>{qty}</Text>
    </View>
  );
}

/**
 * The callbacks do not say which line they concern: the parent binds the line's id when it creates
 * them.
 */
type LineBlockProps = {
  line: FormLine;
  /**
   * Receives a change, not a new quantity: the buttons send -1 and 1. With 3 pieces, the minus
   * button asks for -1, not for 2. No limit is applied here.
   */
  onQty: (step: number) => void;
  /**
   * Receives the raw text of the field, which may be empty; turning it into a discount is left to
   * the receiver.
   */
  onRemise: (text: string) => void;
  onRemove: () => void;
};

/**
 * The discount field shows text derived from line.remise, not the keystrokes themselves, so an
 * entry the parent does not store disappears from the field again.
 */
export function LineBlock({ line, onQty, onRemise, onRemove }: LineBlockProps) {
  const clamp = useLineLimit();
  // An empty string means there is nothing to add, and the text is then left out together with its
  // parentheses.
  const exact = remiseExactText(line.remise);
  // Needs the whole line, not just its discount. An empty string hides it, independently of the
  // exact text, so both can show at once.
  const cap = remiseCapText(line);
  // Three characters are enough to type 100. Focusing the field selects its content, so typing 5
  // over a shown 10 gives 5 and not 105. The quantity, amount and discount test ids repeat in
  // every block; with several lines, a test has to search inside the block named after the line's
  // id.
  return (
    <View style={styles.line} testID={`devis-line-${textOf(line.id)}`}>
      <View style={styles.lineRow}>
        <Text style={styles.lineName} numberOfLines={clamp(1)}>
          {textOf(line.name)}
        </Text>
        <Pressable
          style={styles.qtyButton}
          onPress={() => onQty(-1)}
          accessibilityRole="button"
          accessibilityLabel="moins"
        >
          <Text style={styles.qtyButtonText}>−</Text>
        </Pressable>
        <Text style={styles.qty} testID="devis-line-qty">
          {line.qty}
        </Text>
        <Pressable
          style={styles.qtyButton}
          onPress={() => onQty(1)}
          accessibilityRole="button"
          accessibilityLabel="plus"
        >
          <Text style={styles.qtyButtonText}>+</Text>
        </Pressable>
        <Text style={styles.lineAmount} testID="devis-line-amount">
          {fmtXAF(lineTotal(line))}
        </Text>
      </View>
      <View style={styles.lineRow}>
        <Text style={styles.remiseLabel}>Réduction</Text>
        <TextInput
          style={styles.remiseInput}
          value={remiseFieldText(line.remise)}
          onChangeText={onRemise}
          maxLength={3}
          keyboardType="numeric"
          selectTextOnFocus
          testID="devis-line-remise"
        />
        <Text style={styles.remisePct}>%</Text>
        {exact !== '' ? (
          <Text style={styles.remiseExact} testID="devis-line-remise-exact">
            ({exact})
          </Text>
        ) : null}
        {cap !== '' ? (
          <Text style={styles.remiseExact} testID="devis-line-remise-cap">
            {cap}
          </Text>
        ) : null}
        <View style={styles.spacer} />
        <Pressable onPress={onRemove} accessibilityRole="button" {...slop(8)}>
          <Text style={styles.remove}>retirer</Text>
        </Pressable>
      </View>
    </View>
  );
}

type TotalRowProps = {
  label: string;
  /**
   * Already formatted: the caller adds the currency and, for the discount, the minus sign.
   */
  value: string;
  labelStyle?: object;
  valueStyle?: object;
  testID?: string;
};

/**
 * The caller's styles come last in each array and override the base. The TTC row, for example,
 * replaces bodySmall with bodyLarge. testID sits on the row, so a test reads label and value
 * together.
 */
export function TotalRow({ label, value, labelStyle, valueStyle, testID }: TotalRowProps) {
  return (
    <View style={styles.totalRow} testID={testID}>
      <Text style={[styles.totalLabel, labelStyle]}>{label}</Text>
      <Text style={[styles.totalValue, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * The 34 minimum height of tileName helps prices line up when names differ in length. tileCount is
 * absolutely placed, so it takes no room, and its zIndex keeps it above the image drawn after it.
 * Its radius of 11 is half its height of 22: a circle at minimum width, a pill for longer numbers.
 * minWidth: 0 lets a long line name shrink instead of pushing the buttons out, and the minimum
 * widths of qty and lineAmount steady the columns.
 */
const styles = StyleSheet.create({
  grid: { marginTop: Spacing.sm, gap: Spacing.sm },
  gridRow: { flexDirection: 'row', gap: Spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.sm,
  },
  tileGhost: { opacity: 0, borderWidth: 0 },
  tileImage: { width: '100%', height: 64, borderRadius: Radius.sm, backgroundColor: Colors.surfaceAlt },
  tilePlaceholder: { alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: FontSize.hero },
  tileName: {
    fontSize: FontSize.bodySmall,
    fontWeight: '600',
    color: Colors.textPrimary,
    marginTop: Spacing.xs,
    minHeight: 34,
  },
  tilePrice: { fontSize: FontSize.small, color: Colors.primary, fontWeight: '700', marginTop: 2 },
  line: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.sm,
    marginBottom: Spacing.sm,
    gap: Spacing.sm,
  },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  lineName: { flex: 1, minWidth: 0, fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary },
  qtyButton: {
    width: 30,
    height: 30,
    borderRadius: Radius.sm,
    backgroundColor: Colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyButtonText: { fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
  qty: { minWidth: 24, textAlign: 'center', fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  lineAmount: {
    minWidth: 88,
    textAlign: 'right',
    fontSize: FontSize.bodySmall,
    fontWeight: '700',
    color: Colors.textPrimary,
  },
  remiseLabel: { fontSize: FontSize.small, color: Colors.textSecondary },
  remiseInput: {
    width: 48,
    paddingVertical: 4,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: Colors.surfaceAlt,
    textAlign: 'center',
    fontSize: FontSize.bodySmall,
    color: Colors.textPrimary,
  },
  remisePct: { fontSize: FontSize.small, color: Colors.textSecondary },
  remiseExact: { fontSize: FontSize.caption, color: Colors.textHint },
  tileCount: {
    position: 'absolute',
    top: 6,
    right: 6,
    zIndex: 1,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileCountText: { color: Colors.white, fontSize: FontSize.small, fontWeight: '700' },
  spacer: { flex: 1 },
  remove: { fontSize: FontSize.small, fontWeight: '600', color: Colors.danger },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  totalValue: { fontSize: FontSize.bodySmall, color: Colors.textPrimary },
});
