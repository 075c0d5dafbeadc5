/**
 * Below the payment methods: the transaction reference of a Mobile Money, Orange Money or bank
 * payment, the further methods of a split payment (part cash, part Mobile Money), and the cash
 * received with its change, taken on the cash part only.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../../components/Chip';
import { Field } from '../../components/Field';
import { fmtN } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { paymentLabel, PAYMENT_METHODS } from './cart';
import { CashChange } from './CashChange';
import { REFERENCE_MAX, takesReference } from './payment';
import type { Checkout } from './useCheckout';

/** At most this many methods in one payment. */
const MAX_METHODS = 4;

/**
 * Holds no state of its own: what it shows comes from the checkout, and each edit goes back
 * through the checkout's setters, so the plan read here must be recomputed there after a change.
 * The rows of extras are known by position alone: the index is the React key, the test id and the
 * argument of changeExtra and removeExtra. The rows must therefore be drawn in the order the
 * checkout holds them.
 */
export function PaymentDetails({ checkout }: { checkout: Checkout }) {
  const { paymentMethod, extras, plan } = checkout;
  // Without a chosen method or a plan there is nothing to detail. The test also narrows both
  // values for the code below, which reads plan.parts and passes the method on as non-null.
  if (!paymentMethod || !plan) return null;
  // True as soon as one further row exists, even before an amount is typed in it. It makes the
  // main reference's label name its method, and shows the line with the main method's amount. That
  // line reads plan.parts[0], so the main method's part must stay first in the plan.
  const split = extras.length > 0;
  // Looked up in the plan's parts, not in the main method, so cash entered as a further method
  // also brings up the cash received. CashChange then gets plan.cashPart as the total to cover,
  // not the whole sale.
  const hasCash = plan.parts.some((p) => p.method === 'cash');
  // The main method, then those of the rows; it serves twice. A row offers its own method plus the
  // ones not in this list, so a tap cannot pick the same method for two rows. Its length is also
  // held against MAX_METHODS: with cash and two rows it is 3 and the add button shows; a third row
  // makes it 4 and the button goes.
  const used = [paymentMethod, ...extras.map((e) => e.method)];
  // Amounts of the rows are typed and handed on as text, while the main method's amount is only
  // displayed, from the plan. The plan's problem is shown last, except "Montant insuffisant",
  // which is matched by its exact wording: rewording it where the plan is built would make it
  // appear here.
  return (
    <View style={styles.wrap}>
      {takesReference(paymentMethod) ? (
        <Field
          label={split ? `Référence de la transaction (${paymentLabel(paymentMethod)})` : 'Référence de la transaction'}
          value={checkout.reference}
          onChangeText={checkout.setReference}
          placeholder="Ex : MP240630.1234.A12345"
          maxLength={REFERENCE_MAX}
          testID="payment-reference"
        />
      ) : null}

      {extras.map((e, i) => (
        <View key={i} style={styles.extra} testID={`split-${i}`}>
          <View style={styles.extraHead}>
            <Text style={styles.extraTitle}>{`Autre mode ${i + 1}`}</Text>
            <Pressable
              onPress={() => checkout.removeExtra(i)}
              accessibilityRole="button"
              testID={`split-remove-${i}`}
              style={styles.remove}
            >
              <Text style={styles.removeText}>Retirer</Text>
            </Pressable>
          </View>
          <View style={styles.chips}>
            {PAYMENT_METHODS.filter((m) => m.id === e.method || !used.includes(m.id)).map((m) => (
              <Chip
                key={m.id}
                label={`${m.icon} ${m.label}`}
                selected={m.id === e.method}
                onPress={() => checkout.changeExtra(i, { method: m.id })}
                testID={`split-${i}-${m.id}`}
                compact
              />
            ))}
          </View>
          <Field
            label={`Montant payé en ${paymentLabel(e.method)} (XFA)`}
            value={e.amount}
            onChangeText={(amount) => checkout.changeExtra(i, { amount })}
            placeholder="0"
            keyboardType="numeric"
            testID={`split-amount-${i}`}
          />
          {takesReference(e.method) ? (
            <Field
              label="Référence de la transaction"
              value={e.reference}
              onChangeText={(reference) => checkout.changeExtra(i, { reference })}
              placeholder="Ex : MP240630.1234.A12345"
              maxLength={REFERENCE_MAX}
              testID={`split-reference-${i}`}
            />
          ) : null}
        </View>
      ))}

      {split ? (
        <Text style={styles.rest} testID="split-rest">
          {`${paymentLabel(paymentMethod)} : ${fmtN(plan.parts[0].amount)} XFA`}
        </Text>
      ) : null}
      {used.length < MAX_METHODS ? (
        <Pressable onPress={checkout.addExtra} accessibilityRole="button" style={styles.add} testID="split-add">
          <Text style={styles.addText}>+ Payer aussi avec un autre mode</Text>
        </Pressable>
      ) : null}

      {hasCash ? (
        <CashChange totalTtc={plan.cashPart} received={checkout.received} onChange={checkout.setReceived} />
      ) : null}
      {plan.problem && plan.problem !== 'Montant insuffisant' ? (
        <Text style={styles.problem} testID="payment-problem">
          {plan.problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The remove and add buttons are bare text, so their minHeight gives them a height that a finger
 * can hit.
 */
const styles = StyleSheet.create({
  wrap: { marginTop: Spacing.md, gap: Spacing.sm },
  extra: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  extraHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  extraTitle: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.textPrimary },
  remove: { minHeight: 40, justifyContent: 'center', paddingHorizontal: Spacing.sm },
  removeText: { color: Colors.dangerDark, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  rest: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  add: { minHeight: 44, justifyContent: 'center' },
  addText: { color: Colors.primaryDark, fontWeight: '700', fontSize: FontSize.body },
  problem: { fontSize: FontSize.body, fontWeight: '600', color: Colors.dangerDark },
});
