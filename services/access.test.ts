/*
 * Checks the access rules as tables of accounts and expected results, from single doors up to
 * whole tab bars. Two things decide together: the role, which sets the tabs an account starts
 * from, and the modules list, which narrows them for employees. The later groups check where an
 * account lands at the start and which tabs it may remain on, which is stricter than which tabs it
 * sees.
 */
import type { UserRecord } from '../lib/records';
import {
  type Door,
  mayEditProducts,
  mayShowTab,
  mayStayOn,
  mayUse,
  refusalText,
  startTab,
  visibleTabs,
} from './access';

/**
 * `modules` is unknown and the record is cast, so that the tables can pass a missing list or a
 * plain string.
 */
const employee = (role: string, modules: unknown): UserRecord =>
  ({ id: 7, role, account_type: 'employee', modules }) as UserRecord;
/**
 * The results are filtered from this list, so the expected doors must be written in this same
 * order.
 */
const DOORS: Door[] = ['figures', 'pdv', 'product-edit', 'caisse', 'devis', 'reports', 'boutiques', 'ai', 'roles'];

describe('what an account may use', () => {
  // The first entry of a row only names the test. Employees get doors by module: accounting opens
  // `caisse` and `devis`, while `reports` and `ai` come with the reports module. `boutiques` and
  // `roles` also depend on the role, since an Admin employee with an empty list still has both. A
  // modules value that is missing or not a list opens nothing.
  it.each<[string, UserRecord | null, Door[]]>([
    [
      'nobody signed in (each door leads to the sign-in)',
      null,
      ['figures', 'pdv', 'caisse', 'devis', 'reports', 'boutiques', 'ai', 'roles'],
    ],
    ['the business account', { role: 'Admin', account_type: 'entreprise' }, DOORS],
    ['a business account without role', { account_type: 'particulier' }, DOORS],
    [
      'a business account whose role is "Gérant"',
      { role: 'Gérant', account_type: 'entreprise' },
      DOORS.filter((d) => d !== 'product-edit'),
    ],
    ['a shop', { role: 'Boutique', account_type: 'boutique' }, ['figures', 'pdv', 'caisse', 'reports']],
    ['a cashier with dashboard and pdv', employee('Caissier', ['dashboard', 'pdv']), ['figures', 'pdv']],
    [
      'an accountant',
      employee('Comptable', ['dashboard', 'accounting', 'reports']),
      ['figures', 'caisse', 'devis', 'reports', 'boutiques', 'ai'],
    ],
    [
      'a stock keeper',
      employee('Gestionnaire', ['dashboard', 'products', 'reports']),
      ['figures', 'product-edit', 'reports', 'boutiques', 'ai'],
    ],
    ['an Admin employee without modules', employee('Admin', []), ['boutiques', 'roles']],
    [
      'an Admin employee with every module',
      employee('Admin', ['dashboard', 'pdv', 'products', 'accounting', 'reports']),
      DOORS,
    ],
    ['a "Gérant" employee given accounting only', employee('Gérant', ['accounting']), ['caisse', 'devis']],
    ['an employee of an unknown role', employee('Stagiaire', ['pdv']), ['pdv']],
    ['an employee without a modules list', employee('Caissier', undefined), []],
    ['an employee whose modules are not a list', employee('Caissier', 'pdv'), []],
  ])('%s', (_, user, expected) => {
    expect(DOORS.filter((d) => mayUse(user, d))).toEqual(expected);
  });

  it.each<[string, UserRecord | null, string[]]>([
    ['nobody', null, ['pdv', 'reports']],
    ['a shop', { account_type: 'boutique', role: 'Boutique' }, ['pdv', 'reports']],
    ['a cashier', employee('Caissier', ['dashboard', 'pdv']), ['pdv']],
    ['an accountant without pdv', employee('Comptable', ['accounting', 'reports']), ['reports']],
    ['an employee without modules', employee('Admin', []), []],
  ])('keeps the PDV and Rapports tabs for %s only with their modules', (_, user, expected) => {
    expect(['pdv', 'reports'].filter((t) => mayShowTab(user, t))).toEqual(expected);
    // These three tabs do not depend on modules here; a role may still hide one, as `visibleTabs`
    // does with products for an accountant.
    expect(['dashboard', 'products', 'account'].every((t) => mayShowTab(user, t))).toBe(true);
  });

  it('lets an employee edit products with the module whatever the role, and never without it', () => {
    expect(mayEditProducts(employee('Caissier', ['products']))).toBe(true);
    expect(mayEditProducts(employee('Admin', ['dashboard']))).toBe(false);
    // The account type wins over the role: a shop is refused even when its role says Admin.
    expect(mayEditProducts({ account_type: 'boutique', role: 'Admin' })).toBe(false);
  });

  it('words the refusal as the back office does, naming the module', () => {
    // Several doors can share a module, so the text names the module and not the door: `ai` is
    // refused under « Rapports ». `roles` belongs to no module and has its own wording.
    expect(refusalText('caisse')).toBe("Accès refusé : le module « Comptabilité » n'est pas attribué à ce compte.");
    expect(refusalText('figures')).toBe("Accès refusé : le module « Tableau de bord » n'est pas attribué à ce compte.");
    expect(refusalText('ai')).toBe("Accès refusé : le module « Rapports » n'est pas attribué à ce compte.");
    expect(refusalText('roles')).toBe("Accès refusé : seul l'Administrateur peut gérer les accès.");
  });
});

describe('the tabs an account sees', () => {
  // No account type is given, so the role alone decides. Unknown, missing or non-text roles get
  // the full bar. `toString` is tried because every plain object inherits that name: a careless
  // lookup by role would find a function instead of nothing.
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
    expect(visibleTabs({ id: 1, name: 'X', role } as never)).toEqual(expected);
  });

  // The role's tabs come first, then `pdv` and `reports` drop out without their modules. A
  // Caissier starts from dashboard, products, pdv and account; with only the dashboard module, pdv
  // goes and three remain. A module never adds a tab the role lacks, and the dashboard tab stays
  // even with an empty list.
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
    expect(visibleTabs({ id: 1, role, account_type: 'employee', modules })).toEqual(expected);
  });

  it('gives every tab when nobody is signed in', () => {
    expect(visibleTabs(null)).toEqual(['dashboard', 'products', 'pdv', 'reports', 'account']);
  });
});

describe('startTab', () => {
  const employee = (role: string, modules: string[]) => ({ id: 1, role, account_type: 'employee', modules });
  // The start is not simply the first tab of the bar: a cashier with only the till opens on `pdv`,
  // although products stands before it. With no module at all, the cashier falls back to products,
  // and the accountant, whose role has no products tab, to account. Accounting alone is enough to
  // open on the dashboard.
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
  // Holds only the till, yet may stay on products: looking at them needs no module, while editing
  // them does.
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
  // This record has neither an account type nor a modules list, and a missing list must not be
  // taken for an empty one here.
  it('keeps the owner anywhere', () => {
    for (const tab of ['dashboard', 'products', 'pdv', 'reports', 'account'] as const)
      expect(mayStayOn({ id: 1, role: 'Admin' }, tab)).toBe(true);
  });
});
