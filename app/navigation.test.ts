import { allowedTabs, mayStayOn, startTab, tabForScreen } from './navigation';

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

  it.each([
    ['Caissier', ['dashboard', 'pdv'], ['dashboard', 'products', 'pdv', 'account']],
    ['Caissier', ['dashboard'], ['dashboard', 'products', 'account']],
    ['Comptable', ['dashboard', 'accounting', 'reports'], ['dashboard', 'reports', 'account']],
    ['Comptable', ['dashboard', 'accounting'], ['dashboard', 'account']],
    ['Gérant', ['dashboard', 'products'], ['dashboard', 'products', 'account']],
    [
      'Admin',
      ['dashboard', 'pdv', 'products', 'accounting', 'reports'],
      ['dashboard', 'products', 'pdv', 'reports', 'account'],
    ],
    ['Stagiaire', ['pdv'], ['dashboard', 'products', 'pdv', 'account']],
    ['Stagiaire', [], ['dashboard', 'products', 'account']],
  ])('gives the employee of role %p with the modules %p the tabs %p', (role, modules, expected) => {
    expect(allowedTabs({ id: 1, role, account_type: 'employee', modules }).map((t) => t.id)).toEqual(expected);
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

describe('startTab', () => {
  const employee = (role: string, modules: string[]) => ({ id: 1, role, account_type: 'employee', modules });
  it.each([
    ['a cashier with only the till', employee('Caissier', ['pdv']), 'pdv'],
    ['a cashier with the dashboard and the till', employee('Caissier', ['dashboard', 'pdv']), 'dashboard'],
    ['an accountant with the registers only', employee('Comptable', ['accounting']), 'dashboard'],
    ['a stock keeper without the dashboard', employee('Gestionnaire', ['products', 'reports']), 'products'],
    ['an employee with no module', employee('Caissier', []), 'products'],
    ['an accountant with no module', employee('Comptable', []), 'account'],
    ['the business account', { id: 1, role: 'Admin' }, 'dashboard'],
    ['a shop', { id: 'boutique-1', role: 'Boutique', account_type: 'boutique' }, 'dashboard'],
    ['nobody', null, 'dashboard'],
  ])('opens %s on its first allowed tab', (_, user, expected) => {
    expect(startTab(user)).toBe(expected);
  });
});

describe('mayStayOn', () => {
  const cashier = { id: 1, role: 'Caissier', account_type: 'employee', modules: ['pdv'] };
  it.each([
    ['dashboard', false],
    ['pdv', true],
    ['products', true],
    ['account', true],
    ['reports', false],
  ] as const)('keeps a cashier with only the till on %s: %p', (tab, stays) => {
    expect(mayStayOn(cashier, tab)).toBe(stays);
  });
  it('keeps the owner anywhere', () => {
    for (const tab of ['dashboard', 'products', 'pdv', 'reports', 'account'] as const)
      expect(mayStayOn({ id: 1, role: 'Admin' }, tab)).toBe(true);
  });
});
