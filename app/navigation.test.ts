import { allowedTabs, tabForScreen } from './navigation';

const ids = (role: unknown) => allowedTabs({ id: 1, name: 'X', role } as never).map((t) => t.id);

describe('allowedTabs', () => {
  it.each([
    ['Admin', ['dashboard', 'products', 'pdv', 'reports', 'account']],
    ['Gérant', ['dashboard', 'products', 'pdv', 'reports', 'account']],
    ['Comptable', ['dashboard', 'reports', 'account']],
    ['Caissier', ['dashboard', 'products', 'pdv', 'account']],
    ['Gestionnaire', ['dashboard', 'products', 'reports', 'account']],
    ['Boutique', ['dashboard', 'products', 'pdv', 'reports', 'account']],
    ['Stagiaire', ['dashboard', 'products', 'pdv', 'reports', 'account']],
    ['toString', ['dashboard', 'products', 'pdv', 'reports', 'account']],
    [undefined, ['dashboard', 'products', 'pdv', 'reports', 'account']],
    [42, ['dashboard', 'products', 'pdv', 'reports', 'account']],
  ])('gives the role %p the tabs %p in the bar order', (role, expected) => {
    expect(ids(role)).toEqual(expected);
  });

  it('shows all five tabs with their labels and icons when nobody is signed in', () => {
    expect(allowedTabs(null).map((t) => `${t.icon} ${t.label}`)).toEqual([
      '🏠 Accueil',
      '📦 Produits',
      '🛒 PDV',
      '📊 Rapports',
      '👤 Compte',
    ]);
  });
});

describe('tabForScreen', () => {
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
