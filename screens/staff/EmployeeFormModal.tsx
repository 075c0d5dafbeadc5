/*
 * Collects the details of a staff account and hands the parent a finished request body; the parent
 * saves it and reports back through saving and saveError. useEmployeeForm owns the values and the
 * check, and the field groups share its result as one state prop, so they all edit the same
 * object. Pressing save runs check first, and onSave is called only with a body that passed.
 * Choosing a role rewrites the modules, which the toggles can then adjust one by one.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Field } from '../../components/Field';
import { chosen, slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Toggle } from '../../components/Toggle';
import {
  checkEmployeeForm,
  Employee,
  EmployeeBody,
  employeeBody,
  employeeFields,
  EmployeeForm,
  hasId,
  MODULES,
  type ShopChoice,
  modulesOfRole,
  ROLES,
  toggleModule,
} from './staff';

export type EmployeeFormModalProps = {
  /**
   * The component may stay mounted while this is false; the change to true is what restarts the
   * form.
   */
  visible: boolean;
  /** The employee being edited, or null for a new one. */
  employee: Employee | null;
  /**
   * Gets the body built by employeeBody, not the raw form values, and is not called for a refused
   * form.
   */
  onSave: (body: EmployeeBody) => void;
  /**
   * Called by the ✕ and by the system's own request to close, such as Android's back button.
   */
  onClose: () => void;
  /** A save is on the way. */
  saving: boolean;
  /** Why the last save failed, shown in the error box until the next attempt. */
  saveError?: string | null;
  /** The open shops the employee can be attached to; without any, the choice is not shown. */
  shops?: ShopChoice[];
};

/** The form's start: the record's values, no password, and its shop only where shops are offered. */
const startOf = (employee: Employee | null, withShops: boolean): EmployeeForm => {
  // Takes boutique_id out of the record's values, so it comes back only when the next line adds
  // it.
  const { boutique_id, ...fields } = employeeFields(employee);
  // Without shops the key is absent, not null: null is the value the "Aucune" pill sets, a choice
  // the user could not have made here.
  return { ...fields, password: '', ...(withShops ? { boutique_id } : {}) };
};

/** The form's values, started afresh at each opening, and its own check before the save. */
function useEmployeeForm(visible: boolean, employee: Employee | null, withShops: boolean) {
  // Fills the first render only; the effect below does the same for later openings, when the
  // component is already mounted.
  const [form, setForm] = useState<EmployeeForm>(() => startOf(employee, withShops));
  const [error, setError] = useState<string | null>(null);
  // Decided by the id, not by the object: a record for which hasId is false is treated as a new
  // employee.
  const editing = hasId(employee);

  // Each opening starts from the record being edited (or from nothing for a new employee).
  useEffect(() => {
    // The effect also runs when employee or withShops changes during an opening, and typed values
    // are then replaced. The parent should pass the same employee object until the form closes.
    if (visible) {
      setForm(startOf(employee, withShops));
      setError(null);
    }
  }, [visible, employee, withShops]);

  // Merges into the latest form, so patches made in the same batch add up instead of undoing each
  // other.
  const set = (patch: Partial<EmployeeForm>) => setForm((f) => ({ ...f, ...patch }));

  /** The body to save, or null when the form is refused (its reason then shown). */
  const check = (): EmployeeBody | null => {
    setError(null);
    // editing is passed along because the password is marked as required only for a new employee.
    const problem = checkEmployeeForm(form, editing);
    if (problem) {
      setError(problem);
      return null;
    }
    // Reached only when checkEmployeeForm found no problem, so the body is never built from a
    // refused form.
    return employeeBody(form);
  };

  // setForm is returned beside set for changes that must be worked out from the previous values,
  // as the module toggles do.
  return { form, setForm, set, error, editing, check };
}

/**
 * Derived from the hook, so the field groups follow its shape without a second declaration.
 */
type FormState = ReturnType<typeof useEmployeeForm>;

/** Creates or edits a staff account: identity, temporary password, role and allowed modules. */
export function EmployeeFormModal({
  visible,
  employee,
  onSave,
  onClose,
  saving,
  saveError,
  shops = [],
}: EmployeeFormModalProps) {
  // Reduced to a boolean before it reaches the hook: the default [] is a new array on each render,
  // and as an effect dependency it would restart the form every time.
  const withShops = shops.length > 0;
  const state = useEmployeeForm(visible, employee, withShops);
  const save = () => {
    // A null body means check has already stored the reason, so nothing more is done here.
    const body = state.check();
    if (body) onSave(body);
  };
  // The form's own problem hides the parent's error. If a save failed and the name is then
  // cleared, the next press shows what checkEmployeeForm reports, not the older failure.
  const shownError = state.error ?? saveError ?? null;

  // The module toggles and the pills sit in a list with keyboardShouldPersistTaps, so a tap
  // reaches them while the keyboard is up instead of only closing it. The shop choice is drawn
  // under the same condition that puts boutique_id into the form.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} accessibilityLabel="Employé">
      <View style={styles.screen}>
        <Header editing={state.editing} saving={saving} onClose={onClose} onSave={save} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {shownError ? (
            <View
              style={styles.errorBox}
              testID="employee-error"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Text style={styles.errorText}>{shownError}</Text>
            </View>
          ) : null}
          <IdentityFields state={state} />
          <RoleChoice state={state} />
          {withShops ? <ShopChoiceRow state={state} shops={shops} /> : null}
          <ModuleToggles state={state} />
        </ScrollView>
      </View>
    </Modal>
  );
}

function Header({
  editing,
  saving,
  onClose,
  onSave,
}: {
  editing: boolean;
  /**
   * Locks the save button, which prevents a second press during a save, and swaps its text for a
   * spinner. The ✕ stays active.
   */
  saving: boolean;
  onClose: () => void;
  onSave: () => void;
}) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" {...slop(12, 14)}>
        <Text style={styles.headerClose}>✕</Text>
      </Pressable>
      <Text style={styles.headerTitle}>{editing ? "Modifier l'employé" : 'Nouvel employé'}</Text>
      <Pressable
        onPress={onSave}
        disabled={saving}
        accessibilityRole="button"
        accessibilityLabel="Enregistrer"
        accessibilityState={{ disabled: saving, busy: saving }}
        style={[styles.saveButton, saving && styles.saveBusy]}
        testID="employee-save"
      >
        {saving ? (
          <ActivityIndicator size="small" color={Colors.white} />
        ) : (
          <Text style={styles.saveText}>Enregistrer</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Takes the whole state because editing changes the password field: its label says that empty
 * means unchanged, and the required mark is removed.
 */
function IdentityFields({ state: { form, set, editing } }: { state: FormState }) {
  return (
    <>
      <Text style={styles.section}>Informations personnelles</Text>
      <Field
        label="Nom et prénom"
        required
        value={form.name}
        onChangeText={(name) => set({ name })}
        placeholder="Jean-Paul Mbarga"
        autoCapitalize="words"
        testID="employee-name"
      />
      <Field
        label="Fonction"
        value={form.fonction}
        onChangeText={(fonction) => set({ fonction })}
        placeholder="Caissier principal"
        autoCapitalize="words"
        testID="employee-fonction"
      />
      <Field
        label="Email / Nom d'utilisateur"
        required
        value={form.email}
        onChangeText={(email) => set({ email })}
        placeholder="jp.mbarga@entreprise.cm"
        keyboardType="email-address"
        testID="employee-email"
      />
      <Field
        label={editing ? 'Mot de passe temporaire (laisser vide = inchangé)' : 'Mot de passe temporaire'}
        required={!editing}
        value={form.password}
        onChangeText={(password) => set({ password })}
        placeholder="••••••••"
        secureTextEntry
        testID="employee-password"
      />
    </>
  );
}

/**
 * A press replaces the modules with those of the role, so changes made earlier on the toggles are
 * lost. Pressing the role already selected does the same and acts as a reset.
 */
function RoleChoice({ state: { form, set } }: { state: FormState }) {
  return (
    <>
      <Text style={styles.section}>Rôle</Text>
      <View style={styles.pills}>
        {ROLES.map(({ role }) => (
          <Pill
            key={role}
            label={role}
            selected={form.role === role}
            onPress={() => set({ role, modules: modulesOfRole(role) })}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Stands first among the pills as the way to detach an employee; its null id is also the value
 * stored in the form.
 */
const NO_SHOP: { id: number | null; nom: string } = { id: null, nom: 'Aucune (entreprise)' };

/**
 * Selection compares ids strictly, after turning an absent boutique_id into null. With boutique_id
 * 7 and only shops 1 and 2 offered, no pill is selected, and 7 stays in the form until one is
 * pressed.
 */
function ShopChoiceRow({ state: { form, set }, shops }: { state: FormState; shops: ShopChoice[] }) {
  return (
    <>
      <Text style={styles.section}>Boutique</Text>
      <Text style={styles.label}>Rattaché à une boutique, l'employé vend dans son stock et sa caisse.</Text>
      <View style={styles.pills}>
        {[NO_SHOP, ...shops].map((s) => (
          <Pill
            key={String(s.id)}
            label={s.nom}
            selected={(form.boutique_id ?? null) === s.id}
            onPress={() => set({ boutique_id: s.id })}
            testID="employee-shop"
          />
        ))}
      </View>
    </>
  );
}

/**
 * Shared by the role and shop choices. It keeps no selection of its own: the parent compares
 * values and passes selected, so only the pill matching the form is highlighted.
 */
function Pill({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Given to every shop pill alike, so a test finds several matches and must pick one by position
   * or label.
   */
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...chosen(selected)}
      style={[styles.pill, selected && styles.pillSelected]}
      testID={testID}
    >
      <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Uses setForm rather than set, because the new list depends on the previous one: two quick
 * switches each start from the latest modules, and neither is lost.
 */
function ModuleToggles({ state: { form, setForm } }: { state: FormState }) {
  // The divider is a top border on the rows after the first, so no line appears at the upper edge
  // of the box.
  return (
    <>
      <Text style={styles.section}>Modules autorisés</Text>
      <View style={styles.modules}>
        {MODULES.map((m, i) => (
          <View key={m.key} style={[styles.moduleRow, i > 0 && styles.moduleDivider]}>
            <Text style={styles.moduleIcon}>{m.icon}</Text>
            <Text style={styles.moduleLabel}>{m.label}</Text>
            <Toggle
              value={form.modules.includes(m.key)}
              onValueChange={(on) => setForm((f) => ({ ...f, modules: toggleModule(f.modules, m.key, on) }))}
              accessibilityLabel={`Activer/désactiver ${m.label}`}
            />
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * saveButton keeps a least size of 96 by 48, so the header does not shift when the spinner
 * replaces the text. pills wraps onto further lines, so a long list of shops stays reachable
 * without scrolling sideways.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.md,
  },
  headerClose: { fontSize: FontSize.heading, color: Colors.textSecondary, paddingHorizontal: Spacing.xs },
  headerTitle: { flex: 1, fontSize: FontSize.title, fontWeight: '700', color: Colors.textPrimary },
  saveButton: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    minWidth: 96,
    alignItems: 'center',
  },
  saveBusy: { opacity: 0.7 },
  saveText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  errorBox: {
    backgroundColor: Colors.dangerLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  errorText: { color: Colors.dangerDark, fontSize: FontSize.bodySmall },
  section: {
    fontSize: FontSize.bodySmall,
    fontWeight: '700',
    color: Colors.textPrimary,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  label: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, marginBottom: Spacing.xs },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  pill: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  pillSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  pillText: { fontSize: FontSize.bodySmall, color: Colors.textPrimary, fontWeight: '500' },
  pillTextSelected: { color: Colors.white, fontWeight: '700' },
  modules: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  moduleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  moduleDivider: { borderTopWidth: 1, borderTopColor: Colors.borderLight },
  moduleIcon: { fontSize: FontSize.titleLarge },
  moduleLabel: { flex: 1, fontSize: FontSize.body, color: Colors.textPrimary },
});
