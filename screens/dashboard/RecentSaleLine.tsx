import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtN, MINUS } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import type { RecentSale } from './dashboard';
import { saleSubline, saleTitle } from './lists';

/**
 * One recent sale: its reference, then the client and payment method, and the amount at the right.
 * On the dashboard the amount reads "+{total} XFA"; in the notifications panel, a card with "+{total}".
 */
export function RecentSaleLine({
  sale,
  variant,
  last = false,
  onPress,
}: {
  sale: RecentSale;
  variant: 'dashboard' | 'panel';
  last?: boolean;
  /** Opens the sale (its detail, its returns); without it the line is plain text. */
  onPress?: () => void;
}) {
  const panel = variant === 'panel';
  const Box = onPress ? Pressable : View;
  const undone =
    sale.status === 'annulee' ? 'Annulée' : sale.refunded ? `Retour ${MINUS}${fmtN(sale.refunded)} XFA` : null;
  return (
    <Box
      style={panel ? [styles.card, styles.panelCard] : [styles.row, last && styles.lastRow]}
      testID="recent-sale"
      {...(onPress ? { onPress, accessibilityRole: 'button' as const } : {})}
    >
      <View style={[styles.dot, { backgroundColor: panel ? Colors.success : Colors.primary }]} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {saleTitle(sale)}
        </Text>
        <Text style={styles.sub} numberOfLines={3}>
          {saleSubline(sale)}
        </Text>
        {undone ? (
          <Text style={styles.undone} testID="recent-sale-undone">
            {undone}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.amount, panel && styles.panelAmount]}>
        {panel ? `+${fmtN(sale.total)}` : `+${fmtN(sale.total)} XFA`}
      </Text>
    </Box>
  );
}

const styles = StyleSheet.create({
  // with large text the amount takes a line of its own under the texts
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
  },
  lastRow: { borderBottomWidth: 0 },
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  panelCard: { borderLeftWidth: 4, borderLeftColor: Colors.success },
  dot: { width: 8, height: 8, borderRadius: 4 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  title: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  sub: { fontSize: FontSize.small, color: Colors.textHint, marginTop: 2 },
  amount: { marginLeft: 'auto', fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.successDark },
  panelAmount: { color: Colors.successDark },
  undone: { fontSize: FontSize.small, fontWeight: '600', color: Colors.dangerDark, marginTop: 2 },
});
