/**
 * The amount a cash client hands over, and the change to give back: shown in the checkout
 * once "Espèces" is chosen. An empty field says nothing and changes nothing of the sale.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fmtN } from '../../lib/format';
import { Colors, Radius, Spacing } from '../../lib/theme';
import { changeFor, quickAmounts, readReceived } from './change';

type Props = { totalTtc: number; received: string; onChange: (text: string) => void };

export function CashChange({ totalTtc, received, onChange }: Props) {
  const change = changeFor(totalTtc, readReceived(received));
  return (
    <View style={styles.box} testID="cash-change">
      <Text style={styles.label}>Montant reçu</Text>
      <TextInput
        value={received}
        onChangeText={onChange}
        placeholder="Ex : 10 000"
        placeholderTextColor={Colors.textHint}
        keyboardType="numeric"
        style={styles.input}
        accessibilityLabel="Montant reçu"
        testID="cash-received"
      />
      <View style={styles.quick}>
        {quickAmounts(totalTtc).map((amount) => (
          <Pressable
            key={amount}
            onPress={() => onChange(String(amount))}
            style={styles.chip}
            accessibilityRole="button"
            testID={`cash-quick-${amount}`}
          >
            <Text style={styles.chipText}>{fmtN(amount)}</Text>
          </Pressable>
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
  label: { fontSize: 12, color: Colors.textSecondary, fontWeight: '500' },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: 16,
    color: Colors.textPrimary,
    backgroundColor: Colors.surface,
  },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryLight,
  },
  chipText: { fontSize: 13, color: Colors.primaryDark, fontWeight: '700' },
  change: { fontSize: 15, fontWeight: '700', color: Colors.successDark },
  short: { fontSize: 15, fontWeight: '700', color: Colors.danger },
});
