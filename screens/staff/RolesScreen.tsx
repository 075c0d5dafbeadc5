import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { useApp } from '../../services/session';
import { webHost } from '../../lib/config';
import { sUnless1 } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { useToast } from '../../components/Toast';
import { BoutiquesAPI, EmployeesAPI, errorMessage, JsonRecord } from '../../services/api';
import { EmployeeCard } from './EmployeeCard';
import { EmployeeFormModal } from './EmployeeFormModal';
import {
  deleteMessage,
  Employee,
  EmployeeBody,
  hasId,
  isAdministrator,
  readEmployees,
  type ShopChoice,
  shopChoicesOf,
  withBody,
} from './staff';

export type RolesScreenProps = Record<string, never>;

/** The business's staff accounts, their roles and modules; only the administrator changes them. */
export function RolesScreen(_props: RolesScreenProps) {
  const { user } = useApp();
  const toast = useToast();
  const admin = isAdministrator(user);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [formVisible, setFormVisible] = useState(false);
  const [editing, setEditing] = useState<Employee | null>(null);
  const [shops, setShops] = useState<ShopChoice[]>([]);
  const alive = useRef(true);

  // The shops an employee can be attached to; an account that cannot read them does without the choice.
  useEffect(() => {
    BoutiquesAPI.list().then(
      (answer) => {
        if (alive.current) setShops(shopChoicesOf(answer));
      },
      () => undefined,
    );
  }, []);

  const loadEmployees = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const list = readEmployees(await EmployeesAPI.list());
      if (alive.current) setEmployees(list);
    } catch (error) {
      // Nothing stands in for the list: what is shown must be what the back office holds.
      if (alive.current) setLoadError(errorMessage(error));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadEmployees();
    return () => {
      alive.current = false;
    };
  }, [loadEmployees]);

  const openForm = (employee: Employee | null) => {
    setEditing(employee);
    setSaveError(null);
    setFormVisible(true);
  };

  const handleSave = async (body: EmployeeBody) => {
    if (saving) return;
    setSaving(true);
    setSaveError(null);
    try {
      if (hasId(editing)) {
        const id = editing.id as string | number;
        await EmployeesAPI.update(id, body as unknown as JsonRecord);
        if (alive.current) setEmployees((list) => list.map((e) => (e.id === id ? withBody(e, body) : e)));
        toast.show('Employé modifié');
      } else {
        const answer = (await EmployeesAPI.create(body as unknown as JsonRecord)) as JsonRecord | null;
        const stored =
          answer && typeof answer.employee === 'object' && answer.employee
            ? (answer.employee as Employee)
            : withBody({ id: Date.now() }, body);
        if (alive.current) setEmployees((list) => [stored, ...list]);
        toast.show('Employé créé');
      }
      if (alive.current) setFormVisible(false);
    } catch (error) {
      // The form stays open with the back office's reason; the list keeps what the back office holds.
      if (alive.current) setSaveError(errorMessage(error));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const handleDelete = (employee: Employee) => {
    alert("Supprimer l'employé", deleteMessage(employee.name, webHost()), [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await EmployeesAPI.delete(employee.id as string | number);
              if (alive.current) setEmployees((list) => list.filter((e) => e.id !== employee.id));
              toast.show('Employé supprimé');
            } catch (error) {
              alert('Erreur', errorMessage(error));
            }
          })();
        },
      },
    ]);
  };

  const noop = () => undefined;
  const count = employees.length;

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

      {loadError ? <ErrorBar message={loadError} onRetry={() => void loadEmployees()} /> : null}

      {loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} testID="roles-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {count === 0 && !loadError ? (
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
                onEdit={admin ? (emp) => openForm(emp) : noop}
                onDelete={admin ? handleDelete : noop}
                shopName={shops.find((s) => s.id === e.boutique_id)?.nom}
              />
            ))
          )}
        </ScrollView>
      )}

      <EmployeeFormModal
        visible={formVisible}
        employee={editing}
        onSave={handleSave}
        onClose={() => setFormVisible(false)}
        saving={saving}
        saveError={saveError}
        shops={shops}
      />
    </View>
  );
}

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
