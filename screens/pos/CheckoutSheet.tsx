/*
 * Draws the full-screen checkout from the checkout object, which holds the cart, the totals, the
 * payment choice and the client. The parts below show those values and hand edits back through its
 * callbacks, keeping no state themselves, so a change becomes visible once the object comes back
 * with new values. The screen follows the order of a sale: cart lines, totals, payment method,
 * then client and cash-in, which appear only after a method is chosen.
 */
import { memo } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fmtN, MINUS, sAbove1 } from '../../lib/format';
import { chosen as chosenProps, slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Toggle } from '../../components/Toggle';
import { BusyButton } from '../../components/BusyButton';
import type { UserRecord } from '../../services/api';
import { remiseFieldText, textOf } from '../products/product';
import { type CartLine, hintOf, lineTotal, PAYMENT_METHODS, type PaymentMethodId } from './cart';
import { ClientPicker } from './ClientPicker';
import { articleRate, priceSide, taxSettingOf, tvaLabel } from '../../lib/tax';
import { PaymentDetails } from './PaymentDetails';
import type { Checkout, ClientField, ClientFields } from './useCheckout';

type Props = {
  visible: boolean;
  /**
   * Called both by the system's back action and by the "+ articles" button. Closing does nothing
   * else here, so the cart and the fields stay as the checkout object holds them.
   */
  onClose: () => void;
  /**
   * Serves for the cashier's name and for the side of TVA the prices are on; with no user the name
   * is shown as a dash.
   */
  user: UserRecord | null;
  checkout: Checkout;
};

/** The checkout: lines with quantities and discounts, totals with the TVA switch, payment, client, cash-in. */
export function CheckoutSheet({ visible, onClose, user, checkout }: Props) {
  // Read outside the Modal, so the values come from the safe-area provider around the screen. They
  // become the sheet's top and bottom padding.
  const insets = useSafeAreaInsets();
  const { cart, totals, paymentMethod, busy } = checkout;
  // This is the count worked out with the totals, not the number of cards, which would be
  // cart.length.
  const count = totals.count;

  // Line ids must differ as text, since 7 and "7" would give two cards the same key. Taps are let
  // through while the keyboard is open, so a button answers the first press instead of only
  // closing the keyboard. The cash-in button is blocked only when the plan carries a problem; no
  // plan, or a problem that is null or undefined, leaves it enabled. Its promise is dropped, so a
  // failure has to be dealt with inside checkout itself.
  return (
    // drawn under the system bars, so that the safe-area insets below apply as on the other screens
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Paiement"
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="checkout-sheet">
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.title}>{`Caisse — ${count} article${sAbove1(count)}`}</Text>
            <Text style={styles.subtitle}>{`${fmtN(totals.totalTtc)} XFA TTC à encaisser`}</Text>
          </View>
          <Pressable onPress={onClose} style={styles.more} accessibilityRole="button" testID="checkout-more">
            <Text style={styles.moreText}>+ articles</Text>
          </Pressable>
        </View>

        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {cart.map((line) => (
            <LineCard
              key={textOf(line.id)}
              line={line}
              onStep={checkout.changeQty}
              onRemise={checkout.changeRemise}
              onRemove={checkout.removeLine}
            />
          ))}
          <TotalsBlock checkout={checkout} side={priceSide(taxSettingOf(user))} />

          <Text style={styles.section}>1 · Mode de paiement</Text>
          <PaymentMethods chosenId={paymentMethod} onChoose={checkout.setPaymentMethod} />
          <PaymentDetails checkout={checkout} />

          {paymentMethod ? (
            <>
              <Text style={styles.section}>2 · Facturation</Text>
              <Billing user={user} client={checkout.client} onField={checkout.setClientField} />
              <BusyButton
                title={`3 · Encaisser ${fmtN(totals.totalTtc)} XFA et générer la facture`}
                busyTitle="Traitement…"
                busy={busy}
                disabled={checkout.plan?.problem != null}
                onPress={() => void checkout.checkout()}
                style={styles.cashIn}
                testID="checkout-button"
              />
            </>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/** The totals, with the TVA switch on its line. */
function TotalsBlock({ checkout, side }: { checkout: Checkout; side: 'HT' | 'TTC' }) {
  const { cart, totals, tvaOn } = checkout;
  // The name is built from the rate of each cart line, so it can change as lines come and go. The
  // switch takes the same text as its accessibility label.
  const tvaName = tvaLabel(cart.map(articleRate));
  // The gross total is labelled with the side the prices are typed on, while the rows after it are
  // net HT, TVA and TTC. The discount is a positive amount, so its minus sign is written in the
  // text, and the row is left out at 0. Switching TVA off only adds a word to the label here; the
  // amount shown still comes from the totals.
  return (
    <View style={styles.totals} testID="totals">
      <Row label={`Total brut ${side}`} value={`${fmtN(totals.total)} XFA`} />
      {totals.remise > 0 ? (
        <Row label="Remise articles" value={`${MINUS} ${fmtN(totals.remise)} XFA`} valueStyle={styles.discount} />
      ) : null}
      <Row label="Total net HT" value={`${fmtN(totals.netHT)} XFA`} />
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{`${tvaName}${tvaOn ? '' : ' — désactivée'}`}</Text>
        <Toggle value={tvaOn} onValueChange={checkout.setTvaOn} accessibilityLabel={tvaName} testID="tva-switch" />
        <Text style={styles.rowValue}>{`${fmtN(totals.tva)} XFA`}</Text>
      </View>
      <View style={styles.rule} />
      <View style={styles.row}>
        <Text style={styles.grandLabel}>Net à payer TTC</Text>
        <Text style={styles.grandValue} testID="total-ttc">{`${fmtN(totals.totalTtc)} XFA`}</Text>
      </View>
    </View>
  );
}

function PaymentMethods({
  chosenId,
  onChoose,
}: {
  /**
   * Null until a method is chosen: no tile is highlighted then, and the client and cash-in steps
   * stay hidden.
   */
  chosenId: PaymentMethodId | null;
  /**
   * Takes an id and never null, so a press can change the method but not clear it. Pressing the
   * chosen tile sends its id again.
   */
  onChoose: (id: PaymentMethodId) => void;
}) {
  // The tiles follow the order of PAYMENT_METHODS, and an entry added there gets its tile without
  // a change here.
  return (
    <View style={styles.methods}>
      {PAYMENT_METHODS.map((m) => {
        // The accessibility helper is imported as chosenProps so that this flag can bear the name
        // chosen without hiding it.
        const chosen = m.id === chosenId;
        return (
          <Pressable
            key={m.id}
            onPress={() => onChoose(m.id)}
            style={[styles.method, chosen && styles.methodChosen]}
            accessibilityRole="button"
            {...chosenProps(chosen)}
            testID={`pay-${m.id}`}
          >
            <Text style={styles.methodIcon}>{m.icon}</Text>
            <Text style={[styles.methodLabel, chosen && styles.methodLabelChosen]}>{m.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The cashier, then the client: name (with the clients already known), phone and email, RCCM. */
function Billing({
  user,
  client,
  onField,
}: {
  user: UserRecord | null;
  /**
   * The texts shown in the fields; a keystroke stays visible only if the new text comes back
   * through here.
   */
  client: ClientFields;
  /**
   * The type is taken from Checkout, so a change of the callback's signature shows up here when
   * the types are checked. The picker receives the same callback as the inputs and can therefore
   * fill the other client fields too.
   */
  onField: Checkout['setClientField'];
}) {
  // The cashier's name is trimmed only to test it: a name made of spaces gives the dash, while
  // another name is shown with its spaces as they are. The star on the client's name is just text;
  // nothing in this block refuses an empty one.
  return (
    <View style={styles.billing}>
      <Text style={styles.label}>Nom du caissier</Text>
      <Text style={styles.cashier}>{textOf(user?.name).trim() ? textOf(user?.name) : '—'}</Text>
      <ClientInput
        label="Nom du client *"
        field="name"
        value={client.name}
        onChange={onField}
        placeholder="Nom et prénom / Entreprise"
        autoCapitalize="words"
      />
      <ClientPicker name={client.name} onField={onField} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <ClientInput
            label="Téléphone"
            field="tel"
            value={client.tel}
            onChange={onField}
            placeholder="+237 6XX XXX XXX"
            keyboardType="phone-pad"
          />
        </View>
        <View style={styles.half}>
          <ClientInput
            label="Adresse email"
            field="email"
            value={client.email}
            onChange={onField}
            placeholder="client@exemple.cm"
            keyboardType="email-address"
            autoCapitalize="none"
          />
        </View>
      </View>
      <ClientInput
        label="RCCM / NIU"
        field="rcc"
        value={client.rcc}
        onChange={onField}
        placeholder="RC/DLA/2024/B/XXXX"
        autoCapitalize="none"
      />
    </View>
  );
}

type LineProps = {
  /**
   * A changed line must arrive as a new object. The card is memoized, so a quantity altered in
   * place would leave the old figure on screen.
   */
  line: CartLine;
  /**
   * Receives the line's id and a signed step, -1 or +1. The card sets no lower or upper limit, so
   * these belong to the callback.
   */
  onStep: Checkout['changeQty'];
  /**
   * Receives the text as typed, which may be empty or not a number.
   */
  onRemise: Checkout['changeRemise'];
  onRemove: Checkout['removeLine'];
};

/**
 * An edit to one line can leave the other cards undrawn, provided their line objects and the three
 * callbacks keep their identity. That is why the sheet passes the callbacks directly and each card
 * adds its own id, instead of wrapping them in a new function per line.
 */
const LineCard = memo(function LineCard({ line, onStep, onRemise, onRemove }: LineProps) {
  // Anything that is neither text nor a finite number becomes an empty text, and the box symbol is
  // drawn in place of the picture.
  const image = textOf(line.image);
  // The text form serves only the test ids. The callbacks get line.id itself, so a numeric id
  // stays a number.
  const id = textOf(line.id);
  // The remove button is at least 32 across and gains 8 on each side, which makes 48 to the touch;
  // the step buttons reach the same with 40 and 4 on each side. Three characters leave room for a
  // discount of 100 but do not keep the value in range. The line's total and its hint are worked
  // out from the line at each drawing, so they follow the quantity and the discount without being
  // stored.
  return (
    <View style={styles.line} testID={`line-${id}`}>
      <View style={styles.lineTop}>
        {image ? (
          <Image source={{ uri: image }} style={styles.thumb} />
        ) : (
          <View style={styles.thumb}>
            <Text>📦</Text>
          </View>
        )}
        <Text style={styles.lineName} numberOfLines={3}>
          {textOf(line.name)}
        </Text>
        <Pressable
          onPress={() => onRemove(line.id)}
          {...slop(8)}
          accessibilityRole="button"
          accessibilityLabel={`Retirer ${textOf(line.name)} du panier`}
          style={styles.trashButton}
          testID={`remove-${id}`}
        >
          <Text style={styles.trash}>🗑️</Text>
        </Pressable>
      </View>
      <View style={styles.lineControls}>
        <Pressable
          onPress={() => onStep(line.id, -1)}
          style={styles.step}
          {...slop(4)}
          accessibilityRole="button"
          accessibilityLabel={`Un de moins : ${textOf(line.name)}`}
          testID={`minus-${id}`}
        >
          <Text style={styles.stepText}>{MINUS}</Text>
        </Pressable>
        <Text style={styles.qty} testID={`qty-${id}`}>
          {line.qty}
        </Text>
        <Pressable
          onPress={() => onStep(line.id, +1)}
          style={[styles.step, styles.stepPlus]}
          {...slop(4)}
          accessibilityRole="button"
          accessibilityLabel={`Un de plus : ${textOf(line.name)}`}
          testID={`plus-${id}`}
        >
          <Text style={[styles.stepText, styles.stepPlusText]}>+</Text>
        </Pressable>
        <TextInput
          value={remiseFieldText(line.remise)}
          onChangeText={(text) => onRemise(line.id, text)}
          keyboardType="numeric"
          maxLength={3}
          style={styles.remise}
          accessibilityLabel="Remise en pourcentage"
          testID={`remise-${id}`}
        />
        <Text style={styles.pct}>%</Text>
        <Text style={styles.lineTotal} testID={`line-total-${id}`}>{`${fmtN(lineTotal(line))} XFA`}</Text>
      </View>
      <Text style={styles.hint} testID={`hint-${id}`}>
        {hintOf(line)}
      </Text>
    </View>
  );
});

/**
 * valueStyle is applied last, so it overrides only what it names: the discount row changes the
 * colour and keeps the size and weight. Left out, it has no effect.
 */
function Row({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, valueStyle]}>{value}</Text>
    </View>
  );
}

type ClientInputProps = {
  /**
   * Also read out as the input's accessibility label, since the visible text above is a separate
   * element.
   */
  label: string;
  /**
   * Names the client value being edited: it is sent back with each keystroke and ends the test id,
   * as in client-tel.
   */
  field: ClientField;
  value: string;
  /**
   * The field comes first, so one setter serves all four inputs and can be passed on unwrapped.
   */
  onChange: (field: ClientField, text: string) => void;
  placeholder: string;
  keyboardType?: 'default' | 'phone-pad' | 'email-address';
  /**
   * When left out, as for the phone number, the platform's own default applies. Email and RCCM ask
   * for "none" so that no capital is put in by the keyboard.
   */
  autoCapitalize?: 'none' | 'words';
};

function ClientInput({
  label,
  field,
  value,
  onChange,
  placeholder,
  keyboardType = 'default',
  autoCapitalize,
}: ClientInputProps) {
  // Auto-correction is off for every client field, because names, addresses and registration
  // numbers would otherwise be replaced by dictionary words.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={(text) => onChange(field, text)}
        placeholder={placeholder}
        placeholderTextColor={Colors.textHint}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        style={styles.input}
        accessibilityLabel={label}
        testID={`client-${field}`}
      />
    </View>
  );
}

/**
 * In the style arrays above, the later entry wins, so the selected variants list only what differs
 * from their base. Two payment tiles at 48% take 96% of the row and leave 4% for the gap: in a row
 * 350 wide that is 14, and a larger gap would push each tile onto its own line.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  headerText: { flex: 1 },
  title: { color: Colors.white, fontSize: FontSize.titleLarge, fontWeight: '700' },
  subtitle: { color: Colors.textOnOrangeSoft, fontSize: FontSize.bodySmall, marginTop: 2 },
  more: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.white,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  moreText: { color: Colors.primary, fontWeight: '700', fontSize: FontSize.bodySmall },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  line: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  lineTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  thumb: {
    width: 40,
    height: 40,
    borderRadius: Radius.sm,
    backgroundColor: Colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lineName: { flex: 1, fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary },
  trash: { fontSize: FontSize.titleLarge },
  trashButton: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  lineControls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: Spacing.sm,
    gap: Spacing.sm,
  },
  // 40 across, reaching 48 by its touch area
  step: {
    width: 40,
    height: 40,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surfaceAlt,
  },
  stepPlus: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  stepText: { fontSize: FontSize.titleLarge, fontWeight: '700', color: Colors.textPrimary },
  stepPlusText: { color: Colors.white },
  qty: {
    minWidth: 24,
    textAlign: 'center',
    fontSize: FontSize.bodyLarge,
    fontWeight: '700',
    color: Colors.textPrimary,
  },
  remise: {
    width: 48,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.sm,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    textAlign: 'center',
    color: Colors.textPrimary,
    backgroundColor: Colors.surfaceAlt,
  },
  pct: { color: Colors.textSecondary },
  // grows into the rest of the row, or takes a row of its own when large text leaves no room
  lineTotal: { flexGrow: 1, textAlign: 'right', fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  hint: { fontSize: FontSize.caption, color: Colors.textHint, marginTop: Spacing.xs },
  totals: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginTop: Spacing.sm,
    gap: Spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  rowLabel: { flex: 1, fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowValue: { fontSize: FontSize.bodySmall, color: Colors.textPrimary, fontWeight: '600' },
  discount: { color: Colors.dangerDark },
  rule: { height: 2, backgroundColor: Colors.primary, marginVertical: Spacing.xs },
  grandLabel: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  grandValue: { fontSize: FontSize.title, fontWeight: '700', color: Colors.primary },
  section: {
    fontSize: FontSize.caption,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: Colors.textSecondary,
    marginTop: Spacing.xl,
    marginBottom: Spacing.sm,
  },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  method: {
    // two by two; a label that needs more room (large texts) takes a whole line
    minWidth: '48%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  methodChosen: { borderColor: Colors.primary, borderWidth: 2, backgroundColor: Colors.primaryLight },
  methodIcon: { fontSize: FontSize.titleLarge },
  methodLabel: { flexShrink: 1, fontSize: FontSize.bodySmall, color: Colors.textPrimary, fontWeight: '500' },
  methodLabelChosen: { color: Colors.primaryDark, fontWeight: '700' },
  billing: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  label: { fontSize: FontSize.small, color: Colors.textSecondary, fontWeight: '500', marginBottom: Spacing.xs },
  cashier: { fontSize: FontSize.body, color: Colors.textPrimary, fontWeight: '600', marginBottom: Spacing.md },
  field: { marginBottom: Spacing.md },
  input: {
    backgroundColor: Colors.surfaceAlt,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: FontSize.body,
    color: Colors.textPrimary,
  },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
  cashIn: { marginTop: Spacing.lg },
});
