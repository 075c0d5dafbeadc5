import { useCallback, useEffect, useRef, useState } from 'react';

import { useToast } from '../../components/Toast';
import { alert } from '../../lib/alert';
import { webHost } from '../../lib/config';
import { BoutiquesAPI, EmployeesAPI, errorMessage, JsonRecord } from '../../services/api';
import {
  deleteMessage,
  Employee,
  EmployeeBody,
  hasId,
  readEmployees,
  type ShopChoice,
  shopChoicesOf,
  withBody,
} from './staff';

/** The staff list as the back office holds it, the shops an employee can join, and the changes to both. */
export function useStaff() {
  const toast = useToast();
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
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

  /** Saves the employee being edited (a new one when `editing` has no id); true once saved while the screen is up. */
  const save = async (editing: Employee | null, body: EmployeeBody): Promise<boolean> => {
    if (saving) return false;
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
      return alive.current;
    } catch (error) {
      // The form stays open with the back office's reason; the list keeps what the back office holds.
      if (alive.current) setSaveError(errorMessage(error));
      return false;
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  /** Asks before deleting the employee, then deletes it. */
  const remove = (employee: Employee) => {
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

  return {
    employees,
    loading,
    loadError,
    loadEmployees,
    shops,
    saving,
    saveError,
    clearSaveError: () => setSaveError(null),
    save,
    remove,
  };
}
