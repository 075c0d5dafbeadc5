/*
 * Renders a three-step registration form whose values, current step and actions live in the `form`
 * object passed down from the parent. The step number selects one panel at a time, so a panel
 * unmounts when the user moves on, yet its entries survive because every input reads from
 * `form.reg` and writes through `form.setValue`. Forward moves go through `form.next`, while the
 * back buttons set the step directly. The account type chosen in the first panel decides which
 * summary rows appear and where the summary's back button leads.
 */
import { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Field } from '../../components/Field';
import { SelectField } from '../../components/SelectField';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { CITIES, SECTORS, STEP_TITLES, stepBackFromSummary, stepCount } from './authForms';
import { Divider, MainButton, SecondaryButton, showGoogleNotice } from './AuthControls';
import type { RegistrationForm } from './useAuthForms';

/**
 * The entry component and the summary panel share these props; the first two panels receive only
 * `form`, since they show no password and start no submission.
 */
type Props = {
  form: RegistrationForm;
  /**
   * Reaches only the final button, the one in this wizard that submits the registration.
   */
  busy: boolean;
  /**
   * Drives both password inputs of the summary, so one control reveals or hides the password and
   * its confirmation together.
   */
  passwordShown: boolean;
  /** The "Voir" / "Cacher" control of the password's label. */
  toggle: ReactNode;
};

/** The registration wizard: the person, the company (for a business), then the summary and the password. */
export function RegisterForm({ form, busy, passwordShown, toggle }: Props) {
  // The three conditions exclude each other, so exactly one panel is mounted for steps 1 to 3. The
  // header stays mounted throughout and follows the step.
  return (
    <>
      <StepHeader form={form} />
      {form.step === 1 ? <PersonStep form={form} /> : null}
      {form.step === 2 ? <CompanyStep form={form} /> : null}
      {form.step === 3 ? <SummaryStep form={form} busy={busy} passwordShown={passwordShown} toggle={toggle} /> : null}
    </>
  );
}

/**
 * Shows progress twice. A bar segment lights up when its number is at most `step`, so step 2
 * lights the first two of three. The text below takes its numbers from `stepCount` and its title
 * from `STEP_TITLES`, which is indexed by the raw step.
 */
function StepHeader({ form: { step, business } }: { form: RegistrationForm }) {
  // The displayed number can differ from `step`, because a private account skips the company
  // panel: its step 3 reads "2 / 2", while a business sees "3 / 3".
  const count = stepCount(step, business);
  return (
    <>
      <View style={styles.progress}>
        {[1, 2, 3].map((n) => (
          <View key={n} style={[styles.progressPart, step >= n && styles.progressPartOn]} />
        ))}
      </View>
      <Text style={styles.stepLine} testID="auth-step">
        <Text style={styles.stepCount}>
          Étape {count.number} / {count.total}
        </Text>
        {' — '}
        {STEP_TITLES[step]}
      </Text>
    </>
  );
}

/**
 * Collects the account type and the contact details. The inputs do no checking of their own;
 * whether the user may leave the panel is left to `form.next`.
 */
function PersonStep({ form }: { form: RegistrationForm }) {
  // `setValue` is called with a field name during render and returns the change handler for that
  // field, which is why it can be handed straight to `onChangeText`. `business` is a boolean, so
  // exactly one of the two type cards is on.
  const { reg, setValue, business, setAccountType } = form;
  return (
    <>
      <Text style={styles.groupLabel}>Type de compte</Text>
      <View style={styles.typeRow}>
        <TypeCard icon="🏢" label="Entreprise" on={business} onPress={() => setAccountType('entreprise')} />
        <TypeCard icon="👤" label="Particulier" on={!business} onPress={() => setAccountType('particulier')} />
      </View>
      <Field
        label="Nom et prénom"
        value={reg.name}
        onChangeText={setValue('name')}
        autoCapitalize="words"
        placeholder="Jean Mbarga"
      />
      <Field
        label="Email professionnel"
        value={reg.email}
        onChangeText={setValue('email')}
        keyboardType="email-address"
        placeholder="contact@entreprise.com"
      />
      <Field
        label="Téléphone"
        value={reg.phone}
        onChangeText={setValue('phone')}
        keyboardType="phone-pad"
        placeholder="+237 6XX XXX XXX"
      />
      <MainButton title="Suivant →" onPress={form.next} />
      <Divider />
      <SecondaryButton title="S'inscrire avec Google" onPress={showGoogleNotice} />
    </>
  );
}

/**
 * Asks for the details that only a business account needs. Private accounts go from step 1
 * straight to the summary and do not pass through here on the way forward.
 */
function CompanyStep({ form }: { form: RegistrationForm }) {
  // The select fields use the same `setValue` handlers as the text inputs, so a picked option
  // lands in `reg` as a plain value, just like typed text.
  const { reg, setValue } = form;
  // Going back can name step 1 outright, as this panel has a single predecessor. It changes the
  // step without going through `form.next`, so a half-filled panel can still be left, and its
  // entries remain in `reg`.
  return (
    <>
      <Field
        label="Nom de l'entreprise"
        value={reg.company}
        onChangeText={setValue('company')}
        autoCapitalize="words"
        placeholder="Quillon Arc SARL"
      />
      <Field label="RCCM / NIU" value={reg.rccm} onChangeText={setValue('rccm')} placeholder="RC/DLA/2024/B/XXXX" />
      <SelectField label="Secteur d'activité" options={SECTORS} value={reg.sector} onChange={setValue('sector')} />
      <SelectField label="Ville / Région" options={CITIES} value={reg.city} onChange={setValue('city')} />
      <View style={styles.pair}>
        <SecondaryButton title="← Retour" onPress={() => form.setStep(1)} style={styles.back} />
        <MainButton title="Suivant →" onPress={form.next} style={styles.forward} />
      </View>
    </>
  );
}

/**
 * Repeats the entered data read-only, then asks for the password twice. Submitting from the
 * keyboard in the confirmation field and pressing the main button both call `form.submit`, so the
 * two routes behave alike.
 */
function SummaryStep({ form, busy, passwordShown, toggle }: Props) {
  // `business` decides three things here: the type label, whether the four company rows are shown,
  // and which row is last. For a private account the phone row closes the list; for a business the
  // city row does. A row added at the end must take over the `last` flag.
  const { reg, setValue, business } = form;
  return (
    <>
      <View style={styles.summary}>
        <SummaryRow label="Type" value={business ? 'Entreprise' : 'Particulier'} />
        <SummaryRow label="Nom et prénom" value={reg.name} />
        <SummaryRow label="Email" value={reg.email} />
        <SummaryRow label="Téléphone" value={reg.phone} last={!business} />
        {business ? (
          <>
            <SummaryRow label="Entreprise" value={reg.company} />
            <SummaryRow label="RCCM / NIU" value={reg.rccm} />
            <SummaryRow label="Secteur" value={reg.sector} />
            <SummaryRow label="Ville / Région" value={reg.city} last />
          </>
        ) : null}
      </View>
      <Field
        label="Mot de passe"
        value={reg.password}
        onChangeText={setValue('password')}
        secureTextEntry={!passwordShown}
        placeholder="Min. 8 caractères"
        right={toggle}
      />
      <Field
        label="Confirmer le mot de passe"
        value={reg.confirm}
        onChangeText={setValue('confirm')}
        secureTextEntry={!passwordShown}
        placeholder="Répéter le mot de passe"
        onSubmitEditing={form.submit}
      />
      <View style={styles.pair}>
        <SecondaryButton
          title="← Retour"
          onPress={() => form.setStep(stepBackFromSummary(business))}
          style={styles.back}
        />
        <MainButton title="Créer mon compte" busy={busy} onPress={form.submit} style={styles.forward} />
      </View>
    </>
  );
}

/**
 * One option of a two-way choice, announced as a radio button. It holds no state: `on` comes from
 * the form, and a press only reports the choice upward.
 */
function TypeCard({ icon, label, on, onPress }: { icon: string; label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.typeCard, on && styles.typeCardOn]}
      accessibilityRole="radio"
      accessibilityState={{ selected: on, checked: on }}
      aria-checked={on}
    >
      <Text style={styles.typeIcon}>{icon}</Text>
      <Text style={[styles.typeLabel, on && styles.typeLabelOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows one label and value pair. A value that is empty or only spaces appears as a dash, so "  "
 * gives "—", while other text is displayed untrimmed on a single line. `value` must be a string
 * because `trim` is called on it.
 */
function SummaryRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.summaryRow, last && styles.summaryRowLast]}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue} numberOfLines={1}>
        {value.trim() ? value : '—'}
      </Text>
    </View>
  );
}

/**
 * The `pair` row splits its width by flex: `back` takes one share and `forward` two, so the
 * forward button gets two thirds of the space left after the gap. `summaryRowLast` must follow
 * `summaryRow` in a style array to remove its border.
 */
const styles = StyleSheet.create({
  progress: { flexDirection: 'row', gap: Spacing.xs, marginBottom: Spacing.md },
  progressPart: { flex: 1, height: 4, borderRadius: 2, backgroundColor: Colors.border },
  progressPartOn: { backgroundColor: Colors.primary },
  stepLine: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, marginBottom: Spacing.lg },
  stepCount: { color: Colors.primary, fontWeight: '700' },
  groupLabel: {
    fontSize: FontSize.small,
    color: Colors.textSecondary,
    fontWeight: '500',
    marginBottom: Spacing.xs + 2,
  },
  typeRow: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  typeCard: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: Spacing.xs,
  },
  typeCardOn: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  typeIcon: { fontSize: FontSize.display },
  typeLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, fontWeight: '600' },
  typeLabelOn: { color: Colors.primaryDark },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  back: { flex: 1 },
  forward: { flex: 2 },
  summary: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    marginBottom: Spacing.lg,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
  },
  summaryRowLast: { borderBottomWidth: 0 },
  summaryLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  summaryValue: {
    flexShrink: 1,
    fontSize: FontSize.bodySmall,
    color: Colors.textPrimary,
    fontWeight: '600',
    textAlign: 'right',
  },
});
