/**
 * Staff accounts: roles with the module sets they grant, the modules, the employee
 * record as held on the phone, the form's checks and the body sent to the back office.
 */
import type { JsonRecord, UserRecord } from '../../services/api';
import { Colors } from '../../lib/theme';
import { MODULE_LABELS, type ModuleKey } from '../../services/access';

export type { ModuleKey };

export const MODULES: readonly { key: ModuleKey; label: string; icon: string }[] = [
  { key: 'dashboard', label: MODULE_LABELS.dashboard, icon: '🏠' },
  { key: 'pdv', label: MODULE_LABELS.pdv, icon: '🛒' },
  { key: 'products', label: MODULE_LABELS.products, icon: '📦' },
  { key: 'accounting', label: MODULE_LABELS.accounting, icon: '🧾' },
  { key: 'reports', label: MODULE_LABELS.reports, icon: '📊' },
  { key: 'returns', label: MODULE_LABELS.returns, icon: '↩️' },
];

export const ROLES: readonly { role: string; modules: readonly ModuleKey[]; background: string; text: string }[] = [
  {
    role: 'Admin',
    modules: ['dashboard', 'pdv', 'products', 'accounting', 'reports', 'returns'],
    background: Colors.primaryLight,
    text: Colors.primaryDark,
  },
  {
    role: 'Gérant',
    modules: ['dashboard', 'pdv', 'products', 'reports', 'returns'],
    background: Colors.primaryLight,
    text: Colors.primaryDark,
  },
  {
    role: 'Comptable',
    modules: ['dashboard', 'accounting', 'reports'],
    background: Colors.infoLight,
    text: Colors.infoDark,
  },
  { role: 'Caissier', modules: ['dashboard', 'pdv'], background: Colors.successLight, text: Colors.successDark },
  {
    role: 'Gestionnaire',
    modules: ['dashboard', 'products', 'reports'],
    background: Colors.warningLight,
    text: Colors.warningDark,
  },
];

/** The modules that choosing a role puts in place (none for a role outside the table). */
export function modulesOfRole(role: string): string[] {
  return [...(ROLES.find((r) => r.role === role)?.modules ?? [])];
}

/** Colours of a role badge; a role outside the table gets the neutral badge. */
export function badgeColors(role: string): { background: string; text: string } {
  const known = ROLES.find((r) => r.role === role);
  return known
    ? { background: known.background, text: known.text }
    : { background: Colors.surfaceAlt, text: Colors.textSecondary };
}

/** Only the administrator manages staff accounts on the phone (the back office checks again). */
export function isAdministrator(user: UserRecord | null | undefined): boolean {
  return !!user && user.role === 'Admin';
}

/** An employee record as the back office sends it, kept whole. */
export type Employee = JsonRecord & { id?: unknown };

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The fields of an employee record as the card and the form show them. */
export function employeeFields(e: Employee | null | undefined) {
  return {
    name: str(e?.name),
    fonction: str(e?.fonction),
    email: str(e?.email),
    role: str(e?.role),
    modules: Array.isArray(e?.modules)
      ? (e.modules as unknown[]).filter((m): m is string => typeof m === 'string')
      : [],
    boutique_id: typeof e?.boutique_id === 'number' ? e.boutique_id : null,
  };
}

/** A shop an employee can be attached to (an open shop of the business). */
export type ShopChoice = { id: number; nom: string };

/** The open shops of the shops' list answer; none when it cannot be read. */
export function shopChoicesOf(answer: unknown): ShopChoice[] {
  const data =
    answer && typeof answer === 'object' && Array.isArray((answer as JsonRecord).data)
      ? ((answer as JsonRecord).data as unknown[])
      : [];
  return data
    .filter((s): s is JsonRecord => !!s && typeof s === 'object')
    .filter((s) => s.is_active === true && typeof s.id === 'number')
    .map((s) => ({ id: s.id as number, nom: typeof s.nom === 'string' ? s.nom : '' }));
}

/** The employee list from the answer of the list call: its `data`, or the answer itself. */
export function readEmployees(answer: unknown): Employee[] {
  const a = answer && typeof answer === 'object' && 'data' in answer ? (answer as JsonRecord).data : answer;
  return Array.isArray(a) ? a.filter((e): e is Employee => !!e && typeof e === 'object' && !Array.isArray(e)) : [];
}

/** An employee that has an id is edited; any other one is created. */
export function hasId(e: Employee | null | undefined): e is Employee {
  return !!e && e.id !== undefined && e.id !== null;
}

/** Avatar initials: the first character of each space-separated piece, the first two, in capitals. */
export function initialsOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const joined = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(joined).slice(0, 2).join('').toUpperCase();
}

/** Switching a module on puts it at the end of the list; switching it off takes it out. */
export function toggleModule(modules: readonly string[], key: string, on: boolean): string[] {
  const rest = modules.filter((m) => m !== key);
  return on ? [...rest, key] : rest;
}

export type EmployeeForm = {
  name: string;
  fonction: string;
  email: string;
  password: string;
  role: string;
  modules: string[];
  /** The shop the employee sells in (null: the business's own); absent when no shop can be chosen. */
  boutique_id?: number | null;
};

export type EmployeeBody = {
  name: string;
  fonction: string;
  email: string;
  password?: string;
  role: string;
  modules: string[];
  boutique_id?: number | null;
};

/** The body of create and update; `password` only when one was typed. */
export function employeeBody(f: EmployeeForm): EmployeeBody {
  return {
    name: f.name,
    fonction: f.fonction,
    email: f.email,
    ...(f.password !== '' ? { password: f.password } : {}),
    role: f.role,
    modules: [...f.modules],
    ...(f.boutique_id !== undefined ? { boutique_id: f.boutique_id } : {}),
  };
}

/** The form's checks: the error text to show, or null when the body may be sent. */
export function checkEmployeeForm(f: EmployeeForm, editing: boolean): string | null {
  if (!f.name.trim() || !f.email.trim() || !f.role) return 'Nom, email et rôle sont obligatoires.';
  if (!editing && f.password === '') return 'Définissez un mot de passe temporaire.';
  return null;
}

/** The record held on the phone after a save: the body's fields laid over it, without the password. */
export function withBody(record: Employee, body: EmployeeBody): Employee {
  const { password: _password, ...fields } = body;
  void _password;
  return { ...record, ...fields };
}

/** Message of the delete confirmation. */
export function deleteMessage(name: unknown, host: string): string {
  return `Supprimer "${str(name)}" ?\n\nCette action sera répercutée sur ${host}.`;
}
