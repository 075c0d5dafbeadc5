import { type TabId, visibleTabs } from '../services/access';
import type { UserRecord } from '../services/api';

export type { TabId } from '../services/access';

export type Tab = { id: TabId; label: string; icon: string };

/** Every tab of the bar, in the order the bar shows them. */
export const TABS: readonly Tab[] = [
  { id: 'dashboard', label: 'Accueil', icon: '🏠' },
  { id: 'products', label: 'Produits', icon: '📦' },
  { id: 'pdv', label: 'PDV', icon: '🛒' },
  { id: 'reports', label: 'Rapports', icon: '📊' },
  { id: 'account', label: 'Compte', icon: '👤' },
];

/** The tabs of the bar for this user, in the bar's order: those the access rule lets the user see. */
export function allowedTabs(user: UserRecord | null | undefined): Tab[] {
  const visible = visibleTabs(user);
  return TABS.filter((tab) => visible.includes(tab.id));
}

/** The tab that the dashboard's `navigate` opens for a screen name, or null for any other name. */
export function tabForScreen(screen: string): TabId | null {
  if (screen === 'PDV') return 'pdv';
  if (screen === 'Produits') return 'products';
  return null;
}
