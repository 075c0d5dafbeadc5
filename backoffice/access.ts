/**
 * Access rights: the one place that says, for every protected route, which module or which
 * kind of account it needs. The gate runs after `requireAuth` on each request, with the rights
 * just read from the database, so a change of an employee's modules counts from its next request.
 *
 * - The business account may use everything.
 * - An employee may use a module only when its `modules` list holds it; the staff routes are
 *   for employees whose role is "Admin".
 * - A shop account keeps its own set (dashboard, sales, reports, its cash registers, returns of its sales, reading
 *   the catalogue), always limited to its shop by the routes' own queries.
 *
 * A route without a rule is refused: a new route is closed until it is given one here.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Auth, isShopAccount } from './context';
import { MODULE_LABELS, moduleRefusal, STAFF_REFUSAL, type ModuleKey } from '../lib/contract/access';
import { HttpError } from './lib';

export { MODULE_LABELS, type ModuleKey };

export type Rule =
  /** any signed-in account of the business */
  | { need: 'signed-in' }
  /** a module; `shops` says whether a shop account may use the route */
  | { need: 'module'; module: ModuleKey; shops: boolean; staffToo?: boolean }
  /** any one of several modules (the first one names the refusal) */
  | { need: 'any-module'; modules: readonly ModuleKey[]; shops: boolean }
  /** the staff list and its changes: the business account and Admin employees */
  | { need: 'staff' };

const signedIn: Rule = { need: 'signed-in' };
const mod = (module: ModuleKey, shops: boolean): Rule => ({ need: 'module', module, shops });
const staff: Rule = { need: 'staff' };
const anyOf = (modules: readonly ModuleKey[], shops: boolean): Rule => ({ need: 'any-module', modules, shops });

/** Every protected route, as "METHOD /url pattern" (the pattern as registered, without the /api prefix). */
export const RULES: Readonly<Record<string, Rule>> = {
  // The catalogue is read by the till, the quote form and the products tab of every account.
  'GET /products': signedIn,
  'GET /products/categories': signedIn,
  'GET /products/:id': signedIn,
  'POST /products': mod('products', false),
  'PUT /products/:id': mod('products', false),
  'DELETE /products/:id': mod('products', false),
  'POST /products/:id/stock': mod('products', false),

  'POST /sales': mod('pdv', true),
  // The sales list is read for the reports and to find the sale of a return.
  'GET /sales': anyOf(['reports', 'returns'], true),
  'GET /sales/:id': anyOf(['reports', 'returns'], true),
  'POST /returns': mod('returns', true),

  'GET /reports/dashboard': mod('dashboard', true),
  'GET /reports/kpi': mod('reports', true),
  'GET /reports/chart': mod('reports', true),
  'GET /reports/categories': mod('reports', true),
  'GET /reports/top-products': mod('reports', true),

  'GET /caisse': mod('accounting', true),
  'POST /caisse': mod('accounting', true),
  // A till opens and closes its own register; the closes of every register are the accountant's.
  'GET /caisse/sessions/current': mod('pdv', true),
  'POST /caisse/sessions': mod('pdv', true),
  'POST /caisse/sessions/close': mod('pdv', true),
  'GET /caisse/sessions/:id': mod('pdv', true),
  'GET /caisse/sessions': mod('accounting', true),
  'GET /caisse/reglages': signedIn,
  'PUT /caisse/reglages': staff,
  'GET /devis': mod('accounting', false),
  'POST /devis': mod('accounting', false),
  'PUT /devis/:id': mod('accounting', false),

  // A shop keeps the reading of its own shop record; the other shops are not in its answer.
  // Admin employees read the list too: they create, edit and close the shops from it.
  'GET /boutiques': { ...mod('reports', true), staffToo: true } as Rule,
  'POST /ai/chat': mod('reports', false),

  // The business's identity, printed on invoices and reports, and its TVA setting.
  'GET /company': signedIn,
  'PUT /company/tva': staff,

  // The owner's set-up: shops and their sign-in, registers (the staff screen's rights).
  'POST /boutiques': staff,
  'PUT /boutiques/:id': staff,
  'POST /boutiques/:id/fermer': staff,
  'POST /boutiques/:id/rouvrir': staff,
  'POST /caisses': staff,
  'PUT /caisses/:id': staff,

  // The business's categories: read by every account, kept by those who keep the catalogue.
  'GET /categories': signedIn,
  'POST /categories': mod('products', false),
  'PUT /categories/:id': mod('products', false),
  'DELETE /categories/:id': mod('products', false),

  // Names of earlier clients, offered at the till.
  'GET /clients': mod('pdv', true),

  // the owner's notifications (stock below zero, late sales, closes with a difference…)
  'GET /notifications': staff,

  'GET /employees': staff,
  'POST /employees': staff,
  'PUT /employees/:id': staff,
  'DELETE /employees/:id': staff,
};

/**
 * Whether the caller may read purchase prices, costs and margins: the business account, and an
 * employee with the module "products". A shop and the other employees get records without them.
 */
export function mayReadCosts(auth: Auth): boolean {
  if (isShopAccount(auth)) return false;
  return !auth.isEmployee || auth.modules.includes('products');
}

/** The rule of a route; HEAD follows its GET. Undefined for a route without a rule. */
export function ruleFor(method: string, url: string | undefined): Rule | undefined {
  if (!url) return undefined;
  const m = method === 'HEAD' ? 'GET' : method;
  const path = url.startsWith('/api/') ? url.slice('/api'.length) : url;
  const key = `${m} ${path}`;
  return Object.prototype.hasOwnProperty.call(RULES, key) ? RULES[key] : undefined;
}

export const UNMAPPED_MESSAGE = "Accès refusé : cette opération n'est ouverte à aucun compte.";
export const STAFF_MESSAGE = STAFF_REFUSAL;
export const moduleMessage = moduleRefusal;

/** Null when the caller may use the route, else the French refusal. */
export function refusal(auth: Auth, rule: Rule | undefined): string | null {
  if (!rule) return UNMAPPED_MESSAGE;
  const shop = isShopAccount(auth);
  switch (rule.need) {
    case 'signed-in':
      return null;
    case 'staff':
      if (shop) return STAFF_MESSAGE;
      if (auth.isEmployee && auth.role !== 'Admin') return STAFF_MESSAGE;
      return null;
    case 'module':
      if (shop) return rule.shops ? null : moduleMessage(rule.module);
      if (auth.isEmployee && !auth.modules.includes(rule.module) && !(rule.staffToo && auth.role === 'Admin'))
        return moduleMessage(rule.module);
      return null;
    case 'any-module':
      if (shop) return rule.shops ? null : moduleMessage(rule.modules[0]);
      if (auth.isEmployee && !rule.modules.some((m) => auth.modules.includes(m))) return moduleMessage(rule.modules[0]);
      return null;
  }
}

/** Stops the server from starting with a protected route that has no rule (onRoute hook). */
export function requireRule(route: { method: string | string[]; url: string }): void {
  for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
    if (!ruleFor(method, route.url))
      throw new Error(`Route sans règle d'accès : ${method} ${route.url} (à ajouter dans backoffice/access.ts).`);
  }
}

/** Hook of the protected routes, placed after `requireAuth`: 403 when the rule refuses the caller. */
export function accessGate() {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (!request.auth) throw new HttpError(401, 'Connexion requise.');
    const message = refusal(request.auth, ruleFor(request.method, request.routeOptions.url));
    if (message) throw new HttpError(403, message);
  };
}
