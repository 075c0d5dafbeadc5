/*
 * Draws the rows of the cash screen: registers, closes, totals and movements. The cards hold no
 * state; titles, details and signed amounts mostly come from the helpers of ./cash and ./drawer,
 * and the components add colour, line limits and layout. Success and danger colours tell the sign
 * of the money, and the shared styles at the end keep the cards alike. Line limits come from
 * useLineLimit, so they can be lifted when texts are enlarged.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtDate, fmtN, fmtTime, parseDateTime } from '../../lib/format';
import { useLineLimit } from '../../lib/lineLimit';
import { keepNumbersWhole } from '../../lib/text';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import {
  cardBalance,
  isNegative,
  type Movement,
  movementAmount,
  movementDetails,
  otherMethodsLine,
  type Register,
  registerSubtitle,
  registerTitle,
} from './cash';
import { differenceText, type DrawerSession } from './drawer';

/** A register with its balance. */
export function RegisterCard({ register }: { register: Register }) {
  const clamp = useLineLimit();
  // clamp(1) gives undefined when lines are not limited. The card then also lets its balance wrap
  // under the name, so that long names and large figures do not squeeze each other.
  const grows = clamp(1) === undefined;
  // The colour and the figure both come from cardBalance, so they cannot disagree. The "Espèces"
  // label depends on `especes` being non-null, not on its amount: a drawer holding 0 in cash is
  // still labelled.
  return (
    <View style={[styles.card, grows && styles.cardWraps]} testID="register-card">
      <View style={[styles.cardText, grows && styles.cardTextWhole]}>
        <Text style={styles.cardTitle} numberOfLines={clamp(2)}>
          {registerTitle(register)}
        </Text>
        <Text style={styles.cardSub} numberOfLines={clamp(1)}>
          {registerSubtitle(register)}
        </Text>
        {otherMethodsLine(register) ? (
          <Text style={styles.cardSub} testID="register-methods">
            {otherMethodsLine(register)}
          </Text>
        ) : null}
      </View>
      <View style={styles.balanceBox}>
        {register.especes !== null ? <Text style={styles.balanceLabel}>Espèces</Text> : null}
        <Text
          style={[
            styles.balance,
            { color: isNegative(cardBalance(register)) ? Colors.dangerDark : Colors.successDark },
          ]}
          testID="register-balance"
        >
          {`${fmtN(cardBalance(register))} XFA`}
        </Text>
      </View>
    </View>
  );
}

/**
 * A close as one pressable card that prints it again. Expected 18500 and counted 18000 with a
 * difference of −500 gives "Attendu 18 500 · Compté 18 000" and the difference in the danger
 * colour.
 */
export function CloseCard({ close, onPrint }: { close: DrawerSession; onPrint: () => void }) {
  // Without a readable closing time the date is simply left out of the line.
  const at = parseDateTime(close.clotureLe);
  // A missing difference is shown as zero. Only a shortfall turns red; a surplus keeps the plain
  // text colour, as zero does.
  const difference = close.ecart ?? 0;
  // keepNumbersWhole keeps a number such as "SES-000003" from being split at its hyphen when the
  // title wraps.
  return (
    <Pressable
      style={styles.card}
      onPress={onPrint}
      accessibilityRole="button"
      accessibilityHint="Imprimer la clôture de caisse"
      testID="close-card"
    >
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{keepNumbersWhole(`${close.numero} · ${close.caisse}`)}</Text>
        <Text style={styles.cardSub}>
          {`${at ? `${fmtDate(at)} à ${fmtTime(at)}` : ''}${close.cloturePar ? ` · ${close.cloturePar}` : ''}`}
        </Text>
        <Text style={styles.cardSub}>
          {`Attendu ${fmtN(close.attendu)} · Compté ${fmtN(close.compte ?? 0)}${close.motif ? ` · ${close.motif}` : ''}`}
        </Text>
      </View>
      <Text
        style={[styles.movementAmount, { color: difference < 0 ? Colors.dangerDark : Colors.textPrimary }]}
        testID="close-difference"
      >
        {differenceText(difference)}
      </Text>
    </Pressable>
  );
}

/**
 * The value arrives already formatted, sign and currency included, and the caller picks the
 * colour; nothing is computed here.
 */
export function TotalRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.totalRow}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={[styles.totalValue, { color }]}>{value}</Text>
    </View>
  );
}

export function MovementCard({ movement }: { movement: Movement }) {
  const clamp = useLineLimit();
  // This one flag sets the arrow, the icon's background and the colours. The amount's text gets
  // its sign from movementAmount, so both must follow the same direction.
  const incoming = movement.incoming;
  return (
    <View style={styles.card} testID="movement-card">
      <View style={[styles.icon, { backgroundColor: incoming ? Colors.successLight : Colors.dangerLight }]}>
        <Text style={[styles.iconText, { color: incoming ? Colors.successDark : Colors.dangerDark }]}>
          {incoming ? '↑' : '↓'}
        </Text>
      </View>
      <View style={styles.cardText}>
        {/* Two lines each at most, at 360 points wide; a document number never breaks. */}
        <Text style={styles.cardTitle} numberOfLines={clamp(2)} testID="movement-title">
          {keepNumbersWhole(movement.libelle)}
        </Text>
        <Text style={styles.cardSub} numberOfLines={clamp(2)} testID="movement-details">
          {keepNumbersWhole(movementDetails(movement))}
        </Text>
      </View>
      <Text
        style={[styles.movementAmount, { color: incoming ? Colors.successDark : Colors.dangerDark }]}
        testID="movement-amount"
      >
        {movementAmount(movement)}
      </Text>
    </View>
  );
}

/**
 * `cardText` takes the width left by the amount, starting from a basis of zero. `cardTextWhole`
 * must come after it in the style array: its "auto" basis makes the text's natural width count,
 * without which `cardWraps` would have little reason to move the balance to a second line.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  cardText: { flex: 1 },
  // large texts: the balance goes under the name when the name needs the room, its words kept whole
  cardWraps: { flexWrap: 'wrap' },
  cardTextWhole: { flexBasis: 'auto' },
  cardTitle: { fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary },
  cardSub: { fontSize: FontSize.small, color: Colors.textSecondary, marginTop: 2 },
  balance: { fontSize: FontSize.bodyLarge, fontWeight: '700' },
  balanceBox: { alignItems: 'flex-end' },
  balanceLabel: { fontSize: FontSize.caption, color: Colors.textSecondary },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  totalValue: { fontSize: FontSize.bodyLarge, fontWeight: '700' },
  icon: { width: 36, height: 36, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: FontSize.subtitle, fontWeight: '700' },
  movementAmount: { fontSize: FontSize.body, fontWeight: '700' },
});
