/*
 * Checks that what the back office records stays correct whatever a till or client sends: prices,
 * ceilings, totals, dates, sign-in limits, idempotency keys, running totals and the upgrade of an
 * older database. Requests go through the real routes of an in-process server, and results are
 * read back through the API or, for the upgrade, from the SQLite file. Several groups share one
 * server, one account and one hand-moved clock across their tests, so records, failure counts and
 * clock moves carry over to the tests that follow. Some expected counts therefore depend on the
 * order of the tests.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { slowDownMs } from './security';
import { type Caller, product, registerBusiness, saleBody, server, settings, signIn, signInShop } from './testkit';

/** The back office's clock in these tests: a chosen moment, moved by hand. */
function fakeClock(start: string) {
  // The moment lives in this closure, so a server given clock.now sees each move at its next call.
  // The functions do not use `this`, which lets clock.now be passed on its own. Moves change no
  // real timer, and set can also go backwards.
  let t = new Date(start).getTime();
  return {
    now: () => new Date(t),
    advance: (ms: number) => {
      t += ms;
    },
    set: (iso: string) => {
      t = new Date(iso).getTime();
    },
  };
}

const MINUTE = 60_000;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

describe('prices, discounts and totals of sales and quotes', () => {
  let app: FastifyInstance;
  let owner: Caller;
  const clock = fakeClock('2026-03-10T10:00:00+01:00');
  before(async () => {
    app = await server({ now: clock.now });
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  // Reads the list's total, not the length of the returned page, so the figure does not depend on
  // the page size.
  const salesCount = async (): Promise<number> => (await owner.call('GET', '/sales')).body.total;

  it('refuses a tampered price, a discount above the ceiling and a wrong total, naming the article, and records nothing', async () => {
    const capped = await product(owner, {
      name: 'Riz 25 kg',
      price: 1000,
      reduction_type: 'percentage',
      reduction_value: 10,
    });
    const fixed = await product(owner, {
      name: 'Huile 1 L',
      price: 2000,
      reduction_type: 'fixed',
      reduction_value: 300,
    }); // 15 %
    const before = await salesCount();
    // Each body breaks one rule, except the third, which breaks both price and discount. Its
    // pattern names just the article, so either refusal satisfies it. The limits are tested close
    // by: 1001 against 1000, 10.5 against 10, and 16 against 300 / 2000 = 15 %.
    const cases: [string, unknown, RegExp][] = [
      [
        'a price below the catalogue',
        saleBody([{ product_id: capped.id, qty: 2, unit_price: 1 }]),
        /Prix refusé pour « Riz 25 kg »/,
      ],
      [
        'a price above the catalogue',
        saleBody([{ product_id: capped.id, qty: 1, unit_price: 1001 }]),
        /Prix refusé pour « Riz 25 kg »/,
      ],
      [
        'the attack of a free sale',
        saleBody([{ product_id: capped.id, qty: 2, unit_price: 1, remise: 100 }]),
        /« Riz 25 kg »/,
      ],
      [
        'a discount above a percentage ceiling',
        saleBody([{ product_id: capped.id, qty: 1, unit_price: 1000, remise: 10.5 }]),
        /Remise refusée pour « Riz 25 kg » : 10 % au plus/,
      ],
      [
        'a discount above a fixed ceiling',
        saleBody([{ product_id: fixed.id, qty: 1, unit_price: 2000, remise: 16 }]),
        /Remise refusée pour « Huile 1 L » : 15 % au plus/,
      ],
      // 1000 × 19.25 % = 192.5 → 193: 1193 to pay
      [
        'a total 2 francs short',
        saleBody([{ product_id: capped.id, qty: 1, unit_price: 1000 }], { total: 1191 }),
        /Total refusé/,
      ],
      ['a total of 0', saleBody([{ product_id: capped.id, qty: 1, unit_price: 1000 }], { total: 0 }), /Total refusé/],
    ];
    for (const [what, body, message] of cases) {
      const res = await owner.call('POST', '/sales', body);
      assert.equal(res.status, 422, what);
      assert.match(res.body.message, message, what);
    }
    // A refusal must leave nothing half done. The count shows no sale was kept, and the stock
    // shows no units were taken before the refusal: removing the 2 units of the first case would
    // have left 8.
    assert.equal(await salesCount(), before);
    const stock = (await owner.call('GET', `/products/${capped.id}`)).body.product.stock_qty;
    assert.equal(stock, 10);
  });

  it('accepts what the till sends: catalogue prices, discounts up to the ceiling, its unrounded total', async () => {
    const capped = await product(owner, { price: 1000, reduction_type: 'percentage', reduction_value: 10 });
    const fixed = await product(owner, { price: 3000, reduction_type: 'fixed', reduction_value: 400 }); // 13.333… %
    const free = await product(owner, { price: 2500 }); // no configured reduction: any discount
    // The last column says whether TVA is charged. The fixed ceiling is written as 400 / 3000 ×
    // 100, the same division a till makes, so a ceiling rounded down to 13.33 on the server would
    // refuse it.
    const cases: [string, { product_id: number; qty: number; unit_price?: number; remise?: number }[], boolean][] = [
      ['the ceiling exactly', [{ product_id: capped.id, qty: 3, unit_price: 1000, remise: 10 }], true],
      [
        'a fixed ceiling as the till computes it',
        [{ product_id: fixed.id, qty: 1, unit_price: 3000, remise: (400 / 3000) * 100 }],
        true,
      ],
      ['a free discount of 100 %', [{ product_id: free.id, qty: 1, unit_price: 2500, remise: 100 }], false],
      ['no price sent: the catalogue price', [{ product_id: free.id, qty: 2 }], true],
    ];
    for (const [what, items, tva] of cases) {
      // The till's own total: net + TVA rounded, the net not rounded.
      const net = items.reduce((s, l) => s + (l.unit_price ?? 2500) * l.qty * (1 - (l.remise ?? 0) / 100), 0);
      // Adding 0.5 and taking the floor rounds halves up. For the last case, 2 × 2500 = 5000, the
      // TVA is 962.5, rounded to 963, and the total sent is 5963.
      const total = net + (tva ? Math.floor((net * 19.25) / 100 + 0.5) : 0);
      const res = await owner.call('POST', '/sales', saleBody(items, { total, tva_active: tva }));
      assert.equal(res.status, 201, `${what}: ${res.text}`);
      // The margin of one franc allows for the server rounding the net, which the total computed
      // here leaves unrounded.
      assert.ok(Math.abs(res.body.sale.total_ttc - total) <= 1, what);
    }
  });

  it('checks a sale sent later against the prices and ceilings the catalogue had from its moment to its arrival, and a new sale against the new ones', async () => {
    // The clock is set before each write because the catalogue's history is dated by it: 800 with
    // a 5 % ceiling from 10:00, then 900 without a ceiling from 18:00.
    clock.set('2026-03-10T10:00:00+01:00');
    const p = await product(owner, {
      name: 'Sucre 1 kg',
      price: 800,
      reduction_type: 'percentage',
      reduction_value: 5,
    });
    clock.set('2026-03-10T18:00:00+01:00');
    const put = await owner.call('PUT', `/products/${p.id}`, {
      name: 'Sucre 1 kg',
      price: 900,
      reduction_type: 'percentage',
      reduction_value: 0,
    });
    assert.equal(put.status, 200, put.text);
    // The sales arrive the next morning. One made at 12:00 may match either state of the
    // catalogue; one made at 19:00, or without a moment, has just the second.
    clock.set('2026-03-11T08:00:00+01:00');
    // A price and its ceiling count as a pair. At 800 the ceiling is 5 %, so 20 % is refused there
    // even though the same discount is accepted at 900, where a reduction value of 0 sets no
    // limit.
    const cases: [string, string | undefined, number, number, number][] = [
      // what, sold_at, unit price, discount, status
      ['queued before the change, at the old price', '2026-03-10T12:00:00+01:00', 800, 5, 201],
      // A phone whose clock is wrong: the price it shows is one the catalogue had before the sale arrived.
      ['queued before the change, at the new price', '2026-03-10T12:00:00+01:00', 900, 0, 201],
      ['queued before the change, the old price with the new free discount', '2026-03-10T12:00:00+01:00', 800, 20, 422],
      ['queued before the change, above the old ceiling', '2026-03-10T12:00:00+01:00', 800, 6, 422],
      ['made after the change, at the new price and a free discount', '2026-03-10T19:00:00+01:00', 900, 20, 201],
      ['made after the change, at the old price', '2026-03-10T19:00:00+01:00', 800, 0, 422],
      ['made now, at the old price', undefined, 800, 0, 422],
      ['made now, at the new price', undefined, 900, 0, 201],
    ];
    for (const [what, soldAt, price, remise, status] of cases) {
      const res = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty: 1, unit_price: price, remise }], soldAt ? { sold_at: soldAt } : {}),
      );
      assert.equal(res.status, status, `${what}: ${res.text}`);
    }
  });

  it('prices quotes the same way', async () => {
    const p = await product(owner, { name: 'Ciment', price: 5000, reduction_type: 'percentage', reduction_value: 10 });
    // TVA is off so that the expected total is the plain net: 2 × 5000 less 10 % gives 9000.
    // Prices and discounts must pass the same checks as on a sale, although a quote is sent to
    // another route.
    const quote = (items: unknown[]) =>
      owner.call('POST', '/devis', { client_name: 'Chantier', items, tva_active: false });
    const tampered = await quote([{ product_id: p.id, qty: 2, unit_price: 10, remise: 0 }]);
    assert.equal(tampered.status, 422);
    assert.match(tampered.body.message, /Prix refusé pour « Ciment »/);
    const over = await quote([{ product_id: p.id, qty: 2, unit_price: 5000, remise: 50 }]);
    assert.equal(over.status, 422);
    assert.match(over.body.message, /Remise refusée pour « Ciment »/);
    const ok = await quote([{ product_id: p.id, qty: 2, unit_price: 5000, remise: 10 }]);
    assert.equal(ok.status, 201, ok.text);
    assert.equal(ok.body.devis.total_ttc, 9000);
  });
});

describe('sales made offline: sold_at and local_id', () => {
  let app: FastifyInstance;
  let owner: Caller;
  const clock = fakeClock('2026-03-11T08:30:00+01:00');
  before(async () => {
    app = await server({ now: clock.now });
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('dates a sale at its moment when it is in the past and recent, else at its arrival; keeps the till number', async () => {
    const p = await product(owner, { price: 1000, stock_qty: 100 });
    // The clock does not move during this test, so sales dated at their arrival must carry exactly
    // this timestamp, 07:30 UTC.
    const arrival = clock.now().toISOString();
    // With the clock at 08:30 on 11 March, the second moment is half an hour short of 29 days old
    // and is kept; the third is half an hour past 31 days and is replaced by the arrival. The one
    // an hour ahead is replaced too. The last column is the day in local time.
    const cases: [string, string | undefined, string, string][] = [
      // what, sold_at, created_at, day
      ['the evening before', '2026-03-10T20:00:00+01:00', '2026-03-10T19:00:00.000Z', '2026-03-10'],
      ['in UTC, 29 days ago', '2026-02-10T08:00:00Z', '2026-02-10T08:00:00.000Z', '2026-02-10'],
      ['31 days ago: too old', '2026-02-08T08:00:00+01:00', arrival, '2026-03-11'],
      ['in the future', '2026-03-11T09:30:00+01:00', arrival, '2026-03-11'],
      ['none', undefined, arrival, '2026-03-11'],
    ];
    let n = 0;
    for (const [what, soldAt, createdAt, day] of cases) {
      n += 1;
      const res = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty: 1, unit_price: 1000 }], {
          ...(soldAt ? { sold_at: soldAt } : {}),
          local_id: `HORS-LIGNE-${n}`,
        }),
      );
      assert.equal(res.status, 201, `${what}: ${res.text}`);
      assert.equal(res.body.sale.created_at, createdAt, what);
      assert.equal(res.body.sale.local_id, `HORS-LIGNE-${n}`, what);
      // Asks for a single day, so the sale must be filed under the day it is dated and not merely
      // carry the right timestamp.
      const onDay = (await owner.call('GET', `/sales?from=${day}&to=${day}`)).body.data;
      assert.ok(
        onDay.some((s: { id: number }) => s.id === res.body.sale.id),
        `${what}: counted on ${day}`,
      );
    }
    // The evening sale is in the day it was made, in the figures and in the register.
    const listed = (await owner.call('GET', '/sales')).body.data;
    assert.equal(
      listed.find((s: { local_id: string }) => s.local_id === 'HORS-LIGNE-1').created_at,
      '2026-03-10T19:00:00.000Z',
    );
    const dash = (await owner.call('GET', '/reports/dashboard')).body;
    // The three sales dated at arrival: too old, in the future, and without a moment. The count
    // holds because no earlier test of this group records a sale; adding one before this test
    // would change it.
    assert.equal(dash.today.count, 3);
    // The three sales of today share one created_at, so the date alone cannot order them. The last
    // to arrive must come first.
    assert.equal(dash.recent_sales[0].local_id, 'HORS-LIGNE-5');
    assert.ok(dash.recent_sales.some((s: { local_id: string | null }) => s.local_id === 'HORS-LIGNE-1'));
    const movements = (await owner.call('GET', '/caisse')).body.mouvements;
    // The register movement is found by the sale reference in its label. It must carry the moment
    // of the sale too, or the evening's cash would appear under the next day.
    const evening = movements.find((m: { libelle: string }) =>
      m.libelle.includes(listed.find((s: { local_id: string }) => s.local_id === 'HORS-LIGNE-1').reference),
    );
    assert.equal(evening.created_at, '2026-03-10T19:00:00.000Z');
  });

  it('prints the offline invoice number on the receipt of the sale it became', async () => {
    const p = await product(owner, { price: 1000 });
    const res = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 1, unit_price: 1000 }], { local_id: 'HORS-LIGNE-7' }),
    );
    // The receipt address is absolute, while the injected request needs just its path. No token is
    // sent: the page must open from the address alone.
    const page = await app.inject({ method: 'GET', url: new URL(res.body.receipt_url).pathname });
    assert.match(
      page.body,
      new RegExp(`N° ${res.body.sale.reference}</div><div class="muted nowrap">Facture hors-ligne HORS-LIGNE-7</div>`),
    );
    const online = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1, unit_price: 1000 }]));
    const plain = await app.inject({ method: 'GET', url: new URL(online.body.receipt_url).pathname });
    assert.doesNotMatch(plain.body, /hors-ligne/);
  });

  it('refuses an unreadable sold_at and an over-long local_id', async () => {
    const p = await product(owner, { price: 1000 });
    // The moments are free text, a date with a space instead of the T, and a date without an
    // offset, which could mean different instants in different zones. The local_id is 41
    // characters long.
    for (const extra of [
      { sold_at: 'hier soir' },
      { sold_at: '2026-03-10 20:00' },
      { sold_at: '2026-03-10T20:00:00' },
      { local_id: 'H'.repeat(41) },
    ]) {
      const res = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }], extra));
      assert.equal(res.status, 422, JSON.stringify(extra));
      assert.match(res.body.message, /[a-zé]/);
    }
  });

  it('numbers a sale in arrival order under the year of its arrival, and keeps its own day for the figures', async () => {
    // Moves the shared clock nine months ahead. As the last test of its group it disturbs no
    // other; a test added after it should set its own moment.
    clock.set('2027-01-01T09:00:00+01:00');
    const newYear = await registerBusiness(app);
    const p = await product(newYear, { price: 1000 });
    const res = await newYear.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 1 }], { sold_at: '2026-12-31T21:00:00+01:00' }),
    );
    assert.equal(res.status, 201, res.text);
    // The sale was made at 21:00 on 31 December and arrived at 09:00 on 1 January. The reference
    // takes the year of arrival, while created_at and received_at keep the two moments apart, each
    // one hour earlier in UTC.
    assert.match(res.body.sale.reference, /^FAC-2027-/);
    assert.equal(res.body.sale.created_at, '2026-12-31T20:00:00.000Z');
    assert.equal(res.body.sale.received_at, '2027-01-01T08:00:00.000Z');
  });
});

describe('sign-in limits', () => {
  let app: FastifyInstance;
  const clock = fakeClock('2026-03-10T10:00:00+01:00');
  before(async () => {
    // A small signInSlowMs keeps the waits short, as these tests send many failures. The server
    // and its failure counts are shared, so each test takes its own hour, beyond the 15-minute
    // window, and its own range of addresses.
    app = await server({ seed: 'demo', now: clock.now, settings: { signInSlowMs: 1 } });
  });
  after(() => app.close());

  // remoteAddress stands for the address of the connection itself. The headers are separate, so a
  // test can send a forwarded address that differs from it.
  const login = (email: string, password: string, address = '10.0.0.1', headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: address,
      headers,
      payload: { email, password },
    });
  const shopLogin = (code: string, password: string, address = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/auth/boutique',
      remoteAddress: address,
      payload: { boutique: code, mot_de_passe: password },
    });

  it('locks an account name from one address after 5 failures in 15 minutes, the right password included, until the window passes', async () => {
    clock.set('2026-03-10T10:00:00+01:00');
    // The failures fall at 10:00, 10:01, 10:02, 10:03 and 10:04, and the clock then stands at
    // 10:05. Spacing them out lets the test see the window slide past the first one alone.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await login(settings.demoEmail, `faux-${i}`, '10.1.0.1')).statusCode, 401);
      clock.advance(MINUTE);
    }
    const locked = await login(settings.demoEmail, settings.demoPassword, '10.1.0.1');
    assert.equal(locked.statusCode, 429);
    // The first failure (10:00) leaves the window at 10:15; it is 10:05.
    assert.equal(locked.json().message, 'Trop de tentatives. Réessayez dans 10 minutes.');
    // Thirty seconds remain, and the message rounds up to 1 minute instead of announcing 0. The
    // name is sent in capitals, so letter case must not open a second count.
    clock.set('2026-03-10T10:14:30+01:00');
    assert.equal(
      (await login(settings.demoEmail.toUpperCase(), settings.demoPassword, '10.1.0.1')).json().message,
      'Trop de tentatives. Réessayez dans 1 minute.',
    );
    // The 10:00 failure has left the window and four remain, below the limit. The two attempts
    // refused while locked must not count as failures; with them there would be six and the lock
    // would hold.
    clock.set('2026-03-10T10:15:01+01:00');
    assert.equal((await login(settings.demoEmail, settings.demoPassword, '10.1.0.1')).statusCode, 200);
  });

  it('never locks the owner out from another address: failures from many addresses only slow the name down', async () => {
    clock.set('2026-03-10T11:00:00+01:00');
    // Thirty failures on one name, five from each of six addresses. Each address locks itself,
    // even for the right password, but an address without failures still gets in.
    for (let a = 0; a < 6; a += 1) {
      for (let i = 0; i < 5; i += 1)
        assert.equal((await login(settings.demoEmail, 'faux', `10.6.0.${a}`)).statusCode, 401);
      assert.equal((await login(settings.demoEmail, settings.demoPassword, `10.6.0.${a}`)).statusCode, 429);
    }
    assert.equal((await login(settings.demoEmail, settings.demoPassword, '10.6.1.1')).statusCode, 200);
    // Shop codes follow the same rule: five failures for one shop, each from a different address,
    // leave every pair at one failure.
    for (let i = 0; i < 5; i += 1) assert.equal((await shopLogin('BTQ-001', 'faux', `10.7.0.${i}`)).statusCode, 401);
    assert.equal((await shopLogin('BTQ-001', settings.demoShopPassword, '10.7.1.1')).statusCode, 200);
  });

  it("clears the pair's count on a success", async () => {
    clock.set('2026-03-10T12:00:00+01:00');
    // Two rounds of four failures inside one window make eight. Unless the success between them
    // clears the count, the second failure of the second round would answer 429 instead of 401.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 4; i += 1)
        assert.equal((await login('gerant@velorix.test', 'faux', '10.2.0.1')).statusCode, 401);
      assert.equal((await login('gerant@velorix.test', settings.demoEmployeePassword, '10.2.0.1')).statusCode, 200);
    }
  });

  it('locks an e-mail without account like one with an account, and shop codes the same way', async () => {
    clock.set('2026-03-10T14:00:00+01:00');
    const answers = [];
    for (let i = 0; i < 6; i += 1)
      answers.push((await login('personne@nulle-part.test', 'faux', '10.3.0.1')).statusCode);
    // The same sequence as for a name with an account, so the change from 401 to 429 does not tell
    // whether the e-mail is registered.
    assert.deepEqual(answers, [401, 401, 401, 401, 401, 429]);
    for (let i = 0; i < 5; i += 1) assert.equal((await shopLogin('btq-002', 'faux', '10.4.0.1')).statusCode, 401);
    // The failures used the code in small letters and this attempt uses capitals, yet both share
    // one count. The clock has not moved since the first failure, so the full 15 minutes remain.
    // The next check uses another shop from the same address: the lock belongs to the pair.
    const locked = await shopLogin('BTQ-002', settings.demoShopPassword, '10.4.0.1');
    assert.equal(locked.statusCode, 429);
    assert.match(locked.json().message, /^Trop de tentatives\. Réessayez dans 15 minutes\.$/);
    assert.equal((await shopLogin('BTQ-001', settings.demoShopPassword, '10.4.0.1')).statusCode, 200);
  });

  it('slows an address after 20 failures over any names without locking the tills behind it, and believes no X-Forwarded-For without a proxy setting', async () => {
    clock.set('2026-03-10T16:00:00+01:00');
    // Twenty names fail once each, so no pair comes near five and just the address's own count
    // grows. The next sign-in must still succeed, because one address may serve several tills.
    for (let i = 0; i < 20; i += 1) {
      const res = await login(`essai${i}@exemple.test`, 'faux', '10.5.0.1', { 'x-forwarded-for': `172.16.0.${i}` });
      assert.equal(res.statusCode, 401, String(i));
    }
    assert.equal((await login('caisse@velorix.test', settings.demoEmployeePassword, '10.5.0.1')).statusCode, 200);
    // The pair is the connection's address, whatever the header says.
    for (let i = 0; i < 5; i += 1)
      await login('stock@velorix.test', 'faux', '10.5.0.1', { 'x-forwarded-for': `172.16.1.${i}` });
    assert.equal(
      (
        await login('stock@velorix.test', settings.demoEmployeePassword, '10.5.0.1', {
          'x-forwarded-for': '172.16.9.9',
        })
      ).statusCode,
      429,
    );
  });

  it('behind a proxy named by the settings, counts the forwarded address', async () => {
    // A separate server, since the proxy is fixed in the settings at start. It shares the group's
    // clock.
    const proxied = await server({
      seed: 'demo',
      now: clock.now,
      settings: { trustProxy: ['10.9.9.9'], signInSlowMs: 1 },
    });
    clock.set('2026-03-10T17:00:00+01:00');
    // The connection comes from the proxy in each request, so just the forwarded header tells
    // clients apart. If it were ignored, the second client below would share the lock of the first
    // and get 429.
    const at = (client: string, email: string, password: string) =>
      proxied.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '10.9.9.9',
        headers: { 'x-forwarded-for': client },
        payload: { email, password },
      });
    for (let i = 0; i < 5; i += 1) assert.equal((await at('41.202.1.1', settings.demoEmail, 'faux')).statusCode, 401);
    assert.equal((await at('41.202.1.1', settings.demoEmail, settings.demoPassword)).statusCode, 429);
    assert.equal((await at('41.202.1.2', settings.demoEmail, settings.demoPassword)).statusCode, 200);
    await proxied.close();
  });

  it('limits the answers "already used" of registration per address', async () => {
    clock.set('2026-03-10T18:00:00+01:00');
    const register = (email: string, address: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/register',
        remoteAddress: address,
        payload: { name: 'Curieux', email, password: 'Tr3s-long-et-rare' },
      });
    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push((await register(settings.demoEmail, '10.8.0.1')).statusCode);
    // What is counted is the answer that an e-mail is taken. After five of them the address gets
    // 429, while a second address still gets the ordinary 422.
    assert.deepEqual(answers, [422, 422, 422, 422, 422, 429]);
    assert.equal((await register(settings.demoEmail, '10.8.0.2')).statusCode, 422);
    // another subscriber behind the same address still registers a new account
    assert.equal((await register('nouveau@example.test', '10.8.0.1')).statusCode, 201);
  });
});

describe('sign-in slow-down', () => {
  it('waits longer as failures of a name or an address grow, up to a ceiling', () => {
    // Columns: failures of the name, failures of the address, expected wait for a base of 500 ms.
    // The wait starts at 5 and 20 failures and doubles with each further one: 8 for a name gives
    // 500 × 2³ = 4000, 22 for an address gives 500 × 2² = 2000. Reaching both thresholds gives
    // 500, not their sum, and the wait stops at 8000.
    const cases: [number, number, number][] = [
      [0, 0, 0],
      [4, 19, 0],
      [5, 0, 500],
      [6, 0, 1000],
      [8, 0, 4000],
      [5, 20, 500],
      [0, 22, 2000],
      [50, 0, 8000],
      [0, 500, 8000],
    ];
    for (const [name, address, ms] of cases) assert.equal(slowDownMs(name, address, 500), ms, `${name}/${address}`);
  });
});

describe('idempotency keys', () => {
  let app: FastifyInstance;
  let admin: Caller;
  let cashier: Caller;
  let shop1: Caller;
  let shop2: Caller;
  before(async () => {
    app = await server({ seed: 'demo', now: () => new Date('2026-03-10T10:00:00+01:00') });
    admin = await signIn(app, settings.demoEmail, settings.demoPassword);
    cashier = await signIn(app, 'caisse@velorix.test', settings.demoEmployeePassword);
    shop1 = await signInShop(app, 'BTQ-001');
    shop2 = await signInShop(app, 'BTQ-002');
  });
  after(() => app.close());

  const firstProduct = async (c: Caller) => (await c.call('GET', '/products?limit=1')).body.data[0];
  // The price is read from the catalogue, so a refusal in these tests comes from the key or from a
  // deliberate change, not from an outdated price.
  const line = (p: { id: number; price: number }) => ({ product_id: p.id, qty: 1, unit_price: p.price, remise: 0 });
  const count = async () => (await admin.call('GET', '/sales')).body.total;

  it("keeps a shop's keys from another shop, and an employee's from its owner", async () => {
    const p1 = await firstProduct(shop1);
    const p2 = await firstProduct(shop2);
    // One key is sent by four callers. A key must be looked up together with the account that sent
    // it, or the second caller would receive the first one's sale as a replay.
    const key = { 'idempotency-key': '1773133200000-shared' };
    const a = await shop2.call(
      'POST',
      '/sales',
      saleBody([line(p2)], { client_name: 'Client de Bonamoussadi', client_tel: '699 00 00 00' }),
      key,
    );
    assert.equal(a.status, 201, a.text);
    const b = await shop1.call('POST', '/sales', saleBody([line(p1)], { client_name: 'Client Akwa' }), key);
    assert.equal(b.status, 201, b.text);
    assert.notEqual(b.body.sale.id, a.body.sale.id);
    // A separate id is not enough: the answer must also hold neither the other shop's client nor
    // the address of its receipt.
    assert.ok(!b.text.includes('Bonamoussadi') && !b.text.includes(a.body.receipt_url));
    const c = await cashier.call('POST', '/sales', saleBody([line(p1)]), key);
    const d = await admin.call('POST', '/sales', saleBody([line(p1)]), key);
    assert.equal(c.status, 201);
    assert.equal(d.status, 201);
    assert.notEqual(c.body.sale.id, d.body.sale.id);
  });

  it('refuses the same key with another body (422) and records nothing more', async () => {
    const p = await firstProduct(admin);
    const key = { 'idempotency-key': '1773133200000-other-body' };
    const first = await admin.call('POST', '/sales', saleBody([line(p)], { client_name: 'Premier' }), key);
    assert.equal(first.status, 201);
    // Counted after the first sale, so the three sends that follow, one refused and two replayed,
    // must leave it unchanged.
    const before = await count();
    const other = await admin.call('POST', '/sales', saleBody([line(p)], { client_name: 'Second' }), key);
    assert.equal(other.status, 422);
    assert.equal(other.body.message, "Cette clé d'envoi a déjà servi pour une autre vente.");
    // The same body with its keys in another order is the same sale.
    const reordered = JSON.parse(JSON.stringify(saleBody([line(p)], { client_name: 'Premier' })));
    const again = await admin.call('POST', '/sales', Object.fromEntries(Object.entries(reordered).reverse()), key);
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    // The same sale queued after a lost answer, with its moment, offline number and till code added.
    const queued = await admin.call(
      'POST',
      '/sales',
      saleBody([line(p)], {
        client_name: 'Premier',
        sold_at: '2026-03-10T09:59:00+01:00',
        local_id: 'HORS-LIGNE-K7QX-7',
        till_code: 'K7QX',
      }),
      key,
    );
    assert.equal(queued.status, 201);
    // The moment, offline number and till code are added when a sale is queued, so they must not
    // take part in the comparison. Otherwise a sale whose answer was lost would be refused on its
    // second send.
    assert.deepEqual(queued.body, first.body);
    assert.equal(await count(), before);
  });

  it('records once a sale refused, corrected and resent under the same key, then replayed', async () => {
    const p = await firstProduct(admin);
    const key = { 'idempotency-key': '1773133200000-retry' };
    const before = await count();
    // A refused sale must not use up its key. If the 422 were stored, the corrected body would be
    // taken for a different sale under a used key, and the till could not record it.
    const refused = await admin.call('POST', '/sales', saleBody([{ ...line(p), unit_price: p.price - 100 }]), key);
    assert.equal(refused.status, 422);
    assert.equal(await count(), before);
    const accepted = await admin.call('POST', '/sales', saleBody([line(p)]), key);
    assert.equal(accepted.status, 201, accepted.text);
    const replayed = await admin.call('POST', '/sales', saleBody([line(p)]), key);
    assert.equal(replayed.status, 201);
    assert.deepEqual(replayed.body, accepted.body);
    assert.equal(await count(), before + 1);
  });
});

describe('lookups, page bounds and receipt addresses', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server({ settings: { publicUrl: 'https://caisse.exemple.cm' } });
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('refuses an inherited object key as payment method, for sales and register movements', async () => {
    const p = await product(owner);
    // These names exist on any plain JavaScript object through its prototype. A lookup such as
    // table[method] would find something for them, so the check must accept just the table's own
    // entries.
    for (const method of ['toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf']) {
      const sale = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty: 1 }], { payment_method: method }),
      );
      assert.equal(sale.status, 422, method);
      assert.equal(sale.body.message, 'Mode de paiement inconnu.', method);
      const move = await owner.call('POST', '/caisse', {
        type: 'sortie',
        montant: 100,
        libelle: 'Test',
        mode_paiement: method,
      });
      assert.equal(move.status, 422, `${method}: ${move.text}`);
    }
    // The account is shared by the group, so this zero relies on the test running before the
    // receipt test, which records a sale.
    assert.equal((await owner.call('GET', '/sales')).body.total, 0);
  });

  it('answers 400 with a French message for a page number out of bounds', async () => {
    for (const list of ['/products', '/sales', '/devis']) {
      // The first two are numbers far beyond what an offset can hold exactly. The others sit
      // outside the accepted range of 1 to 100000, whose upper end must still answer 200 even
      // though no such page has rows.
      for (const page of ['1e300', String(2 ** 62), '100001', '0', '-3']) {
        const res = await owner.call('GET', `${list}?page=${page}`);
        assert.equal(res.status, 400, `${list} page=${page}`);
        assert.equal(res.body.message, 'Le champ « page » est hors des limites permises.', `${list} page=${page}`);
      }
      assert.equal((await owner.call('GET', `${list}?page=100000`)).status, 200, list);
    }
  });

  it('builds the receipt address from the public address setting, never from the Host header', async () => {
    const p = await product(owner);
    // The request carries a foreign Host next to its idempotency key. The receipt address must
    // start with the configured public address, and the replay must return the same address, token
    // included.
    const key = { 'idempotency-key': 'host-1', host: 'attacker.example' };
    const res = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }]), key);
    assert.equal(res.status, 201);
    assert.match(res.body.receipt_url, /^https:\/\/caisse\.exemple\.cm\/api\/receipts\/[A-Za-z0-9_-]{20,}$/);
    const replay = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }]), key);
    assert.equal(replay.body.receipt_url, res.body.receipt_url);
  });
});

describe('the dashboard from running totals', () => {
  it('sums every sale, the stock and the registers of the business and of each shop, after writes of every kind', async () => {
    const clock = fakeClock('2026-03-10T10:00:00+01:00');
    const app = await server({ seed: 'demo', now: clock.now });
    const admin = await signIn(app, settings.demoEmail, settings.demoPassword);
    const shop = await signInShop(app, 'BTQ-001');
    // Adds up the sales page by page as a reference independent of the running totals. With 450
    // sales it reads pages 1 to 3 and stops because 3 × 200 ≥ 450. The sum is rounded to cents to
    // drop floating-point residue.
    const sumOf = async (c: Caller) => {
      let sum = 0;
      for (let page = 1; ; page += 1) {
        const res = (await c.call('GET', `/sales?limit=200&page=${page}`)).body;
        sum += res.data.reduce((s: number, x: { total_ttc: number }) => s + x.total_ttc, 0);
        if (page * 200 >= res.total) return Math.round(sum * 100) / 100;
      }
    };
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    // The clock moves a day on, and the sale sent next is dated ten days before. The totals must
    // take in a sale that belongs to a past day, not just today's.
    clock.advance(DAY);
    await shop.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 2, unit_price: p.price }], { sold_at: '2026-03-01T09:00:00+01:00' }),
    );
    // Catalogue and register writes of every kind: a new product, a stock change, an edit, a deletion, an expense.
    const extra = await product(admin, { price: 700, stock_qty: 3, stock_min: 5 });
    await admin.call('POST', `/products/${p.id}/stock`, { quantity: -500 });
    const q = (await admin.call('GET', '/products?limit=2&page=2')).body.data[0];
    await admin.call('PUT', `/products/${q.id}`, { name: q.name, price: q.price + 100, stock_qty: 0 });
    await admin.call('DELETE', `/products/${extra.id}`);
    await admin.call('POST', '/caisse', { type: 'sortie', montant: 2500, libelle: 'Taxi' });
    // Recomputes the stock figures from the product list. A quantity below zero adds nothing to
    // the value but still counts as out of stock. The list is read in one page, so the comparison
    // holds up to 500 products.
    const stockOf = async (c: Caller) => {
      const all = (await c.call('GET', '/products?limit=500')).body.data as {
        stock_qty: number;
        stock_min: number;
        price: number;
      }[];
      return {
        articles: all.length,
        value_sale: Math.round(all.reduce((v, x) => v + Math.max(x.stock_qty, 0) * x.price, 0) * 100) / 100,
        low_count: all.filter((x) => x.stock_qty <= x.stock_min).length,
        out_count: all.filter((x) => x.stock_qty <= 0).length,
      };
    };
    // The owner and the shop see different ranges of sales, stock and registers. Each dashboard is
    // compared with the lists the same caller can read.
    for (const c of [admin, shop]) {
      const dash = (await c.call('GET', '/reports/dashboard')).body;
      assert.equal(dash.revenue.total, await sumOf(c));
      const { articles, value_sale, low_count, out_count } = dash.stock;
      assert.deepEqual({ articles, value_sale, low_count, out_count }, await stockOf(c));
      const caisse = (await c.call('GET', '/caisse')).body;
      const balances = caisse.caisses.reduce((v: number, x: { solde: number }) => v + x.solde, 0);
      // The register balances are added one by one and must equal the overall balance of the same
      // answer, to the cent.
      assert.equal(Math.round(balances * 100) / 100, caisse.totaux.solde);
    }
    await app.close();
  });
});

describe('a database file of an earlier version', () => {
  it('is brought up to date: running totals from its sales, price history, the till number column, its keys still replayed to their account', async () => {
    // The database must be a real file, as it is closed and opened again several times. It sits in
    // a directory of its own so that the finally block removes it whole, even when a check fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-migrate-'));
    const file = path.join(dir, 'backoffice.sqlite');
    const now = () => new Date('2026-03-10T10:00:00+01:00');
    try {
      let app = await server({ dbPath: file, seed: 'demo', now });
      let shop1 = await signInShop(app, 'BTQ-001');
      const p = (await shop1.call('GET', '/products?limit=1')).body.data[0];
      const body = saleBody([{ product_id: p.id, qty: 1, unit_price: p.price }]);
      const first = await shop1.call('POST', '/sales', body, { 'idempotency-key': 'avant-mise-a-jour' });
      assert.equal(first.status, 201);
      await app.close();

      // The file as the earlier version left it.
      const raw = new Database(file);
      // Takes the file back to the older layout: keys return to the idempotency table before
      // sale_keys is dropped, so the recorded one is not lost. Removing the step tables makes the
      // next start run its steps again, and the dropped columns and totals must then be rebuilt
      // from the sales.
      raw.exec(`INSERT INTO idempotency (business_id, key, status, body, created_at) SELECT business_id, key, status, body, created_at FROM sale_keys;
                DROP TABLE sale_keys; DROP TABLE sale_totals; DROP TABLE schema_steps; DROP TABLE schema_migrations; DROP TABLE price_history;
                ALTER TABLE sales DROP COLUMN local_id; ALTER TABLE sale_items DROP COLUMN net;`);
      raw.close();

      app = await server({ dbPath: file, seed: 'demo', now });
      const admin = await signIn(app, settings.demoEmail, settings.demoPassword);
      shop1 = await signInShop(app, 'BTQ-001');
      const shop2 = await signInShop(app, 'BTQ-002');
      const all = (await admin.call('GET', '/sales?limit=200')).body;
      // Guards the sum below: it is right just when one page of 200 holds all the sales.
      assert.ok(all.total < 200);
      const sum = Math.round(all.data.reduce((s: number, x: { total_ttc: number }) => s + x.total_ttc, 0) * 100) / 100;
      assert.equal((await admin.call('GET', '/reports/dashboard')).body.revenue.total, sum);
      // The key was carried over from the older table with its account, so the same body returns
      // the sale recorded before the upgrade.
      const replay = await shop1.call('POST', '/sales', body, { 'idempotency-key': 'avant-mise-a-jour' });
      assert.equal(replay.status, 201);
      assert.equal(replay.body.sale.id, first.body.sale.id);
      const q = (await shop2.call('GET', '/products?limit=1')).body.data[0];
      // The same key from another shop must create a new sale, since carried-over keys stay bound
      // to their account. Its local_id also shows that the dropped column is back and in use.
      const other = await shop2.call(
        'POST',
        '/sales',
        saleBody([{ product_id: q.id, qty: 1, unit_price: q.price }], { local_id: 'HORS-LIGNE-1' }),
        { 'idempotency-key': 'avant-mise-a-jour' },
      );
      assert.equal(other.status, 201);
      assert.notEqual(other.body.sale.id, first.body.sale.id);
      assert.equal(other.body.sale.local_id, 'HORS-LIGNE-1');
      // One franc above the catalogue is refused, so the price check works although the history
      // table was dropped.
      const tampered = await shop2.call(
        'POST',
        '/sales',
        saleBody([{ product_id: q.id, qty: 1, unit_price: q.price + 1 }]),
      );
      assert.equal(tampered.status, 422);
      await app.close();
      // Every earlier line's amount before TVA is its amount: its prices were typed before TVA.
      const after = new Database(file, { readonly: true });
      assert.deepEqual(
        after
          .prepare('SELECT COUNT(*) AS n FROM sale_items WHERE net IS NULL OR (sale_id <= ? AND net <> subtotal)')
          .get(first.body.sale.id),
        { n: 0 },
      );
      after.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the total a till sends', () => {
  it('is the recorded total to the franc, and no other: a till rounding its own way is refused', async () => {
    const app = await server();
    const owner = await registerBusiness(app);
    // 7 × 1 333 at −7 %: a net of 8 677.83, recorded as 8 678 with a TVA of 1 671: 10 349.
    // A till taking the TVA on the unrounded net would send 10 347.83 (TVA 1 670).
    const p = await product(owner, { name: 'Article', price: 1333, reduction_type: 'percentage', reduction_value: 10 });
    // Each row is quantity, discount and recorded total. For 11 × 1333 at −5 %, the net 13 929.85
    // becomes 13 930, its TVA 2 682, and the total 16 612. The net is rounded first, then the TVA
    // is taken on it.
    for (const [qty, remise, total] of [
      [7, 7, 10349],
      [11, 5, 16612],
      [13, 1, 20459],
      [14, 1, 22031],
    ] as const) {
      const unrounded = 1333 * qty * (1 - remise / 100);
      // The total with TVA taken on the unrounded net. It is not always lower: for 14 units at −1
      // % it gives 18 475.38 + 3 557 = 22 032.38 against 22 031, so both directions are covered.
      const otherWay = unrounded + Math.round((unrounded * 19.25) / 100);
      const refused = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty, unit_price: 1333, remise }], { total: otherWay }),
      );
      assert.equal(refused.status, 422, `${qty} × at −${remise} %, sent ${otherWay}: ${refused.text}`);
      assert.match(refused.body.message, /^Total refusé/);
      // A whole-franc total that is one too high is refused as well, so a difference of 1 already
      // lies outside the margin.
      const wrong = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty, unit_price: 1333, remise }], { total: total + 1 }),
      );
      assert.equal(wrong.status, 422);
      const res = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty, unit_price: 1333, remise }], { total }),
      );
      assert.equal(res.status, 201, `${qty} × at −${remise} %: ${res.text}`);
      assert.equal(res.body.sale.total_ttc, total);
    }
    await app.close();
  });

  it("still records a sale an earlier version's till kept offline with its own rounding, at the rule's total", async () => {
    const app = await server();
    const owner = await registerBusiness(app);
    const p = await product(owner, { name: 'Article', price: 1333, reduction_type: 'percentage', reduction_value: 10 });
    const line = [{ product_id: p.id, qty: 7, unit_price: 1333, remise: 7 }];
    const unrounded = 1333 * 7 * 0.93;
    const earlier = unrounded + Math.round((unrounded * 19.25) / 100); // 10 347.83, where the rule gives 10 349
    // The offline number has no till code, which marks the older numbering. The total sent is
    // accepted, but the recorded one is computed again by the rule, so it does not enter the
    // books.
    const kept = await owner.call('POST', '/sales', saleBody(line, { total: earlier, local_id: 'HORS-LIGNE-12' }));
    assert.equal(kept.status, 201, kept.text);
    assert.equal(kept.body.sale.total_ttc, 10349);
    // A till of this version numbers with its code and computes with the rule.
    for (const local_id of ['HORS-LIGNE-K7Q2-12', undefined]) {
      const refused = await owner.call(
        'POST',
        '/sales',
        saleBody(line, { total: earlier, ...(local_id ? { local_id } : {}) }),
      );
      assert.equal(refused.status, 422, refused.text);
    }
    assert.equal(
      (await owner.call('POST', '/sales', saleBody(line, { total: earlier + 5, local_id: 'HORS-LIGNE-13' }))).status,
      422,
    );
    await app.close();
  });
});
