/*
 * Checks the access rules over HTTP and on bare Fastify instances. A demo server is started once,
 * one caller per kind of account is signed in, and each table row then becomes a test that sends
 * the same request as all eight accounts. The expected rights are written out by hand rather than
 * derived from `RULES`, so a change to a rule fails here until its row is changed too. The callers
 * are shared state filled by the `before` hook; the test that edits an employee's modules creates
 * its own employee and leaves them alone. The last group builds small servers to see what happens
 * to a route that has no rule.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  MODULE_LABELS,
  RULES,
  STAFF_MESSAGE,
  UNMAPPED_MESSAGE,
  type ModuleKey,
  accessGate,
  requireRule,
} from './access';
import type { Auth } from './context';
import { HttpError } from './lib';
import { type Caller, server, settings, signIn, signInShop } from './testkit';

type Who = 'owner' | 'shop' | 'adminEmployee' | 'cashier' | 'accountant' | 'stockKeeper' | 'returner' | 'bare';

/** The employees of the table: (role, modules). */
const EMPLOYEES: Record<Exclude<Who, 'owner' | 'shop'>, { role: string; modules: ModuleKey[] }> = {
  adminEmployee: { role: 'Admin', modules: [] },
  cashier: { role: 'Caissier', modules: ['dashboard', 'pdv'] },
  accountant: { role: 'Comptable', modules: ['dashboard', 'accounting', 'reports'] },
  stockKeeper: { role: 'Gestionnaire', modules: ['dashboard', 'products', 'reports'] },
  returner: { role: 'Caissier', modules: ['returns'] },
  bare: { role: 'Gérant', modules: [] },
};

/**
 * Has to list every `Who`: the type does not enforce it, and an account left out here would not be
 * probed by any row.
 */
const ALL: Who[] = ['owner', 'shop', 'adminEmployee', 'cashier', 'accountant', 'stockKeeper', 'returner', 'bare'];
/**
 * `adminEmployee` holds no module, so it gets through these routes by its role alone. `bare` has
 * the same empty list with another role and is refused, which shows that the role decides.
 */
const STAFF: Who[] = ['owner', 'adminEmployee'];

/**
 * Route (as registered) × who may use it. Each probe is sent with an id that does not exist or
 * a body the route refuses, so an admitted call changes nothing (it answers 200, 404 or 422)
 * while a refused one answers 403 before the route runs.
 */
const TABLE: [route: string, url: string, body: unknown, allowed: Who[], refusedBecause?: ModuleKey | 'staff'][] = [
  ['GET /products', '/products?page=1&limit=5&search=&category=', undefined, ALL],
  ['GET /products/categories', '/products/categories', undefined, ALL],
  ['GET /products/:id', '/products/999999', undefined, ALL],
  ['POST /products', '/products', {}, ['owner', 'stockKeeper'], 'products'],
  ['PUT /products/:id', '/products/999999', {}, ['owner', 'stockKeeper'], 'products'],
  ['DELETE /products/:id', '/products/999999', undefined, ['owner', 'stockKeeper'], 'products'],
  ['POST /products/:id/stock', '/products/999999/stock', {}, ['owner', 'stockKeeper'], 'products'],
  ['POST /sales', '/sales', {}, ['owner', 'shop', 'cashier'], 'pdv'],
  [
    'GET /sales',
    '/sales?from=&to=&page=1',
    undefined,
    ['owner', 'shop', 'accountant', 'stockKeeper', 'returner'],
    'reports',
  ],
  ['GET /sales/:id', '/sales/999999', undefined, ['owner', 'shop', 'accountant', 'stockKeeper', 'returner'], 'reports'],
  ['POST /returns', '/returns', {}, ['owner', 'shop', 'returner'], 'returns'],
  [
    'GET /reports/dashboard',
    '/reports/dashboard',
    undefined,
    ['owner', 'shop', 'cashier', 'accountant', 'stockKeeper'],
    'dashboard',
  ],
  ['GET /reports/kpi', '/reports/kpi?period=7d', undefined, ['owner', 'shop', 'accountant', 'stockKeeper'], 'reports'],
  [
    'GET /reports/chart',
    '/reports/chart?period=7d',
    undefined,
    ['owner', 'shop', 'accountant', 'stockKeeper'],
    'reports',
  ],
  [
    'GET /reports/categories',
    '/reports/categories',
    undefined,
    ['owner', 'shop', 'accountant', 'stockKeeper'],
    'reports',
  ],
  [
    'GET /reports/top-products',
    '/reports/top-products?limit=5',
    undefined,
    ['owner', 'shop', 'accountant', 'stockKeeper'],
    'reports',
  ],
  ['GET /caisse', '/caisse', undefined, ['owner', 'shop', 'accountant'], 'accounting'],
  ['POST /caisse', '/caisse', {}, ['owner', 'shop', 'accountant'], 'accounting'],
  [
    'GET /caisse/sessions/current',
    '/caisse/sessions/current?id_caisse=999999',
    undefined,
    ['owner', 'shop', 'cashier'],
    'pdv',
  ],
  ['POST /caisse/sessions', '/caisse/sessions', {}, ['owner', 'shop', 'cashier'], 'pdv'],
  ['POST /caisse/sessions/close', '/caisse/sessions/close', {}, ['owner', 'shop', 'cashier'], 'pdv'],
  ['GET /caisse/sessions/:id', '/caisse/sessions/999999', undefined, ['owner', 'shop', 'cashier'], 'pdv'],
  ['GET /caisse/sessions', '/caisse/sessions?limit=0', undefined, ['owner', 'shop', 'accountant'], 'accounting'],
  ['GET /caisse/reglages', '/caisse/reglages', undefined, ALL],
  ['PUT /caisse/reglages', '/caisse/reglages', {}, STAFF, 'staff'],
  ['GET /devis', '/devis?page=1&limit=50', undefined, ['owner', 'accountant'], 'accounting'],
  ['POST /devis', '/devis', {}, ['owner', 'accountant'], 'accounting'],
  ['PUT /devis/:id', '/devis/999999', {}, ['owner', 'accountant'], 'accounting'],
  [
    'GET /boutiques',
    '/boutiques',
    undefined,
    ['owner', 'shop', 'adminEmployee', 'accountant', 'stockKeeper'],
    'reports',
  ],
  ['POST /ai/chat', '/ai/chat', {}, ['owner', 'accountant', 'stockKeeper'], 'reports'],
  ['GET /company', '/company', undefined, ALL],
  ['PUT /company/tva', '/company/tva', { tva_par_defaut: 'oui' }, STAFF, 'staff'],
  ['POST /boutiques', '/boutiques', {}, STAFF, 'staff'],
  ['PUT /boutiques/:id', '/boutiques/999999', {}, STAFF, 'staff'],
  ['POST /boutiques/:id/fermer', '/boutiques/999999/fermer', undefined, STAFF, 'staff'],
  ['POST /boutiques/:id/rouvrir', '/boutiques/999999/rouvrir', undefined, STAFF, 'staff'],
  ['POST /caisses', '/caisses', {}, STAFF, 'staff'],
  ['PUT /caisses/:id', '/caisses/999999', {}, STAFF, 'staff'],
  ['GET /categories', '/categories', undefined, ALL],
  ['POST /categories', '/categories', {}, ['owner', 'stockKeeper'], 'products'],
  ['PUT /categories/:id', '/categories/999999', {}, ['owner', 'stockKeeper'], 'products'],
  ['DELETE /categories/:id', '/categories/999999', undefined, ['owner', 'stockKeeper'], 'products'],
  ['GET /clients', '/clients?search=', undefined, ['owner', 'shop', 'cashier'], 'pdv'],
  ['GET /notifications', '/notifications', undefined, STAFF, 'staff'],
  ['GET /employees', '/employees', undefined, STAFF, 'staff'],
  ['POST /employees', '/employees', {}, STAFF, 'staff'],
  ['PUT /employees/:id', '/employees/999999', {}, STAFF, 'staff'],
  ['DELETE /employees/:id', '/employees/999999', undefined, STAFF, 'staff'],
];

/**
 * Spells out the module sentence instead of importing the function that builds it, so a change of
 * wording is noticed. For a rule that accepts several modules, `why` must be the first of them:
 * `GET /sales` accepts reports or returns, and its refusal names reports.
 */
const refusalOf = (why: ModuleKey | 'staff'): string =>
  why === 'staff'
    ? STAFF_MESSAGE
    : `Accès refusé : le module « ${MODULE_LABELS[why]} » n'est pas attribué à ce compte.`;

describe('access rights per route', () => {
  let app: FastifyInstance;
  // The cast hides that this starts empty. Entries exist only once `before` has run, so read them
  // inside tests, not while the tests are being declared.
  const callers = {} as Record<Who, Caller>;
  before(async () => {
    app = await server({ seed: 'demo' });
    // The owner comes first because the employees below are created with this session.
    callers.owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    callers.shop = await signInShop(app, 'BTQ-001');
    for (const [who, e] of Object.entries(EMPLOYEES)) {
      const email = `${who.toLowerCase()}@acces.test`;
      // `...e` adds the role and modules to the body, so the rights under test are stored through
      // the real route and not written straight to the database.
      const made = await callers.owner.call('POST', '/employees', { name: who, email, password: 'provisoire1', ...e });
      assert.equal(made.status, 201, made.text);
      callers[who as Who] = await signIn(app, email, 'provisoire1');
    }
  });
  after(() => app.close());

  it('has a rule for exactly the protected routes that exist, and the table covers every rule', () => {
    // Comparing sorted lists catches a rule without a row, a row without a rule and a route listed
    // twice.
    assert.deepEqual(TABLE.map(([route]) => route).sort(), Object.keys(RULES).sort());
    for (const key of Object.keys(RULES)) {
      // `GET /products/:id` splits into `GET` and `/products/:id`, then is looked up as
      // `/api/products/:id`. The lookup takes the registered pattern, so a renamed parameter also
      // fails.
      const [method, url] = key.split(' ');
      assert.ok(app.hasRoute({ method: method as 'GET', url: `/api${url}` }), `${key} is not a route`);
    }
  });

  for (const [route, url, body, allowed, why] of TABLE) {
    it(`${route}: ${allowed.length === ALL.length ? 'every account' : allowed.join(', ')}`, async () => {
      const method = route.split(' ')[0] as 'GET';
      for (const who of ALL) {
        const res = await callers[who].call(method, url, body);
        if (allowed.includes(who)) {
          // An admitted probe may well end in 404 or 422, so success is defined by what must not
          // come back. Excluding 401 matters: a session that was not recognised would otherwise
          // pass for an admitted account.
          assert.notEqual(res.status, 403, `${who} ${route}: ${res.text}`);
          assert.ok(res.status < 500 && res.status !== 401, `${who} ${route}: ${res.status} ${res.text}`);
        } else {
          assert.equal(res.status, 403, `${who} ${route} should be refused: ${res.text}`);
          // The message is compared as well as the status, so a 403 given for another reason does
          // not count. `why!` holds because the rows without a reason allow `ALL` and never reach
          // this branch.
          assert.equal(res.body.message, refusalOf(why!), `${who} ${route}`);
        }
      }
    });
  }

  // This route has no entry in `RULES`, so the table cannot cover it. Even `bare`, with no module
  // at all, must get 200.
  it('keeps /auth/me open to every signed-in account', async () => {
    for (const who of ALL) assert.equal((await callers[who].call('GET', '/auth/me')).status, 200, who);
  });

  it('refuses a module on the very next request after it is taken from the employee, and admits it again when given back', async () => {
    const owner = callers.owner;
    const body = {
      name: 'Awa Caisse',
      email: 'awa@acces.test',
      password: 'provisoire1',
      role: 'Comptable',
      modules: ['dashboard', 'accounting'],
    };
    const made = await owner.call('POST', '/employees', body);
    assert.equal(made.status, 201, made.text);
    // Awa signs in once and keeps this session to the end. The refusals and the later admission
    // therefore come from rights read at each request, not from a new sign-in.
    const awa = await signIn(app, body.email, body.password);
    const movement = { type: 'sortie', montant: 500, libelle: 'Essai' };
    assert.equal((await awa.call('GET', '/caisse')).status, 200);

    const { password: _unchanged, ...rest } = body;
    // `modules` has to come after `...rest`, which still carries the original list; the other way
    // round nothing would be taken away.
    const removed = await owner.call('PUT', `/employees/${made.body.employee.id}`, { ...rest, modules: ['dashboard'] });
    assert.equal(removed.status, 200, removed.text);
    const refused = await awa.call('POST', '/caisse', movement);
    assert.equal(refused.status, 403);
    // The label is written out here, whereas the table takes it from `MODULE_LABELS`.
    assert.equal(refused.body.message, "Accès refusé : le module « Comptabilité » n'est pas attribué à ce compte.");
    assert.equal((await awa.call('GET', '/caisse')).status, 403);
    // The module that was kept still works, so the change removed one right and did not end the
    // session.
    assert.equal((await awa.call('GET', '/reports/dashboard')).status, 200);

    // `rest` still holds dashboard and accounting, so sending it unchanged restores the module.
    await owner.call('PUT', `/employees/${made.body.employee.id}`, rest);
    assert.equal((await awa.call('GET', '/caisse')).status, 200);
  });
});

describe('a route without a rule', () => {
  // With `isEmployee` false the role is not looked at, and the module and staff rules let this
  // account through. A refusal below can only come from the missing rule.
  const someone: Auth = {
    businessId: 1,
    userId: 1,
    shopId: null,
    role: 'Admin',
    isEmployee: false,
    modules: [],
    name: '',
    tokenHash: '',
  };

  it('stops the server from starting', async () => {
    const app = Fastify();
    // The hook sees only routes registered after it, so it must be added first.
    app.addHook('onRoute', requireRule);
    // The async wrapper turns an exception thrown directly by `app.get` into a rejection, so the
    // check holds whether registration or `ready` fails.
    await assert.rejects(async () => {
      app.get('/api/nouvelle-route', async () => ({ ok: true }));
      await app.ready();
    }, /Route sans règle d'accès : GET \/api\/nouvelle-route/);
    await app.close().catch(() => undefined);
  });

  it('is refused at request time, even for the business account', async () => {
    const app = Fastify();
    app.decorateRequest('auth', null);
    // Passes on the status carried by `HttpError`, so the gate's 403 reaches the assertion; any
    // other error shows up as 500.
    app.setErrorHandler((error, _request, reply) =>
      reply
        .code(error instanceof HttpError ? error.status : 500)
        .send({ message: error instanceof Error ? error.message : '' }),
    );
    // Hooks of one kind run in the order they were added. Placed after the gate, this would leave
    // `auth` null and the answer would be 401.
    app.addHook('onRequest', async (request) => {
      request.auth = someone;
    });
    app.addHook('onRequest', accessGate());
    app.get('/api/nouvelle-route', async () => ({ ok: true }));
    // The control case: `/api/company` is looked up as `GET /company`, which has a rule, so its
    // 200 shows that the set-up itself does not refuse.
    app.get('/api/company', async () => ({ ok: true }));
    const refused = await app.inject({ method: 'GET', url: '/api/nouvelle-route' });
    assert.equal(refused.statusCode, 403);
    assert.equal(refused.json().message, UNMAPPED_MESSAGE);
    assert.equal((await app.inject({ method: 'GET', url: '/api/company' })).statusCode, 200);
    await app.close();
  });
});
