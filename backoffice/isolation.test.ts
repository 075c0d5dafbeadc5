/*
 * Drives a test server through its HTTP routes to check which records each kind of account can
 * reach and how a quote is created and decided. Each suite starts one server and one signed-in
 * caller before its tests and closes the server afterwards, so records written by one test remain
 * for those after it. The isolation suite runs on demo data and sets the business account against
 * a second business, a shop and employees. The quote suite works in a newly registered business,
 * which lets it assert exact counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Caller, product, registerBusiness, saleBody, server, settings, signIn, signInShop } from './testkit';

describe('who sees what', () => {
  let app: FastifyInstance;
  let admin: Caller;
  before(async () => {
    app = await server({ seed: 'demo' });
    admin = await signIn(app, settings.demoEmail, settings.demoPassword);
  });
  after(() => app.close());

  it('shows another business none of the demo business, and answers 404 for its ids', async () => {
    // Nothing is ever created successfully in this second business, and the empty lists and zero
    // revenue asserted below depend on that.
    const other = await registerBusiness(app, 'Concurrent SARL');
    const demoProduct = (await admin.call('GET', '/products?page=1&limit=1&search=&category=')).body.data[0];
    const demoQuote = (await admin.call('GET', '/devis?page=1&limit=50')).body.data[0];
    const demoEmployee = (await admin.call('GET', '/employees')).body.data[0];
    // Each entry is method, URL and optional body. The ids belong to the demo business, and 404
    // rather than 403 keeps the caller from learning that they exist.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/products/${demoProduct.id}`],
      ['PUT', `/products/${demoProduct.id}`, { name: 'Volé', price: 1 }],
      ['DELETE', `/products/${demoProduct.id}`],
      ['POST', `/products/${demoProduct.id}/stock`, { quantity: 5, reason: 'adjustment' }],
      ['PUT', `/devis/${demoQuote.id}`, { statut: 'accepte' }],
      ['PUT', `/employees/${demoEmployee.id}`, { name: 'X', email: 'x@example.test', role: 'Caissier', modules: [] }],
      ['DELETE', `/employees/${demoEmployee.id}`],
    ];
    for (const [method, url, body] of attempts) {
      // The cast only satisfies the parameter's type; the method sent at run time is the one in
      // the entry, such as PUT or DELETE.
      const res = await other.call(method as 'GET', url, body);
      assert.equal(res.status, 404, `${method} ${url}: ${res.text}`);
    }
    // Here the foreign id travels in the body instead of the URL, so the expected refusal is 422,
    // not 404. The empty sales list and zero revenue below also show that the refused sale left no
    // record.
    const sale = await other.call('POST', '/sales', saleBody([{ product_id: demoProduct.id, qty: 1 }]));
    assert.equal(sale.status, 422);
    for (const url of ['/products?page=1&limit=50&search=&category=', '/sales', '/devis', '/employees', '/boutiques']) {
      assert.equal((await other.call('GET', url)).body.data.length, 0, url);
    }
    assert.equal((await other.call('GET', '/reports/dashboard')).body.revenue.total, 0);
    assert.deepEqual((await other.call('GET', '/caisse')).body.caisses, []);
    // The demo product is untouched.
    assert.equal((await admin.call('GET', `/products/${demoProduct.id}`)).body.product.name, demoProduct.name);
  });

  it('restricts a shop to its own articles, sales, registers and shop', async () => {
    const shop = await signInShop(app, 'BTQ-001');
    const shopId = shop.user.boutique_id;
    const all = (await admin.call('GET', '/products?page=1&limit=500&search=&category=')).body;
    const own = (await shop.call('GET', '/products?page=1&limit=500&search=&category=')).body;
    // Both bounds matter: `every` passes on an empty array, and `find` needs an article outside
    // this shop to return one.
    assert.ok(own.total > 0 && own.total < all.total);
    assert.ok(own.data.every((p: { boutique_id: number }) => p.boutique_id === shopId));
    const foreign = all.data.find((p: { boutique_id: number }) => p.boutique_id !== shopId);
    assert.equal((await shop.call('GET', `/products/${foreign.id}`)).status, 404);
    assert.equal((await shop.call('POST', '/sales', saleBody([{ product_id: foreign.id, qty: 1 }]))).status, 422);

    // Selling first puts a sale of this shop on record, so the ownership check on the list that
    // follows has something to test.
    const sold = await shop.call('POST', '/sales', saleBody([{ product_id: own.data[0].id, qty: 1 }]));
    assert.equal(sold.status, 201);
    const sales = (await shop.call('GET', '/sales?from=&to=&page=1')).body;
    assert.ok(sales.data.every((s: { boutique_id: number }) => s.boutique_id === shopId));
    // The strict comparison needs the demo data to hold sales made outside this shop.
    assert.ok(sales.total < (await admin.call('GET', '/sales')).body.total);
    const caisse = (await shop.call('GET', '/caisse')).body;
    assert.deepEqual(
      caisse.caisses.map((c: { boutique: string }) => c.boutique),
      ['Boutique Akwa'],
    );
    const shops = (await shop.call('GET', '/boutiques')).body;
    assert.deepEqual(
      shops.data.map((s: { code: string }) => s.code),
      ['BTQ-001'],
    );
    const dash = (await shop.call('GET', '/reports/dashboard')).body;
    // The dashboard counts articles, not units, so the one-unit sale above must leave it equal to
    // the total read earlier.
    assert.equal(dash.stock.articles, own.total);
  });

  it('lets only an Admin read and write employees (403 for other roles and for shops)', async () => {
    const body = {
      name: 'Nouvel Employé',
      fonction: 'Vendeur',
      email: 'vendeur@example.test',
      password: 'provisoire1',
      role: 'Caissier',
      modules: ['dashboard', 'pdv'],
    };
    const gerant = await signIn(app, 'gerant@velorix.test', settings.demoEmployeePassword);
    const shop = await signInShop(app, 'BTQ-002');
    const target = (await admin.call('GET', '/employees')).body.data[0];
    for (const c of [gerant, shop]) {
      assert.equal((await c.call('POST', '/employees', body)).status, 403);
      // The target's own e-mail replaces the one in `body`, so the request does not try to change
      // the address.
      assert.equal((await c.call('PUT', `/employees/${target.id}`, { ...body, email: target.email })).status, 403);
      assert.equal((await c.call('DELETE', `/employees/${target.id}`)).status, 403);
    }
    // Only the business account and Admin employees read the staff list either.
    assert.equal((await gerant.call('GET', '/employees')).status, 403);

    // The same body was refused twice above. As a repeated e-mail gets 422, the 201 here also
    // shows that those refused calls stored no employee.
    const created = await admin.call('POST', '/employees', body);
    assert.equal(created.status, 201, created.text);
    // This sign-in must come before the deletion: the last assertion reuses its session to show
    // that removing an employee ends access already granted, with 401.
    const e = await signIn(app, body.email, body.password);
    assert.equal(e.user.account_type, 'employee');
    assert.deepEqual(e.user.modules, ['dashboard', 'pdv']);
    // An employee without the products module may not change the catalogue.
    assert.equal((await e.call('POST', '/products', { name: 'X', price: 100 })).status, 403);
    assert.equal((await admin.call('POST', '/employees', { ...body, password: 'autre-mdp-1' })).status, 422); // same e-mail
    assert.equal((await admin.call('DELETE', `/employees/${created.body.employee.id}`)).status, 200);
    assert.equal((await e.call('GET', '/auth/me')).status, 401);
  });
});

describe('quotes', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('numbers a quote, stores it pending with the back office totals, and decides it once', async () => {
    // Two units at 5000 give the 10 000 before tax. With 3 in stock, a quote that wrongly took its
    // units would leave 1.
    const p = await product(owner, { price: 5000, stock_qty: 3 });
    const res = await owner.call('POST', '/devis', {
      items: [{ product_id: p.id, qty: 2, unit_price: 5000, remise: 0 }],
      client_name: ' Hôtel du Lac ',
      client_rcc: '',
      client_tel: '',
      client_email: '',
      client_address: '',
      tva_active: true,
    });
    assert.equal(res.status, 201, res.text);
    const d = res.body.devis;
    assert.match(d.numero, /^DEV-\d{4}-\d{4}$/);
    assert.equal(d.statut, 'en_attente');
    assert.equal(d.client_name, 'Hôtel du Lac');
    assert.equal(d.total_ttc, 11925); // 10 000 + 1 925 of TVA
    assert.equal((await owner.call('GET', `/products/${p.id}`)).body.product.stock_qty, 3); // a quote leaves stock alone

    // Neither status counts as a decision. Both are tried while the quote is pending, and the
    // acceptance that follows still succeeds, so the refused calls have not settled it.
    assert.equal((await owner.call('PUT', `/devis/${d.id}`, { statut: 'expire' })).status, 422);
    assert.equal((await owner.call('PUT', `/devis/${d.id}`, { statut: 'en_attente' })).status, 422);
    const accepted = await owner.call('PUT', `/devis/${d.id}`, { statut: 'accepte' });
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.devis.statut, 'accepte');
    // `refuse` is a valid decision, so the 409 comes from the quote being decided already; the
    // same status sent to an unknown id gives 404.
    const again = await owner.call('PUT', `/devis/${d.id}`, { statut: 'refuse' });
    assert.equal(again.status, 409);
    assert.equal((await owner.call('PUT', '/devis/987654', { statut: 'refuse' })).status, 404);
    const list = (await owner.call('GET', '/devis?page=1&limit=50')).body;
    // Exactly one quote is expected because the business started empty and no earlier test stored
    // one.
    assert.equal(list.total, 1);
    assert.equal(list.data[0].statut_lbl, 'Accepté');
    assert.equal(list.data[0].items[0].subtotal, 10000);
  });

  it('refuses a quote without client or lines', async () => {
    const p = await product(owner);
    // Each body breaks one rule: a name made of spaces counts as missing, and a named client does
    // not make up for an empty list of lines.
    for (const body of [
      { items: [{ product_id: p.id, qty: 1 }], client_name: '  ' },
      { items: [], client_name: 'Client' },
    ]) {
      assert.equal((await owner.call('POST', '/devis', body)).status, 422);
    }
  });
});
