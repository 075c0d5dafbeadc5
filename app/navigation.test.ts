/*
 * Checks which tabs the bar draws for a given user, and which tab a screen name from the dashboard
 * opens.
 */
import { allowedTabs, tabForScreen } from './navigation';

describe('allowedTabs', () => {
  it('shows all five tabs with their labels and icons when nobody is signed in', () => {
    expect(allowedTabs(null).map((t) => `${t.icon} ${t.label}`)).toEqual([
      '🏠 Accueil',
      '📦 Produits',
      '🛒 PDV',
      '📊 Rapports',
      '👤 Compte',
    ]);
  });

  it('draws the tabs the access rule gives, in the bar order', () => {
    const accountant = { id: 1, role: 'Comptable', account_type: 'employee', modules: ['dashboard', 'reports'] };
    expect(allowedTabs(accountant).map((t) => t.label)).toEqual(['Accueil', 'Rapports', 'Compte']);
    // Having `pdv` alone also brings in Produits, and Accueil and Compte appear without being
    // listed in `modules`.
    const cashier = { id: 1, role: 'Caissier', account_type: 'employee', modules: ['pdv'] };
    expect(allowedTabs(cashier).map((t) => t.label)).toEqual(['Accueil', 'Produits', 'PDV', 'Compte']);
  });
});

describe('tabForScreen', () => {
  // Matching is exact and case-sensitive: `PDV` opens a tab but `pdv` does not, and Rapports gives
  // null although the bar has a tab with that label.
  it.each([
    ['PDV', 'pdv'],
    ['Produits', 'products'],
    ['Rapports', null],
    ['pdv', null],
    ['', null],
  ])('maps the screen name %p to the tab %p', (name, tab) => {
    expect(tabForScreen(name)).toBe(tab);
  });
});
