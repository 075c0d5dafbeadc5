import { StyleSheet, Text, View } from 'react-native';

import { fmtN } from '../../lib/format';
import { Colors, Radius, Spacing } from '../../lib/theme';
import { RecentSale, saleSubline, saleTitle } from './dashboard';

/**
 * One recent sale: its reference, then the client and payment method, and the amount at the right.
 * On the dashboard the amount reads "+{total} XFA"; in the notifications panel, a card with "+{total}".
 */
export function RecentSaleLine({ sale, variant, last = false }: { sale: RecentSale; variant: 'dashboard' | 'panel'; last?: boolean }) {
  const panel = variant === 'panel';
  return (
    <View style={panel ? [styles.card, styles.panelCard] : [styles.row, last && styles.lastRow]} testID="recent-sale">
      <View style={[styles.dot, { backgroundColor: panel ? Colors.success : Colors.primary }]} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {saleTitle(sale)}
        </Text>
        <Text style={styles.sub} numberOfLines={3}>
          {saleSubline(sale)}
        </Text>
      </View>
      <Text style={[styles.amount, panel && styles.panelAmount]}>
        {panel ? `+${fmtN(sale.total)}` : `+${fmtN(sale.total)} XFA`}
      </Text>
    </View>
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
  title: { fontSize: 13, fontWeight: '600', color: Colors.textPrimary },
  sub: { fontSize: 12, color: Colors.textHint, marginTop: 2 },
  amount: { marginLeft: 'auto', fontSize: 13, fontWeight: '700', color: Colors.successDark },
  panelAmount: { color: Colors.successDark },
});
