/*
 * Shows the staff list with a header count and, for the administrator, the ways to add, edit and
 * delete. One useStaff result holds the employees, the shops, the errors and the busy flags, and
 * it feeds both the list and the form, so a save made in the form shows up in the cards. The
 * screen itself keeps just whether the form is open and which employee it edits.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../services/session';
import { sUnless1 } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { EmployeeCard } from './EmployeeCard';
import { EmployeeFormModal } from './EmployeeFormModal';
import { Employee, EmployeeBody, isAdministrator } from './staff';
import { useStaff } from './useStaff';

/**
 * Allows no props at all: any named property would need a value of type never.
 */
export type RolesScreenProps = Record<string, never>;

/** The business's staff accounts, their roles and modules; only the administrator changes them. */
export function RolesScreen(_props: RolesScreenProps) {
  const { user } = useApp();
  const admin = isAdministrator(user);
  const staff = useStaff();
  const [formVisible, setFormVisible] = useState(false);
  // Null means the form creates a new employee; a record means it edits that one.
  const [editing, setEditing] = useState<Employee | null>(null);

  // The save error lives in the shared staff state and outlasts a closed form, so it is cleared
  // here; otherwise a refusal for one employee would greet the next one opened.
  const openForm = (employee: Employee | null) => {
    setEditing(employee);
    staff.clearSaveError();
    setFormVisible(true);
  };

  // Closes the form only when the save reports success. On failure it stays open with what was
  // typed, and saveError tells why.
  const handleSave = async (body: EmployeeBody) => {
    if (await staff.save(editing, body)) setFormVisible(false);
  };

  const count = staff.employees.length;

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Gestion des rôles"
        subtitle={`${count} employé${sUnless1(count)}`}
        subtitleTestID="roles-subtitle"
      >
        {admin ? <HeaderButton label="+ Employé" kind="solid" onPress={() => openForm(null)} /> : null}
      </ScreenHeader>

      {!admin ? (
        <View style={styles.notice} testID="roles-notice">
          <Text style={styles.noticeText}>{"🛡️  Seul l'Administrateur peut gérer les accès."}</Text>
        </View>
      ) : null}

      {staff.loadError ? <ErrorBar message={staff.loadError} onRetry={() => void staff.loadEmployees()} /> : null}

      {staff.loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} testID="roles-loading" />
      ) : (
        <StaffList staff={staff} admin={admin} onEdit={openForm} />
      )}

      <EmployeeFormModal
        visible={formVisible}
        employee={editing}
        onSave={handleSave}
        onClose={() => setFormVisible(false)}
        saving={staff.saving}
        saveError={staff.saveError}
        shops={staff.shops}
      />
    </View>
  );
}

/**
 * Handed to the cards of anyone but the administrator, so their buttons can be pressed without
 * effect.
 */
const noop = () => undefined;

/** The employees' cards, or the empty state; only the administrator's cards edit and delete. */
function StaffList({
  staff: { employees, loadError, shops, remove },
  admin,
  onEdit,
}: {
  staff: ReturnType<typeof useStaff>;
  admin: boolean;
  onEdit: (employee: Employee) => void;
}) {
  // The empty state needs both an empty list and no load error; after a failed first load nothing
  // is drawn here and the error bar speaks alone. The index is part of the key because an id may
  // be missing or repeated, as in "undefined-0". The shop name stays undefined when boutique_id
  // matches no known shop.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {employees.length === 0 && !loadError ? (
        <View style={styles.empty}>
          <Text style={styles.emptyIcon}>👥</Text>
          <Text style={styles.emptyTitle}>Aucun employé</Text>
          <Text style={styles.emptyText}>Ajoutez votre premier employé avec le bouton ci-dessus.</Text>
        </View>
      ) : (
        employees.map((e, i) => (
          <EmployeeCard
            key={`${String(e.id)}-${i}`}
            employee={e}
            onEdit={admin ? (emp) => onEdit(emp) : noop}
            onDelete={admin ? remove : noop}
            shopName={shops.find((s) => s.id === e.boutique_id)?.nom}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Defined below the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  notice: {
    backgroundColor: Colors.warningLight,
    borderRadius: Radius.md,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.md,
    padding: Spacing.md,
  },
  noticeText: { color: Colors.warningDark, fontSize: FontSize.bodySmall, fontWeight: '500' },
  busy: { marginTop: Spacing.xxxl },
  list: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  empty: { alignItems: 'center', paddingVertical: Spacing.xxxl, paddingHorizontal: Spacing.xl },
  emptyIcon: { fontSize: FontSize.iconLarge, marginBottom: Spacing.sm },
  emptyTitle: { fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.xs },
  emptyText: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, textAlign: 'center' },
});
