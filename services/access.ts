/**
 * What the signed-in account may use on the phone: tabs, dashboard tiles, product buttons and
 * screens; the shell draws the tabs this rule gives, in its bar's look. The back office holds the same rights and refuses with the same words; this rule
 * only keeps the phone from offering what would be refused.
 *
 * - The business account uses everything (editing products by its role, as always).
 * - A shop account keeps its own set: figures, the till, reports and its cash registers.
 * - An employee uses a module only when its `modules` list holds it; the staff screen is for
 *   employees whose role is "Admin".
 * - Each role sees its row of tabs, less PDV and Rapports without their module.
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

/** The tabs of the app's bar. */
export type TabId = 'dashboard' | 'products' | 'pdv' | 'reports' | 'account';

const ALL_TABS: readonly TabId[] = ['dashboard', 'products', 'pdv', 'reports', 'account'];

/** The tabs each role sees in the bar. */
export const ROLE_TABS: Readonly<Record<string, readonly TabId[]>> = {
  Admin: ALL_TABS,
  Gérant: ALL_TABS,
  Comptable: ['dashboard', 'reports', 'account'],
  Caissier: ['dashboard', 'products', 'pdv', 'account'],
  Gestionnaire: ['dashboard', 'products', 'reports', 'account'],
  Boutique: ALL_TABS,
};

/** Whether the bar may show this tab whatever the role's row: PDV and Rapports need their module. */
export function mayShowTab(user: UserRecord | null | undefined, tab: string): boolean {
  if (tab === 'pdv') return mayUse(user, 'pdv');
  if (tab === 'reports') return mayUse(user, 'reports');
  return true;
}

/**
 * The tabs this user sees, in the order dashboard, products, PDV, reports, account: all of them
 * when nobody is signed in, the row of "Admin" for a missing or unknown role; an employee then
 * loses PDV and Rapports without their module.
 */
export function visibleTabs(user: UserRecord | null | undefined): TabId[] {
  if (!user) return [...ALL_TABS];
  const role = typeof user.role === 'string' ? user.role : '';
  const row = Object.prototype.hasOwnProperty.call(ROLE_TABS, role) ? ROLE_TABS[role] : ROLE_TABS.Admin;
  return ALL_TABS.filter((tab) => row.includes(tab) && mayShowTab(user, tab));
}

/** The door whose module makes a tab the account's own: its figures, its catalogue keeping, its till, its reports. */
const TAB_DOOR: Readonly<Partial<Record<TabId, Door>>> = {
  dashboard: 'figures',
  products: 'product-edit',
  pdv: 'pdv',
  reports: 'reports',
};

/**
 * The tab an account opens on: the first of its tabs whose module it holds (a cashier with only
 * "Point de vente" opens on PDV, not on a refused dashboard); else the dashboard when one of its
 * doors (Caisse, Devis…) is open to it, else the catalogue, else the account; signed out, the
 * dashboard.
 */
export function startTab(user: UserRecord | null | undefined): TabId {
  if (!user) return 'dashboard';
  const tabs = visibleTabs(user);
  const own = tabs.find((tab) => {
    const door = TAB_DOOR[tab];
    return door !== undefined && mayUse(user, door);
  });
  if (own) return own;
  const doors: Door[] = ['caisse', 'devis', 'boutiques', 'ai', 'roles'];
  if (tabs.includes('dashboard') && doors.some((d) => mayUse(user, d))) return 'dashboard';
  return tabs.includes('products') ? 'products' : 'account';
}

/** Whether the account may stay on this tab: it is among its tabs and its main content is not refused to it. */
export function mayStayOn(user: UserRecord | null | undefined, tab: TabId): boolean {
  if (!user) return true;
  if (!visibleTabs(user).includes(tab)) return false;
  if (tab === 'dashboard') return startTab(user) === 'dashboard';
  if (tab === 'pdv') return mayUse(user, 'pdv');
  if (tab === 'reports') return mayUse(user, 'reports');
  return true;
}

/** The refusal the back office gives for this door, shown when a screen is opened without the right. */
export function refusalText(door: Door): string {
  if (door === 'roles') return STAFF_REFUSAL;
  return moduleRefusal(DOOR_MODULE[door]);
}
