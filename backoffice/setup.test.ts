/*
 * Drives the back office through its HTTP routes to check what an owner sets up (shops, registers,
 * employees, categories, TVA, quotes) and what other accounts then see or may do. Each group
 * starts its own server, registers a business on it and closes it at the end; tests within a group
 * share that business, so settings and records left by one are there for the next. Helpers create
 * products and employees through the same routes and sign the accounts in, and later calls go out
 * under those sessions. Two tests call pure functions directly, for shop codes and for sale
 * totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { computeTotals } from './lib';
import { nextCode } from './routes/shopAdmin';
import { type Caller, product, registerBusiness, saleBody, send, server, signIn, signInShop } from './testkit';

/**
 * Must have at least 8 characters, the minimum the shop routes enforce; the refusal cases further
 * down use a 5-character one.
 */
const SHOP_PASSWORD = 'quincaille1';

/**
 * Shared by all groups and never reset, so two employees with the same name still get different
 * e-mail addresses.
 */
let made = 0;
/**
 * Creates the employee as the owner, then signs in with the provisional password, so the caller
 * returned holds a session of its own. The extra fields are spread last and replace the defaults:
 * passing modules drops "pdv" unless it is listed again.
 */
async function employee(
  app: FastifyInstance,
  owner: Caller,
  name: string,
  fields: Record<string, unknown>,
): Promise<{ id: number; caller: Caller }> {
  made += 1;
  const email = `${name.toLowerCase()}-${made}@setup.test`;
  const res = await owner.call('POST', '/employees', {
    name,
    email,
    password: 'provisoire1',
    role: 'Caissier',
    modules: ['pdv'],
    ...fields,
  });
  // Checked before the body is read, so a refused creation fails with the server's own text and
  // not on a missing employee.
  assert.equal(res.status, 201, res.text);
  return { id: res.body.employee.id, caller: await signIn(app, email, 'provisoire1') };
}
/**
 * Assigned in the first group's before hook and used by that group; the later groups keep an app
 * of their own.
 */
let currentApp: FastifyInstance;

describe('shops and registers set up from the app', () => {
  let owner: Caller;
  before(async () => {
    currentApp = await server();
    owner = await registerBusiness(currentApp, 'Quincaillerie Test');
  });
  after(() => currentApp.close());

  // Codes with another prefix are ignored and case does not count: among BTQ-001, btq-009 and
  // AUTRE-50 the largest BTQ number is 9, so the next is BTQ-010. Three digits are a minimum
  // width, not a limit, hence CAI-1000 after CAI-999.
  it('numbers shop codes one above the largest in use', () => {
    assert.equal(nextCode('BTQ', []), 'BTQ-001');
    assert.equal(nextCode('BTQ', ['BTQ-001', 'btq-009', 'AUTRE-50']), 'BTQ-010');
    assert.equal(nextCode('CAI', ['CAI-999']), 'CAI-1000');
  });

  it('creates a shop with its code, password and one register; the shop signs in with them', async () => {
    // This local hides the module's counter of the same name inside the test.
    const made = await owner.call('POST', '/boutiques', {
      nom: 'Quincaillerie Centre',
      ville: 'Douala',
      adresse: 'Rue 1',
      telephone: '699',
      mot_de_passe: SHOP_PASSWORD,
    });
    assert.equal(made.status, 201, made.text);
    const shop = made.body.boutique;
    // Three digits or more, to agree with codes that outgrow 999.
    assert.match(shop.code, /^BTQ-\d{3,}$/);
    assert.equal(shop.is_default, true, 'the first shop is the main one');
    const till = await signInShop(currentApp, shop.code, SHOP_PASSWORD);
    assert.equal(till.user.boutique_id, shop.id);
    // Read as the shop itself: creating it also opened one register, named "Caisse" followed by
    // the shop's name.
    const caisse = await till.call('GET', '/caisse');
    assert.deepEqual(
      caisse.body.caisses.map((c: { nom: string }) => c.nom),
      ['Caisse Quincaillerie Centre'],
    );

    // A second register, then renamed.
    const added = await owner.call('POST', '/caisses', { nom: 'Caisse 2', boutique_id: shop.id });
    assert.equal(added.status, 201, added.text);
    assert.equal((await owner.call('PUT', `/caisses/${added.body.caisse.id}`, { nom: 'Caisse entrée' })).status, 200);
    // The till's session dates from before the second register, so the list must be read afresh
    // and not fixed at sign-in. The renamed register keeps its place after the first.
    const names = (await till.call('GET', '/caisse')).body.caisses.map((c: { nom: string }) => c.nom);
    assert.deepEqual(names, ['Caisse Quincaillerie Centre', 'Caisse entrée']);

    // Asking for is_default moves the mark: the first shop loses it, so a business keeps a single
    // main shop.
    const second = await owner.call('POST', '/boutiques', {
      nom: 'Dépôt',
      mot_de_passe: SHOP_PASSWORD,
      is_default: true,
    });
    const list = (await owner.call('GET', '/boutiques')).body.data as {
      code: string;
      is_default: boolean;
      ville: string;
    }[];
    // The order is part of the check: the new main shop comes first, the earlier one second.
    assert.deepEqual(
      list.map((s) => [s.code, s.is_default]),
      [
        [second.body.boutique.code, true],
        [shop.code, false],
      ],
    );
    // Index 1 is the first shop, and its town must have survived losing the main mark.
    assert.equal(list[1].ville, 'Douala');
  });

  // Label, body and expected message. The blank name is two spaces, so a test for an empty string
  // alone would let it through; a missing password gets the same message as a short one.
  const refusedBodies: [string, Record<string, unknown>, RegExp][] = [
    ['a blank name', { nom: '  ', mot_de_passe: SHOP_PASSWORD }, /nom de la boutique est obligatoire/],
    ['a short password', { nom: 'Boutique', mot_de_passe: 'court' }, /au moins 8 caractères/],
    ['no password', { nom: 'Boutique' }, /au moins 8 caractères/],
  ];
  // The loop runs while the group is being declared, before the hook has set owner, so owner may
  // be read only inside the test body.
  for (const [what, body, message] of refusedBodies) {
    it(`refuses a shop with ${what}`, async () => {
      const res = await owner.call('POST', '/boutiques', body);
      assert.equal(res.status, 422);
      assert.match(res.body.message, message);
    });
  }

  it('resets the password: the old one stops, the shop’s tills are signed out', async () => {
    const shop = (await owner.call('POST', '/boutiques', { nom: 'Annexe', mot_de_passe: SHOP_PASSWORD })).body.boutique;
    const till = await signInShop(currentApp, shop.code, SHOP_PASSWORD);
    // Name and password change in one request, and the shop's id and code stay as they were.
    const reset = await owner.call('PUT', `/boutiques/${shop.id}`, { nom: 'Annexe Sud', mot_de_passe: 'nouveau-mot1' });
    assert.equal(reset.status, 200, reset.text);
    assert.equal(reset.body.boutique.nom, 'Annexe Sud');
    // The token issued before the reset must stop working at once, not just at its expiry.
    assert.equal((await till.call('GET', '/caisse')).status, 401);
    // Uses the bare send helper because a refusal is expected here.
    assert.equal(
      (await send(currentApp, 'POST', '/auth/boutique', { boutique: shop.code, mot_de_passe: SHOP_PASSWORD })).status,
      401,
    );
    await signInShop(currentApp, shop.code, 'nouveau-mot1');
  });

  // The sale is made before closing, so that there is something that must outlive the shop.
  it('closes a shop: its sessions end, its sign-in is refused, its sales stay', async () => {
    const shop = (await owner.call('POST', '/boutiques', { nom: 'Kiosque', mot_de_passe: SHOP_PASSWORD })).body
      .boutique;
    const till = await signInShop(currentApp, shop.code, SHOP_PASSWORD);
    // The product is placed in this shop's stock; otherwise its till could not sell it.
    const p = await product(owner, { boutique_id: shop.id, price: 500 });
    const sold = await till.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }], { tva_active: false }));
    assert.equal(sold.status, 201, sold.text);

    const closed = await owner.call('POST', `/boutiques/${shop.id}/fermer`);
    assert.equal(closed.status, 200, closed.text);
    assert.equal(closed.body.boutique.is_active, false);
    // 401 here means the old session is gone; the 403 below is for a new sign-in with the right
    // password, refused because the shop is closed.
    assert.equal((await till.call('GET', '/caisse')).status, 401);
    const again = await send(currentApp, 'POST', '/auth/boutique', {
      boutique: shop.code,
      mot_de_passe: SHOP_PASSWORD,
    });
    assert.equal(again.status, 403);
    // Looked up from the owner's side, since the shop's own session no longer answers.
    const sales = (await owner.call('GET', '/sales')).body.data as { reference: string }[];
    assert.ok(
      sales.some((s) => s.reference === sold.body.sale.reference),
      'the closed shop’s sale is kept',
    );
    // A closed shop cannot be given a new register either.
    assert.equal((await owner.call('POST', '/caisses', { nom: 'X', boutique_id: shop.id })).status, 422);
  });

  // The refusal is a 409 that counts the employees attached, one here.
  it('refuses to close a shop an employee sells in, until the employee is attached elsewhere', async () => {
    const shop = (await owner.call('POST', '/boutiques', { nom: 'Comptoir Nord', mot_de_passe: SHOP_PASSWORD })).body
      .boutique;
    const e = await employee(currentApp, owner, 'Nadia', { boutique_id: shop.id });
    const refused = await owner.call('POST', `/boutiques/${shop.id}/fermer`);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /1 employé est rattaché/);
    // Read back to show that the refused closing changed nothing: the employee is still attached
    // to the shop.
    const employees = (await owner.call('GET', '/employees')).body.data as { id: number; boutique_id: number | null }[];
    assert.equal(employees.find((x) => x.id === e.id)?.boutique_id, shop.id);
  });

  it('lets an employee attached to a shop sell in that shop’s stock and register only', async () => {
    const shop = (await owner.call('POST', '/boutiques', { nom: 'Magasin Est', mot_de_passe: SHOP_PASSWORD })).body
      .boutique;
    const theirs = await product(owner, { name: 'Clou 10 cm', boutique_id: shop.id, price: 50, stock_qty: 100 });
    // Created without a shop, so it lies outside the employee's stock and serves as the article
    // that must be neither listed nor sold.
    const other = await product(owner, { name: 'Marteau siège', price: 3000 });
    // "accounting" is added to "pdv" because this employee also reads the registers later in the
    // test.
    const { caller: cashier } = await employee(currentApp, owner, 'Paul', {
      boutique_id: shop.id,
      modules: ['pdv', 'accounting'],
    });
    assert.equal(cashier.user.boutique_id, shop.id);

    const names = ((await cashier.call('GET', '/products?limit=100')).body.data as { name: string }[]).map(
      (p) => p.name,
    );
    assert.deepEqual(names, ['Clou 10 cm']);
    // Hiding the article from the list is not enough: a sale naming its id directly is refused
    // too.
    assert.equal((await cashier.call('POST', '/sales', saleBody([{ product_id: other.id, qty: 1 }]))).status, 422);
    const sold = await cashier.call(
      'POST',
      '/sales',
      saleBody([{ product_id: theirs.id, qty: 4 }], { tva_active: false }),
    );
    assert.equal(sold.status, 201, sold.text);
    assert.equal(sold.body.sale.boutique_id, shop.id);
    const caisse = (await cashier.call('GET', '/caisse')).body;
    // 4 × 50 = 200 without TVA, in the one register this employee is shown.
    assert.deepEqual(
      caisse.caisses.map((c: { boutique: string; solde: number }) => [c.boutique, c.solde]),
      [['Magasin Est', 200]],
    );
    const shops = (await owner.call('GET', '/boutiques')).body.data as {
      id: number;
      ventes_du_jour: { montant: number };
    }[];
    // The owner's shop list counts the employee's sale among that shop's sales of the day.
    assert.equal(shops.find((s) => s.id === shop.id)?.ventes_du_jour.montant, 200);

    // Sums the balances of all the registers the owner sees. Compared before and after, the sum
    // shows money landing in a wrong register, which reading the shop's register alone would miss.
    const allMoney = async () =>
      ((await owner.call('GET', '/caisse')).body.caisses as { solde: number }[]).reduce((t, c) => t + c.solde, 0);
    // Taken after the first sale of 200 and on top of whatever earlier tests left, so the expected
    // rise is just the two sales that follow: 500 + 100 = 600.
    const before = await allMoney();
    // A split payment: each part is money of the shop's register, by its method.
    const split = await cashier.call(
      'POST',
      '/sales',
      saleBody([{ product_id: theirs.id, qty: 10 }], {
        tva_active: false,
        payments: [
          { method: 'cash', amount: 300 },
          { method: 'momo', amount: 200, reference: 'MP-77' },
        ],
      }),
    );
    // 10 × 50 = 500, matched exactly by the parts 300 + 200.
    assert.equal(split.status, 201, split.text);
    // The owner sends a sale the employee queued on a phone: it is still the shop's sale, into the shop's register.
    const queued = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: theirs.id, qty: 2 }], { tva_active: false }),
      {
        'idempotency-key': 'queued-by-paul',
        'sale-account': `user:${cashier.user.id}`,
      },
    );
    assert.equal(queued.status, 201, queued.text);
    // The owner is not attached to this shop; the shop comes from the employee named as seller.
    assert.equal(queued.body.sale.boutique_id, shop.id);
    const after = (await cashier.call('GET', '/caisse')).body;
    type Till = { boutique: string; solde: number; especes: number; par_mode: { mode: string; solde: number }[] };
    const till = after.caisses as Till[];
    // The balance is 200 + 500 + 100 = 800. Cash is 600 because the 200 paid by momo is kept
    // apart: 200 + 300 + 100.
    assert.deepEqual(
      till.map((c) => [c.boutique, c.solde, c.especes]),
      [['Magasin Est', 800, 600]],
    );
    assert.equal(till[0].par_mode.find((m) => m.mode === 'momo')?.solde, 200);
    // No other register got any of it.
    assert.equal(await allMoney(), before + 600);
  });
});

describe('the business’s categories', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  // Keeps the server's order, which the first test compares in full.
  const names = async (c: Caller) =>
    (await c.call('GET', '/categories')).body.data.map((x: { name: string }) => x.name);

  it('starts with the six, adds, renames with its articles, and sends a removed one’s articles to "Autres"', async () => {
    assert.deepEqual(await names(owner), ['Alimentaire', 'Boissons', 'Hygiène', 'Électricité', 'Automobile', 'Autres']);
    // The surrounding spaces are deliberate: the name is trimmed before it is kept, which is also
    // why the lower-case twin below collides with it.
    const made = await owner.call('POST', '/categories', { name: '  Quincaillerie ' });
    assert.equal(made.status, 201, made.text);
    assert.equal(
      (await owner.call('POST', '/categories', { name: 'quincaillerie' })).status,
      422,
      'no twin whatever the case',
    );
    const p = await product(owner, { name: 'Vis', category: 'Quincaillerie' });
    // Looks at the last entry only, where the category just brought into use must appear.
    assert.deepEqual((await owner.call('GET', '/products/categories')).body.data.slice(-1), ['Quincaillerie']);

    // The report ranks articles sold, so a sale is needed before the category can show in it.
    const sold = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 2 }]));
    assert.equal(sold.status, 201, sold.text);
    const top = (await owner.call('GET', '/reports/top-products?limit=5&period=7d')).body.data as {
      name: string;
      category: string;
    }[];
    assert.deepEqual(
      top.map((t) => [t.name, t.category]),
      [['Vis', 'Quincaillerie']],
    );

    const renamed = await owner.call('PUT', `/categories/${made.body.category.id}`, { name: 'Outillage' });
    assert.equal(renamed.status, 200, renamed.text);
    // The product itself was not edited: renaming the category must carry over to the articles
    // filed under it.
    assert.equal((await owner.call('GET', `/products/${p.id}`)).body.product.category, 'Outillage');

    const removed = await owner.call('DELETE', `/categories/${made.body.category.id}`);
    assert.equal(removed.status, 200, removed.text);
    // Removing a category does not remove its articles or leave them under a name no longer
    // listed.
    assert.equal((await owner.call('GET', `/products/${p.id}`)).body.product.category, 'Autres');
    assert.ok(!(await names(owner)).includes('Outillage'));
  });

  // "Autres" must stay because articles of removed categories are moved there; both requests get
  // 409.
  it('keeps "Autres": it can be neither renamed nor removed', async () => {
    const list = (await owner.call('GET', '/categories')).body.data as { id: number; name: string }[];
    const autres = list.find((c) => c.name === 'Autres')!;
    assert.equal((await owner.call('DELETE', `/categories/${autres.id}`)).status, 409);
    assert.equal((await owner.call('PUT', `/categories/${autres.id}`, { name: 'Divers' })).status, 409);
  });

  it('keeps each business’s list its own', async () => {
    const other = await registerBusiness(app, 'Autre commerce');
    await owner.call('POST', '/categories', { name: 'Peinture' });
    assert.ok(!(await names(other)).includes('Peinture'));
    const mine = (await owner.call('GET', '/categories')).body.data as { id: number; name: string }[];
    const peinture = mine.find((c) => c.name === 'Peinture')!;
    // Another business's category answers 404, as an unknown id would, and not 403, which would
    // reveal that it exists.
    assert.equal((await other.call('DELETE', `/categories/${peinture.id}`)).status, 404);
  });
});

describe('the TVA setting of the business and each article’s rate', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  // Checks the calculation alone, without a server. The second argument turns TVA on or off for
  // the sale; the third says that the unit prices already include it.
  it('takes each line at its article’s rate, and prices typed after TVA as what the customer pays', () => {
    const lines = [
      { qty: 1, unit_price: 10000, remise: 0, tva_rate: 19.25 },
      { qty: 2, unit_price: 1000, remise: 0, tva_rate: 0 },
    ];
    // Only the first line is taxed: 19.25 % of 10 000 is 1 925, and the 2 000 at rate 0 adds
    // nothing.
    assert.deepEqual(computeTotals(lines, true), {
      total_brut: 12000,
      remise: 0,
      net_ht: 12000,
      tva: 1925,
      total_ttc: 13925,
    });
    // With TVA off for the sale, the rates on the lines are ignored and the customer pays the net.
    assert.deepEqual(computeTotals(lines, false), {
      total_brut: 12000,
      remise: 0,
      net_ht: 12000,
      tva: 0,
      total_ttc: 12000,
    });
    // 11 925 on the tags: 10 000 of it at 19,25 % holds 1 614 of TVA, the exempt 2 000 none.
    const ttc = [
      { qty: 1, unit_price: 11925, remise: 0, tva_rate: 19.25 },
      { qty: 2, unit_price: 1000, remise: 0, tva_rate: 0 },
    ];
    // 11 925 / 1.1925 = 10 000, so that line holds 1 925 of TVA; with the exempt 2 000 the net is
    // 12 000. total_brut stays in the prices as typed, here equal to the total paid.
    assert.deepEqual(computeTotals(ttc, true, true), {
      total_brut: 13925,
      remise: 0,
      net_ht: 12000,
      tva: 1925,
      total_ttc: 13925,
    });
    // One rate for every line: the same as before, the TVA of the rounded net.
    assert.equal(computeTotals([{ qty: 3, unit_price: 333.5, remise: 0 }], true).tva, 193);
  });

  it('is read by every till: off by default, kept across sign-ins, applied when a sale does not say', async () => {
    const shop = (await owner.call('POST', '/boutiques', { nom: 'Boutique TVA', mot_de_passe: SHOP_PASSWORD })).body
      .boutique;
    const set = await owner.call('PUT', '/company/tva', { tva_par_defaut: false });
    assert.equal(set.status, 200, set.text);
    // Two sessions of the same shop, to show that the setting belongs to the business and not to
    // one device.
    const tills = [await signInShop(app, shop.code, SHOP_PASSWORD), await signInShop(app, shop.code, SHOP_PASSWORD)];
    for (const till of tills) {
      // The setting is served in two places, the user record and the company record, and the two
      // must agree.
      assert.equal((await till.call('GET', '/auth/me')).body.user.tva_par_defaut, false);
      assert.equal((await till.call('GET', '/company')).body.company.tva_par_defaut, false);
    }
    const p = await product(owner, { boutique_id: shop.id, price: 1000 });
    // Takes tva_active out of the body so that the sale says nothing and the business's setting
    // decides. Left in, the helper's value would hide what is being tested.
    const { tva_active: _given, ...body } = saleBody([{ product_id: p.id, qty: 1 }]);
    const sale = (await tills[1].call('POST', '/sales', body)).body.sale;
    assert.deepEqual([sale.tva_active, sale.tva, sale.total_ttc], [false, 0, 1000]);
    // The switch still changes one sale.
    const taxed = (await tills[0].call('POST', '/sales', { ...body, tva_active: true })).body.sale;
    // 19.25 % of 1 000 is 192.5, rounded to 193, although the business's setting is still off.
    assert.equal(taxed.total_ttc, 1193);
  });

  it('charges the price on the tag when prices are typed after TVA, and an exempt article no TVA', async () => {
    // Sets both switches, since the previous test left TVA off for this shared business.
    await owner.call('PUT', '/company/tva', { tva_par_defaut: true, prix_ttc: true });
    const taxed = await product(owner, { name: 'Peinture', price: 11925, tva: 19.25 });
    const exempt = await product(owner, { name: 'Riz', price: 1000, tva: 0 });
    const res = await owner.call(
      'POST',
      '/sales',
      saleBody(
        [
          { product_id: taxed.id, qty: 1 },
          { product_id: exempt.id, qty: 2 },
        ],
        { total: 13925 },
      ),
    );
    assert.equal(res.status, 201, res.text);
    // The total sent, 13 925, is 11 925 + 2 × 1 000, the sum of the tags; TVA is taken out of it,
    // not added on top.
    assert.deepEqual([res.body.sale.net_ht, res.body.sale.tva, res.body.sale.total_ttc], [12000, 1925, 13925]);
    await owner.call('PUT', '/company/tva', { prix_ttc: false });
    // With prices before TVA again, an exempt article still costs its listed 1 000.
    const ht = await owner.call('POST', '/sales', saleBody([{ product_id: exempt.id, qty: 1 }], { total: 1000 }));
    assert.equal(ht.status, 201, ht.text);
    assert.equal(ht.body.sale.tva, 0);
  });
});

describe('what a cashier is sent', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  // The cashier and the keeper differ in their modules, so "products" is what decides whether
  // costs are sent.
  it('leaves purchase prices, costs and margins out for an account without "products"', async () => {
    const p = await product(owner, { price: 1000, purchase_price: 600, frais: 50 });
    const { caller: cashier } = await employee(app, owner, 'Caisse', { modules: ['pdv', 'dashboard'] });
    const { caller: keeper } = await employee(app, owner, 'Stock', { modules: ['products'] });
    // The test is on the presence of the keys: a cost sent as null or 0 would still fail for the
    // cashier.
    const costKeys = ['purchase_price', 'frais', 'cout_revient', 'marge_brute', 'marge_pct'];
    for (const [who, c, sees] of [
      ['owner', owner, true],
      ['cashier', cashier, false],
      ['keeper', keeper, true],
    ] as const) {
      // Both the single product and the list are checked, as each route could leak the costs by
      // itself.
      for (const record of [
        (await c.call('GET', `/products/${p.id}`)).body.product,
        (await c.call('GET', '/products')).body.data[0],
      ]) {
        for (const key of costKeys) assert.equal(key in record, sees, `${who}: ${key}`);
        // The selling price must remain for everyone; without it a cashier could not sell.
        assert.equal(record.price, 1000);
      }
    }
    const dash = (await cashier.call('GET', '/reports/dashboard')).body;
    assert.equal('value_cost' in dash.stock, false);
    assert.equal('value_cost' in (await owner.call('GET', '/reports/dashboard')).body.stock, true);
  });

  it('leaves the costs out of the figures, the returns and the assistant too', async () => {
    const p = await product(owner, { name: 'Seau', price: 1000, purchase_price: 600, stock_qty: 20 });
    // Has "reports" and "returns" but not "products", so the clerk may open these pages while the
    // costs in them stay hidden.
    const { caller: clerk } = await employee(app, owner, 'Comptoir', { modules: ['pdv', 'reports', 'returns'] });
    const sold = await clerk.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 2 }], {
        tva_active: false,
        payments: [
          { method: 'cash', amount: 1500 },
          { method: 'om', amount: 500 },
        ],
      }),
    );
    assert.equal(sold.status, 201, sold.text);
    // restock false means the unit does not go back into stock, which gives the sale a return with
    // a loss to show or hide.
    const back = await clerk.call('POST', '/returns', {
      sale_id: sold.body.sale.id,
      items: [{ product_id: p.id, qty: 1, restock: false }],
      reason: 'Cassé',
    });
    assert.equal(back.status, 201, back.text);
    // The answer to the clerk's own request must omit the loss too, not just later readings.
    assert.equal('loss' in back.body.return, false);
    for (const [who, c, sees] of [
      ['owner', owner, true],
      ['clerk', clerk, false],
    ] as const) {
      const kpi = (await c.call('GET', '/reports/kpi?period=7d')).body;
      assert.equal('cost' in kpi, sees, `${who}: cost`);
      assert.equal('losses' in kpi, sees, `${who}: losses`);
      // Profit stays visible to both accounts; what is withheld is the cost and the losses.
      assert.equal(typeof kpi.profit, 'number');
      const detail = (await c.call('GET', `/sales/${sold.body.sale.id}`)).body.sale;
      assert.equal('loss' in detail.returns[0], sees, `${who}: loss`);
      // the sale's own parts, as it was paid
      assert.deepEqual(
        detail.payments.map((x: { method: string; amount: number }) => [x.method, x.amount]),
        [
          ['cash', 1500],
          ['om', 500],
        ],
      );
      const answer = (await c.call('POST', '/ai/chat', { message: 'Quel est mon bénéfice cette semaine ?' })).body;
      // Searches the whole answer for the word "coût", so this check depends on the assistant's
      // wording: the owner's answer must contain it and the clerk's must not.
      assert.equal(/coût/.test(JSON.stringify(answer)), sees, `${who}: ${JSON.stringify(answer)}`);
    }
  });
});

describe('a quote turned into a sale', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('marks the accepted quote "Facturé" with the invoice number, once', async () => {
    const p = await product(owner, { price: 2000 });
    const devis = (
      await owner.call('POST', '/devis', {
        items: [{ product_id: p.id, qty: 2, unit_price: 2000 }],
        client_name: 'SARL Kamga',
      })
    ).body.devis;
    // Tried while the quote is not yet accepted. The refusal must leave it usable, since the same
    // quote is sold further down.
    const pending = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 2 }], { devis_id: devis.id }),
    );
    assert.equal(pending.status, 422);
    assert.match(pending.body.message, /Seul un devis accepté/);
    await owner.call('PUT', `/devis/${devis.id}`, { statut: 'accepte' });
    const sold = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 2 }], { devis_id: devis.id, client_name: 'SARL Kamga' }),
    );
    assert.equal(sold.status, 201, sold.text);
    assert.equal(sold.body.sale.devis_id, devis.id);
    const listed = (await owner.call('GET', '/devis')).body.data[0];
    // The quote takes its new status and the sale's reference from the sale itself; nothing else
    // updates it here.
    assert.deepEqual(
      [listed.statut, listed.statut_lbl, listed.facture],
      ['facture', 'Facturé', sold.body.sale.reference],
    );
    // The quote is now "facture" and no longer "accepte", so it cannot give a second invoice.
    const twice = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 2 }], { devis_id: devis.id }));
    assert.equal(twice.status, 422);
    assert.match(twice.body.message, /déjà facturé/);
  });

  it('refuses a quote of another business', async () => {
    const other = await registerBusiness(app, 'Autre');
    const p = await product(other, { price: 100 });
    const theirs = (await other.call('POST', '/devis', { items: [{ product_id: p.id, qty: 1 }], client_name: 'X' }))
      .body.devis;
    // Accepted first, so that the refusal cannot come from the quote's status.
    await other.call('PUT', `/devis/${theirs.id}`, { statut: 'accepte' });
    // The article sold belongs to the caller, which leaves the foreign quote as the reason for the
    // 422.
    const mine = await product(owner, { price: 100 });
    const res = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: mine.id, qty: 1 }], { devis_id: theirs.id }),
    );
    assert.equal(res.status, 422);
    assert.match(res.body.message, /Devis introuvable/);
  });
});

describe('prices typed after TVA', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app, 'Droguerie TTC');
    // Set before any sale of the group, because each sale is calculated with the setting in force
    // when it is made.
    assert.equal((await owner.call('PUT', '/company/tva', { tva_par_defaut: true, prix_ttc: true })).status, 200);
  });
  after(() => app.close());

  it("counts an article's sales and returns before TVA, and prints the prices as they were typed", async () => {
    const paint = await product(owner, { name: 'Peinture', price: 11925, tva: 19.25, stock_qty: 10 });
    // The total sent is 2 × 11 925 = 23 850, the prices on the tags.
    const made = await owner.call('POST', '/sales', saleBody([{ product_id: paint.id, qty: 2 }], { total: 23850 }));
    assert.equal(made.status, 201, made.text);
    // A function, not a value, as the report is read again after the return.
    const top = async () =>
      (
        (await owner.call('GET', '/reports/top-products?limit=5')).body.data as {
          name: string;
          qty: number;
          revenue: number;
        }[]
      ).map((p) => [p.name, p.qty, p.revenue]);
    // Revenue is counted before TVA: 23 850 / 1.1925 = 20 000.
    assert.deepEqual(await top(), [['Peinture', 2, 20000]]);
    // receipt_url is a full address, while inject takes a path. No token is sent, since receipt
    // pages are open to whoever holds their address.
    const receipt = (await app.inject({ method: 'GET', url: new URL(made.body.receipt_url).pathname })).body;
    assert.match(receipt, /P\.U\. TTC/);
    assert.match(receipt, /Total brut TTC/);

    // The sale is read again to get the line_id that the return names.
    const sale = (await owner.call('GET', `/sales/${made.body.sale.id}`)).body.sale;
    const back = await owner.call('POST', '/returns', {
      sale_id: sale.id,
      items: [{ line_id: sale.items[0].line_id, qty: 1, restock: true }],
      reason: 'Erreur de saisie',
      refund_method: 'cash',
    });
    assert.equal(back.status, 201, back.text);
    // The customer gets back the 11 925 paid for one unit, while the net and the line's subtotal
    // are 10 000, before TVA.
    assert.deepEqual(
      [back.body.return.total_ttc, back.body.return.net_ht, back.body.return.items[0].subtotal],
      [11925, 10000, 10000],
    );
    // The return is taken off the same report: 2 − 1 units and 20 000 − 10 000.
    assert.deepEqual(await top(), [['Peinture', 1, 10000]]);

    // Prices typed before TVA again: a new sale's receipt says so.
    await owner.call('PUT', '/company/tva', { prix_ttc: false });
    // The same 11 925 is now a price before TVA: 19.25 % of it is 2 295.56, rounded to 2 296,
    // which makes 14 221.
    const ht = await owner.call('POST', '/sales', saleBody([{ product_id: paint.id, qty: 1 }], { total: 14221 }));
    assert.equal(ht.status, 201, ht.text);
    assert.match((await app.inject({ method: 'GET', url: new URL(ht.body.receipt_url).pathname })).body, /P\.U\. HT/);
  });
});
