import { type Door, mayShowTab, mayUse } from '../services/access';
import type { UserRecord } from '../services/api';

export type TabId = 'dashboard' | 'products' | 'pdv' | 'reports' | 'account';

export type Tab = { id: TabId; label: string; icon: string };

/** Every tab of the bar, in the order the bar shows them. */
export const TABS: readonly Tab[] = [
  { id: 'dashboard', label: 'Accueil', icon: '🏠' },
  { id: 'products', label: 'Produits', icon: '📦' },
  { id: 'pdv', label: 'PDV', icon: '🛒' },
  { id: 'reports', label: 'Rapports', icon: '📊' },
  { id: 'account', label: 'Compte', icon: '👤' },
];

const ALL: readonly TabId[] = ['dashboard', 'products', 'pdv', 'reports', 'account'];

/** The tabs each role sees in the bar. */
export const ROLE_TABS: Readonly<Record<string, readonly TabId[]>> = {
  Admin: ALL,
  Gérant: ALL,
  Comptable: ['dashboard', 'reports', 'account'],
  Caissier: ['dashboard', 'products', 'pdv', 'account'],
  Gestionnaire: ['dashboard', 'products', 'reports', 'account'],
  Boutique: ALL,
};

/**
 * The tabs of the bar for this user, in the bar's order: all of them when nobody is signed in,
 * the row of "Admin" for a missing or unknown role; an employee then loses PDV and Rapports
 * without their module.
 */
export function allowedTabs(user: UserRecord | null | undefined): Tab[] {
  if (!user) return [...TABS];
  const role = typeof user.role === 'string' ? user.role : '';
  const row = Object.prototype.hasOwnProperty.call(ROLE_TABS, role) ? ROLE_TABS[role] : ROLE_TABS.Admin;
  return TABS.filter((tab) => row.includes(tab.id) && mayShowTab(user, tab.id));
}

/** The door whose module makes a tab the account's own: its figures, its catalogue keeping, its till, its reports. */
const TAB_DOOR: Readonly<Partial<Record<TabId, Door>>> = {
  dashboard: 'figures',
  products: 'product-edit',
  pdv: 'pdv',
  reports: 'reports',
};

/**
 * The tab an account opens on: the first tab of its bar whose module it holds (a cashier with
 * only "Point de vente" opens on PDV, not on a refused dashboard); else the dashboard when one
 * of its doors (Caisse, Devis…) is open to it, else the catalogue, else the account; signed out,
 * the dashboard.
 */
export function startTab(user: UserRecord | null | undefined): TabId {
  if (!user) return 'dashboard';
  const tabs = allowedTabs(user);
  const own = tabs.find((t) => {
    const door = TAB_DOOR[t.id];
    return door !== undefined && mayUse(user, door);
  });
  if (own) return own.id;
  const doors: Door[] = ['caisse', 'devis', 'boutiques', 'ai', 'roles'];
  if (tabs.some((t) => t.id === 'dashboard') && doors.some((d) => mayUse(user, d))) return 'dashboard';
  return tabs.some((t) => t.id === 'products') ? 'products' : 'account';
}

/** Whether the account may stay on this tab: it is in its bar and its main content is not refused to it. */
export function mayStayOn(user: UserRecord | null | undefined, tab: TabId): boolean {
  if (!user) return true;
  if (!allowedTabs(user).some((t) => t.id === tab)) return false;
  if (tab === 'dashboard') return startTab(user) === 'dashboard';
  if (tab === 'pdv') return mayUse(user, 'pdv');
  if (tab === 'reports') return mayUse(user, 'reports');
  return true;
}

/** The tab that the dashboard's `navigate` opens for a screen name, or null for any other name. */
export function tabForScreen(screen: string): TabId | null {
  if (screen === 'PDV') return 'pdv';
  if (screen === 'Produits') return 'products';
  return null;
}
