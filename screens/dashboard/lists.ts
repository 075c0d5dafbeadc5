/**
 * The texts and choices of the dashboard's parts that its first drawing does without (see
 * DashboardMore.tsx): the quick actions, the lines of the recent sales and the bell's list.
 */
import { fmtQty, sUnless1 } from '../../lib/format';
import { mayUse } from '../../services/access';
import type { UserRecord } from '../../services/api';
import { isShopAccount, type RecentSale, type StockAlert } from './dashboard';

export type TileId =
  'auth' | 'ai' | 'roles' | 'reports' | 'pdv' | 'boutiques' | 'devis' | 'caisse' | 'ventes' | 'products';

/**
 * The quick-action tiles for this user, in the grid's order ("products" last, on its own row).
 * A tile the account may not use is left out, not shown and then refused.
 */
export function quickActionTiles(user: UserRecord | null): TileId[] {
  const signedIn = !!user;
  const shop = isShopAccount(user);
  const tiles: [TileId, boolean][] = [
    ['auth', !signedIn],
    ['ai', !shop && mayUse(user, 'ai')],
    ['roles', !shop && mayUse(user, 'roles')],
    ['reports', mayUse(user, 'reports')],
    ['pdv', mayUse(user, 'pdv')],
    ['boutiques', !shop && mayUse(user, 'boutiques')],
    ['devis', !shop && mayUse(user, 'devis')],
    ['caisse', signedIn && mayUse(user, 'caisse')],
    ['ventes', signedIn && mayUse(user, 'ventes')],
    ['products', true],
  ];
  return tiles.filter(([, shown]) => shown).map(([id]) => id);
}

/** The first line of a sale: its number, after the offline invoice's number when it had one. */
export function saleTitle(sale: RecentSale): string {
  return sale.localId ? `${sale.localId} → ${sale.reference}` : sale.reference;
}

export function saleSubline(sale: RecentSale): string {
  if (!sale.client || sale.client === 'Comptoir') return sale.paymentMethod;
  return sale.paymentMethod ? `${sale.client} · ${sale.paymentMethod}` : sale.client;
}

/** The panel's count line: "3 alertes · 1 activité". */
export function panelCountLine(alerts: number, sales: number): string {
  return `${alerts} alerte${sUnless1(alerts)} · ${sales} activité${sUnless1(sales)}`;
}

/** Second line of a stock alert card. */
export function alertDetail(alert: StockAlert): string {
  if (alert.out) return '⚠️ RUPTURE de stock';
  const quantity = fmtQty(alert.stockQty, alert.unit);
  return `Stock bas : ${quantity} (seuil ${alert.stockMin})`;
}
