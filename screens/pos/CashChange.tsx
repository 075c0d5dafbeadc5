/**
 * The amount a cash client hands over, and the change to give back: shown in the checkout
 * once "Espèces" is chosen. An empty field says nothing and changes nothing of the sale.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Chip } from '../../components/Chip';
import { Field } from '../../components/Field';
import { fmtN } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { changeFor, quickAmounts, readReceived } from './change';

/**
 * The parent owns the typed text: received is shown as it stands and each edit goes back through
 * onChange, so nothing is kept here between drawings.
 */
type Props = { totalTtc: number; received: string; onChange: (text: string) => void };

export function CashChange({ totalTtc, received, onChange }: Props) {
  // The text is read once, and the same amount decides both the change and the highlighted chip.
  // Typing a figure by hand therefore selects the chip of that amount.
  const amountReceived = readReceived(received);
  const change = changeFor(totalTtc, amountReceived);
  // A chip sends its amount as plain digits through the same onChange as typing, so field and
  // chips cannot disagree. The amount is also the chip's key, so quickAmounts must not give one
  // twice. A kind other than "change" or "short" draws no line under the chips.
  return (
    <View style={styles.box} testID="cash-change">
      <Field
        label="Montant reçu"
        value={received}
        onChangeText={onChange}
        placeholder="Ex : 10 000"
        keyboardType="numeric"
        testID="cash-received"
      />
      <View style={styles.quick}>
        {quickAmounts(totalTtc).map((amount) => (
          <Chip
            key={amount}
            label={fmtN(amount)}
            selected={amountReceived === amount}
            onPress={() => onChange(String(amount))}
            testID={`cash-quick-${amount}`}
          />
        ))}
      </View>
      {change.kind === 'change' ? (
        <Text style={styles.change} testID="cash-change-due">{`Monnaie à rendre : ${fmtN(change.amount)} XFA`}</Text>
      ) : change.kind === 'short' ? (
        <Text style={styles.short} testID="cash-change-short">
          Montant insuffisant
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginTop: Spacing.md,
    gap: Spacing.sm,
  },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  change: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.successDark },
  short: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.danger },
});
