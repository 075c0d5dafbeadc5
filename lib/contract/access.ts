/** The modules an account can be given, and the words of a refusal: the same on both sides. */

export const MODULE_KEYS = ['dashboard', 'pdv', 'products', 'accounting', 'reports', 'returns'] as const;
export type ModuleKey = (typeof MODULE_KEYS)[number];

/** The modules' names as the staff screen shows them. */
export const MODULE_LABELS: Readonly<Record<ModuleKey, string>> = {
  dashboard: 'Tableau de bord',
  pdv: 'Point de vente',
  products: 'Gestion du stock',
  accounting: 'Comptabilité',
  reports: 'Rapports',
  returns: 'Retours et remboursements',
};

export const isModuleKey = (value: unknown): value is ModuleKey =>
  typeof value === 'string' && (MODULE_KEYS as readonly string[]).includes(value);

/** The refusal of what only the Administrator may do. */
export const STAFF_REFUSAL = "Accès refusé : seul l'Administrateur peut gérer les accès.";

/** The refusal of a module the account was not given. */
export const moduleRefusal = (module: ModuleKey): string =>
  `Accès refusé : le module « ${MODULE_LABELS[module]} » n'est pas attribué à ce compte.`;
