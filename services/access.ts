/**
 * What the signed-in account may use on the phone: tabs, dashboard tiles, product buttons and
 * screens. The back office holds the same rights and refuses with the same words; this rule
 * only keeps the phone from offering what would be refused.
 *
 * - The business account uses everything (editing products by its role, as always).
 * - A shop account keeps its own set: figures, the till, reports and its cash registers.
 * - An employee uses a module only when its `modules` list holds it; the staff screen is for
 *   employees whose role is "Admin".
 * - Signed out, every door is shown: each one leads to the sign-in first.
 */
import { MODULE_LABELS, moduleRefusal, STAFF_REFUSAL, type ModuleKey } from '../lib/contract/access';
import type { UserRecord } from '../lib/records';

export { MODULE_LABELS, STAFF_REFUSAL, type ModuleKey };

export type AccountKind = 'visitor' | 'business' | 'shop' | 'employee';

export function accountKind(user: UserRecord | null | undefined): AccountKind {
  if (!user) return 'visitor';
  if (user.account_type === 'boutique') return 'shop';
  if (user.account_type === 'employee') return 'employee';
  return 'business';
}

/**
 * The things the phone opens:
 * - `figures`: the home tab's figures, chart, alerts and recent sales (and their offline copy);
 * - `pdv`: the PDV tab and the checkout;
 * - `product-edit`: creating, editing and deleting products;
 * - `caisse`, `devis`: the cash register and the quotes;
 * - `reports`, `boutiques`, `ai`: the reports, the shops and the assistant;
 * - `roles`: the staff and roles screen;
 * - `ventes`: the sales list and a sale's detail (with the reports, or to find the sale of a return);
 * - `returns`: returns, refunds and voids.
 */
export type Door =
  | 'figures'
  | 'pdv'
  | 'product-edit'
  | 'caisse'
  | 'devis'
  | 'reports'
  | 'boutiques'
  | 'ai'
  | 'roles'
  | 'ventes'
  | 'returns';

/** The module each door needs; `roles` needs the role "Admin" instead. */
export const DOOR_MODULE: Readonly<Record<Exclude<Door, 'roles'>, ModuleKey>> = {
  figures: 'dashboard',
  pdv: 'pdv',
  'product-edit': 'products',
  caisse: 'accounting',
  devis: 'accounting',
  reports: 'reports',
  boutiques: 'reports',
  ai: 'reports',
  ventes: 'reports',
  returns: 'returns',
};

/** What a shop account opens. */
const SHOP_DOORS: readonly Door[] = ['figures', 'pdv', 'caisse', 'reports', 'ventes', 'returns'];

const modulesOf = (user: UserRecord): string[] =>
  Array.isArray(user.modules) ? user.modules.filter((m): m is string => typeof m === 'string') : [];

/** Whether this account may use the door. */
export function mayUse(user: UserRecord | null | undefined, door: Door): boolean {
  const kind = accountKind(user);
  if (door === 'product-edit') return mayEditProducts(user);
  switch (kind) {
    case 'visitor':
    case 'business':
      return true;
    case 'shop':
      return SHOP_DOORS.includes(door);
    case 'employee':
      if (door === 'roles') return user!.role === 'Admin';
      // The shops are managed from their list: an Admin employee opens it without the reports.
      if (door === 'boutiques' && user!.role === 'Admin') return true;
      if (door === 'ventes') return modulesOf(user!).some((m) => m === 'reports' || m === 'returns');
      return modulesOf(user!).includes(DOOR_MODULE[door]);
  }
}

/**
 * May create, edit and delete products: an employee when the "products" module is among
 * theirs; a shop never; the business account when its role is "Admin" or "Gestionnaire"
 * (no role counts as "Admin").
 */
export function mayEditProducts(user: UserRecord | null | undefined): boolean {
  switch (accountKind(user)) {
    case 'visitor':
    case 'shop':
      return false;
    case 'employee':
      return modulesOf(user!).includes('products');
    case 'business': {
      const role = typeof user!.role === 'string' && user!.role !== '' ? user!.role : 'Admin';
      return role === 'Admin' || role === 'Gestionnaire';
    }
  }
}

/** Whether the bar may show this tab (the role's row is chosen by the shell): PDV and Rapports need their module. */
export function mayShowTab(user: UserRecord | null | undefined, tab: string): boolean {
  if (tab === 'pdv') return mayUse(user, 'pdv');
  if (tab === 'reports') return mayUse(user, 'reports');
  return true;
}

/** The refusal the back office gives for this door, shown when a screen is opened without the right. */
export function refusalText(door: Door): string {
  if (door === 'roles') return STAFF_REFUSAL;
  return moduleRefusal(DOOR_MODULE[door]);
}
