/*
 * Draws a pressable tile in one of two layouts: a narrow column with the texts under the icon, or
 * a full-width row that ends in a chevron. The caller supplies the texts, the colour name and the
 * press handler; the only changing state is the pressed flag that Pressable passes to the style
 * function.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';

export type QuickActionColor = 'orange' | 'blue' | 'green' | 'purple';

export type QuickActionProps = {
  icon: string;
  label: string;
  sub: string;
  onPress?: () => void;
  /**
   * Colours only the square behind the icon; 'orange' when left out.
   */
  color?: QuickActionColor;
  /** A tile that takes a whole row, with a "›" mark at the right. */
  wide?: boolean;
  testID?: string;
};

/**
 * The Record type requires a colour for each name in QuickActionColor, and the lookup falls back
 * to orange if another name arrives at run time.
 */
const squareColors: Record<QuickActionColor, string> = {
  orange: Colors.primaryLight,
  blue: Colors.infoLight,
  green: Colors.successLight,
  purple: Colors.purpleLight,
};

/** A tile of the quick-action grid: an icon in a small square and two lines of text. */
export function QuickAction({ icon, label, sub, onPress, color = 'orange', wide = false, testID }: QuickActionProps) {
  // The order in the style array counts: narrow comes after tile so that its column direction
  // replaces the row. The label's testID is the same on each tile, so a query for it can return
  // several labels.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.tile, wide ? styles.wide : styles.narrow, pressed && styles.pressed]}
    >
      <View style={[styles.square, { backgroundColor: squareColors[color] ?? squareColors.orange }]}>
        <Text style={styles.icon} aria-hidden>
          {icon}
        </Text>
      </View>
      <View style={wide ? styles.texts : styles.textsNarrow}>
        <Text style={styles.label} numberOfLines={3} testID="tile-label">
          {label}
        </Text>
        <Text style={styles.sub} numberOfLines={3}>
          {sub}
        </Text>
      </View>
      {wide ? <Text style={styles.chevron}>›</Text> : null}
    </Pressable>
  );
}

/**
 * The 100 % basis of wide replaces the zero basis that flex: 1 gives, so the tile fills a line of
 * its own in a row that wraps. In that layout texts takes the free width and pushes the chevron to
 * the right edge.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  narrow: { flexDirection: 'column', alignItems: 'flex-start' },
  wide: { flexBasis: '100%' },
  pressed: { opacity: 0.7 },
  square: { width: 36, height: 36, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: FontSize.titleLarge },
  texts: { flex: 1 },
  textsNarrow: { alignSelf: 'stretch' },
  label: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  sub: { fontSize: FontSize.caption, color: Colors.textHint, marginTop: 1 },
  chevron: { fontSize: FontSize.display, color: Colors.textHint },
});
