/**
 * The back office and the phone agree: every main answer of the back office passes the schema
 * the phone checks it with, and passes it whole — no field the contract names comes out of the
 * check changed or dropped (a field of another type than the contract's would be read as absent
 * by the phone).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as C from '../lib/contract';
import { type Caller, product, saleBody, server, settings, signIn, signInShop } from './testkit';

/**
 * The kinds of caller a case can run as: a person signed in by email, a shop signed in by its
 * code, and an employee held to a list of modules. The name is the key into `callers`, so `before`
 * has to sign each of them in.
 */
type Who = 'owner' | 'shop' | 'cashier';

describe('the answers of the back office and the contract', () => {
  // One server and one set of records serve all the tests below. They run in the order written, so
  // a test sees what the earlier ones wrote.
  let app: FastifyInstance;
  const callers = {} as Record<Who, Caller>;
  // Empty until `before` has run. A name added here must also go into the pattern that fills the
  // paths below, or its placeholder would be sent as it stands.
  const ids = {} as Record<'product' | 'sale' | 'devis' | 'session' | 'employee' | 'shop', number>;

  before(async () => {
    app = await server({ seed: 'demo' });
    const owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    callers.owner = owner;
    callers.shop = await signInShop(app, 'BTQ-001');
    // The employee has to exist before it can sign in, with the same email and password, as the
    // third caller. Its `dashboard` module goes with the cashier's dashboard case.
    const made = await owner.call('POST', '/employees', {
      name: 'Awa Caisse',
      email: 'awa@contrat.test',
      password: 'provisoire1',
      role: 'Caissier',
      modules: ['pdv', 'dashboard'],
    });
    assert.equal(made.status, 201, made.text);
    ids.employee = made.body.employee.id;
    callers.cashier = await signIn(app, 'awa@contrat.test', 'provisoire1');

    const article = await product(owner, { name: 'Seau contrat', price: 2500, purchase_price: 1500, tva: null });
    ids.product = article.id;
    // Two units are sold so that two returns of one unit fit in this sale: the one just below and
    // the one in the last test.
    const sale = await owner.call('POST', '/sales', saleBody([{ product_id: article.id, qty: 2 }]));
    assert.equal(sale.status, 201, sale.text);
    ids.sale = sale.body.sale.id;
    const back = await owner.call('POST', '/returns', {
      sale_id: ids.sale,
      items: [{ product_id: article.id, qty: 1 }],
      reason: 'Autre',
    });
    assert.equal(back.status, 201, back.text);
    const devis = await owner.call('POST', '/devis', {
      items: [{ product_id: article.id, qty: 3 }],
      client_name: 'Ali',
    });
    assert.equal(devis.status, 201, devis.text);
    ids.devis = devis.body.devis.id;
    const opened = await owner.call('POST', '/caisse/sessions', { fond: 10000 }, { 'idempotency-key': 'contrat-1' });
    assert.equal(opened.status, 201, opened.text);
    ids.session = opened.body.session.id;
    // A second shop for the `/boutiques/:shop/fermer` case, so that this request is not aimed at
    // BTQ-001, which the `shop` caller and the sign-in test further down use.
    const shop = await owner.call('POST', '/boutiques', {
      nom: 'Boutique Contrat',
      mot_de_passe: 'boutique-contrat-1',
    });
    assert.equal(shop.status, 201, shop.text);
    ids.shop = shop.body.boutique.id;
  });
  after(() => app.close());

  // `:product`, `:sale`… in a path stand for the ids of the records made above.
  type Case = [Who, 'GET' | 'POST' | 'PUT', string, C.Schema<unknown>, unknown?];
  // Each row becomes one test, and the order of rows counts. The cashier's dashboard row stands
  // before the PUT on the employee, which cuts its modules to `pdv`: modules are read from the
  // user's row at each request, so the open session would have lost `dashboard` from then on.
  const cases: Case[] = [
    ['owner', 'GET', '/auth/me', C.MeAnswer],
    ['shop', 'GET', '/auth/me', C.MeAnswer],
    ['cashier', 'GET', '/auth/me', C.MeAnswer],
    ['owner', 'GET', '/company', C.CompanyAnswer],
    ['owner', 'GET', '/products?page=1&limit=50&search=&category=', C.ProductPage],
    ['shop', 'GET', '/products?page=1&limit=50&search=&category=', C.ProductPage],
    ['owner', 'GET', '/products?updated_since=2020-01-01T00:00:00.000Z', C.ProductChanges],
    ['owner', 'GET', '/products/categories', C.CategoryNames],
    ['owner', 'PUT', '/products/:product', C.ProductAnswer, { name: 'Seau contrat', price: 2600 }],
    ['owner', 'POST', '/products/:product/stock', C.ProductAnswer, { quantity: 4, reason: 'adjustment' }],
    ['owner', 'GET', '/categories', C.CategoryList],
    ['owner', 'GET', '/sales?from=&to=&page=1', C.SalesPage],
    ['shop', 'GET', '/sales?from=&to=&page=1', C.SalesPage],
    ['owner', 'GET', '/sales/:sale', C.SaleDetailAnswer],
    ['owner', 'GET', '/clients?search=&limit=6', C.ClientList],
    ['owner', 'GET', '/reports/dashboard', C.Dashboard],
    ['shop', 'GET', '/reports/dashboard', C.Dashboard],
    ['cashier', 'GET', '/reports/dashboard', C.Dashboard],
    ['owner', 'GET', '/reports/kpi?period=30d', C.Kpi],
    ['owner', 'GET', '/reports/chart?period=7d', C.Chart],
    ['owner', 'GET', '/reports/categories?period=30d', C.MethodShares],
    ['owner', 'GET', '/reports/top-products?limit=5&period=30d', C.TopProducts],
    ['owner', 'GET', '/devis?page=1&limit=50', C.DevisPage],
    ['owner', 'PUT', '/devis/:devis', C.DevisAnswer, { statut: 'accepte' }],
    ['owner', 'GET', '/caisse', C.CashAnswer],
    ['shop', 'GET', '/caisse', C.CashAnswer],
    [
      'owner',
      'POST',
      '/caisse',
      C.OperationAnswer,
      { type: 'entree', montant: 5000, libelle: 'Apport', categorie: 'Apport' },
    ],
    ['owner', 'GET', '/caisse/sessions/current', C.CurrentDrawer],
    ['shop', 'GET', '/caisse/sessions/current', C.CurrentDrawer],
    ['owner', 'GET', '/caisse/sessions/:session', C.DrawerSessionAnswer],
    ['owner', 'GET', '/caisse/sessions?limit=50', C.DrawerSessionList],
    ['owner', 'PUT', '/caisse/reglages', C.DrawerSetting, { session_obligatoire: false }],
    ['owner', 'POST', '/caisses', C.RegisterAnswer, { nom: 'Caisse contrat', boutique_id: null }],
    ['owner', 'GET', '/employees', C.EmployeeList],
    [
      'owner',
      'PUT',
      '/employees/:employee',
      C.EmployeeAnswer,
      { name: 'Awa', email: 'awa@contrat.test', role: 'Caissier', modules: ['pdv'] },
    ],
    ['owner', 'GET', '/boutiques', C.ShopList],
    ['shop', 'GET', '/boutiques', C.ShopList],
    ['owner', 'POST', '/boutiques/:shop/fermer', C.ShopAnswer],
    ['owner', 'GET', '/notifications', C.NotificationList],
    ['owner', 'POST', '/ai/chat', C.AiReply, { message: "Combien j'ai vendu aujourd'hui ?" }],
    ['owner', 'GET', '/version', C.VersionAnswer],
  ];

  // This loop runs while the tests are being declared, before `before` has made anything. That is
  // why `callers` and `ids` are read inside the test body and not here.
  for (const [who, method, path, schema, body] of cases) {
    it(`gives ${who} an answer to ${method} ${path} that the phone reads whole`, async () => {
      // With a product of id 12, `/products/:product/stock` becomes `/products/12/stock`. Only the
      // listed names are replaced, so the colons in `updated_since=2020-01-01T00:00:00.000Z` stay.
      const url = path.replace(/:(product|sale|devis|session|employee|shop)\b/g, (_, key: keyof typeof ids) =>
        String(ids[key]),
      );
      const res = await callers[who].call(method, url, body);
      // The whole 2xx range is accepted because the table mixes reads, updates and creations, and
      // a creation answers 201.
      assert.ok(res.status >= 200 && res.status < 300, `${res.status} ${res.text}`);
      const checked = schema.safeParse(res.body);
      assert.ok(checked.success, `${method} ${url}: ${res.text}`);
      // Success of the check is not enough: a schema can succeed while it strips a key or reads a
      // field as absent. Only the comparison with the body as received shows that.
      assert.deepStrictEqual(checked.data, res.body);
    });
  }

  it('gives a sale answer that the phone takes as recorded, and reads the shop sign-in whole', async () => {
    const sale = await callers.owner.call('POST', '/sales', saleBody([{ product_id: ids.product, qty: 1 }]));
    const checked = C.SaleAnswer.safeParse(sale.body);
    assert.ok(checked.success, sale.text);
    assert.deepStrictEqual(checked.data, sale.body);
    // The contract's type lets `sale` and its `id` be absent, so an answer without them could pass
    // both assertions above. The phone needs them to take the sale as recorded.
    assert.ok(checked.data.sale?.id !== undefined && checked.data.sale.reference);
    // Sent by hand to compare the sign-in answer itself, hence the `/api` prefix, which the paths
    // given to `call` leave out.
    const signedIn = await app.inject({
      method: 'POST',
      url: '/api/auth/boutique',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ boutique: 'BTQ-001', mot_de_passe: settings.demoShopPassword }),
    });
    const answer: unknown = signedIn.json();
    assert.deepStrictEqual(C.SessionAnswer.parse(answer), answer);
  });

  // Takes back the second and last unit of the sale made in `before`, whose first unit was
  // returned there. `parse` throws on a mismatch, so one assertion covers both the check and the
  // comparison.
  it('records a return whose answer the phone reads whole', async () => {
    const res = await callers.owner.call('POST', '/returns', {
      sale_id: ids.sale,
      items: [{ product_id: ids.product, qty: 1 }],
      reason: 'Autre',
    });
    assert.equal(res.status, 201, res.text);
    assert.deepStrictEqual(C.ReturnAnswer.parse(res.body), res.body);
  });
});
