import { ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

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
  visible: boolean;
  /** The employee being edited, or null for a new one. */
  employee: Employee | null;
  onSave: (body: EmployeeBody) => void;
  onClose: () => void;
  /** A save is on the way. */
  saving: boolean;
  /** Why the last save failed, shown in the error box until the next attempt. */
  saveError?: string | null;
  /** The open shops the employee can be attached to; without any, the choice is not shown. */
  shops?: ShopChoice[];
};

// react-native-web draws a switched-on thumb in its own teal unless given `activeThumbColor`
// (a web-only prop, hence outside the native Switch's props type).
const startOf = (employee: Employee | null, withShops: boolean): EmployeeForm => {
  const { boutique_id, ...fields } = employeeFields(employee);
  return { ...fields, password: '', ...(withShops ? { boutique_id } : {}) };
};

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
  const withShops = shops.length > 0;
  const [form, setForm] = useState<EmployeeForm>(() => startOf(employee, withShops));
  const [error, setError] = useState<string | null>(null);
  const editing = hasId(employee);

  // Each opening starts from the record being edited (or from nothing for a new employee).
  useEffect(() => {
    if (visible) {
      setForm(startOf(employee, withShops));
      setError(null);
    }
  }, [visible, employee, withShops]);

  const set = (patch: Partial<EmployeeForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = () => {
    setError(null);
    const problem = checkEmployeeForm(form, editing);
    if (problem) {
      setError(problem);
      return;
    }
    onSave(employeeBody(form));
  };

  const shownError = error ?? saveError ?? null;

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} accessibilityLabel="Employé">
      <View style={styles.screen}>
        <View style={styles.header}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" {...slop(12, 14)}>
            <Text style={styles.headerClose}>✕</Text>
          </Pressable>
          <Text style={styles.headerTitle}>{editing ? "Modifier l'employé" : 'Nouvel employé'}</Text>
          <Pressable
            onPress={save}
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

          <Text style={styles.section}>Informations personnelles</Text>
          <Field label="Nom et prénom *">
            <TextInput
              value={form.name}
              onChangeText={(name) => set({ name })}
              placeholder="Jean-Paul Mbarga"
              placeholderTextColor={Colors.textHint}
              autoCapitalize="words"
              style={styles.input}
              testID="employee-name"
            />
          </Field>
          <Field label="Fonction">
            <TextInput
              value={form.fonction}
              onChangeText={(fonction) => set({ fonction })}
              placeholder="Caissier principal"
              placeholderTextColor={Colors.textHint}
              autoCapitalize="words"
              style={styles.input}
              testID="employee-fonction"
            />
          </Field>
          <Field label="Email / Nom d'utilisateur *">
            <TextInput
              value={form.email}
              onChangeText={(email) => set({ email })}
              placeholder="jp.mbarga@entreprise.cm"
              placeholderTextColor={Colors.textHint}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              style={styles.input}
              testID="employee-email"
            />
          </Field>
          <Field label={`Mot de passe temporaire${editing ? ' (laisser vide = inchangé)' : ' *'}`}>
            <TextInput
              value={form.password}
              onChangeText={(password) => set({ password })}
              placeholder="••••••••"
              placeholderTextColor={Colors.textHint}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
              testID="employee-password"
            />
          </Field>

          <Text style={styles.section}>Rôle</Text>
          <View style={styles.pills}>
            {ROLES.map(({ role }) => {
              const selected = form.role === role;
              return (
                <Pressable
                  key={role}
                  onPress={() => set({ role, modules: modulesOfRole(role) })}
                  accessibilityRole="button"
                  {...chosen(selected)}
                  style={[styles.pill, selected && styles.pillSelected]}
                >
                  <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{role}</Text>
                </Pressable>
              );
            })}
          </View>

          {withShops ? (
            <>
              <Text style={styles.section}>Boutique</Text>
              <Text style={styles.label}>Rattaché à une boutique, l'employé vend dans son stock et sa caisse.</Text>
              <View style={styles.pills}>
                {[{ id: null, nom: 'Aucune (entreprise)' } as { id: number | null; nom: string }, ...shops].map((s) => {
                  const selected = (form.boutique_id ?? null) === s.id;
                  return (
                    <Pressable
                      key={String(s.id)}
                      onPress={() => set({ boutique_id: s.id })}
                      accessibilityRole="button"
                      {...chosen(selected)}
                      style={[styles.pill, selected && styles.pillSelected]}
                      testID="employee-shop"
                    >
                      <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{s.nom}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </>
          ) : null}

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
        </ScrollView>
      </View>
    </Modal>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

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
  field: { marginBottom: Spacing.md },
  label: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, marginBottom: Spacing.xs },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    fontSize: FontSize.bodyLarge,
    color: Colors.textPrimary,
  },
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
