/**
 * What no honest till sends is refused: numbers that are not numbers or beyond bounds,
 * impossible dates, names that hide or turn their text, easy passwords; and what a request
 * must not reach: a figure made null, a price changed without the owner seeing it, another
 * business's record, a closed account's session, an answer without its protective headers.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  type Caller,
  product,
  registerBusiness,
  saleBody,
  send,
  server,
  settings,
  signIn,
  signInShop,
} from './testkit';

/**
 * Holds one moment in `t` that both closures share: a server given `now` sees whatever the last
 * `set` wrote, forwards or backwards, and time stands still in between. Each call to `now` builds
 * a new Date, so a caller that alters the one it got cannot move the clock.
 */
function fakeClock(start: string) {
  let t = new Date(start).getTime();
  return {
    now: () => new Date(t),
    set: (iso: string) => {
      t = new Date(iso).getTime();
    },
  };
}

/**
 * Directories handed out by `tempDir`, kept so that the hook below can delete them once the suites
 * are done. A directory made without going through `tempDir` would stay on disk.
 */
const made: string[] = [];
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-hard-'));
  made.push(dir);
  return dir;
};
/**
 * Gives a path inside a directory of its own and creates no file there. Two tests can thus use the
 * same name without meeting, and whatever SQLite writes beside the database goes away with the
 * directory.
 */
const tempFile = (name: string): string => path.join(tempDir(), name);
// Registered outside any suite, so it runs after all of them, when the servers using these files
// have been closed. `force` keeps an already missing directory from failing the run.
after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every leaf of a JSON answer, as [path, key, value]. */
function leaves(value: unknown, at = ''): [string, string, unknown][] {
  // The index goes into the path only. `{a: {b: 1}, c: [2]}` gives `['.a.b', 'b', 1]` and
  // `['.c[0]', '', 2]`; an empty array or object gives no leaf at all.
  if (Array.isArray(value)) return value.flatMap((v, i) => leaves(v, `${at}[${i}]`));
  // The truthiness test matters because `typeof null` is 'object': a null has to come out as a
  // leaf, since nulls are what the figures test looks for.
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) =>
      v && typeof v === 'object' ? leaves(v, `${at}.${k}`) : [[`${at}.${k}`, k, v]],
    );
  // Reached by plain values standing in an array or passed at the top, which have no property name
  // and so share the empty key.
  return [[at, '', value]];
}

describe('hostile numbers on every write route', () => {
  let app: FastifyInstance;
  let owner: Caller;
  let shop: Caller;
  // Read before and after the attacks. The URL is also the key under which `figures` stores the
  // answer, so a comparison looks a report up by the same string.
  const FIGURES = [
    '/reports/dashboard',
    '/reports/kpi',
    '/reports/chart',
    '/reports/categories',
    '/reports/top-products',
    '/caisse',
    '/boutiques',
    '/products',
    '/sales',
    '/devis',
  ];
  // Fetches the URLs in parallel and rebuilds an object from URL to body. It only reads, so the
  // order in which the answers come back does not matter.
  const figures = async (c: Caller) =>
    Object.fromEntries(await Promise.all(FIGURES.map(async (u) => [u, (await c.call('GET', u)).body])));

  // The clock is frozen so that figures depending on the day cannot change between the two
  // snapshots; a difference then comes from the requests sent in between.
  before(async () => {
    app = await server({ seed: 'demo', now: () => new Date('2026-03-10T10:00:00+01:00') });
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    shop = await signInShop(app, 'BTQ-001');
  });
  after(() => app.close());

  it('refuses each with a French 400 or 422 naming the field, and leaves every figure a finite number', async () => {
    const before = await figures(owner);
    // Keys that are numbers in the answers (and never null in them): after the attacks they must still be numbers.
    const numeric = new Set<string>();
    // Keys are pooled by name over all the reports, not by path. A name that was null anywhere
    // beforehand is left out of the later type check, because a null under it would prove nothing.
    const nullable = new Set<string>();
    for (const body of Object.values(before)) {
      for (const [, key, v] of leaves(body)) {
        if (typeof v === 'number') numeric.add(key);
        if (v === null) nullable.add(key);
      }
    }
    // A real product with its real price, so that the hostile value is the only thing wrong with a
    // request built from it.
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    // `fields` is spread last, so it replaces one of the valid values above it and leaves the
    // others as they are.
    const line = (fields: Record<string, unknown>) => [
      { product_id: p.id, qty: 1, unit_price: p.price, remise: 0, ...fields },
    ];
    // Infinity and NaN go as strings because JSON has no such numbers and would send null in their
    // place. '1e400' overflows to Infinity once converted, while 1e308 is still finite and
    // overflows only when multiplied, for instance by a quantity of 10. 'nombre' converts to NaN.
    const HOSTILE = ['Infinity', '-Infinity', 'NaN', '1e400', '-1e400', 1e308, -1e308, '1e308', 'nombre'];
    // A sale that exists, with a line that exists, lets the return case below be refused for its
    // quantity and not for an unknown reference.
    const sold = (await owner.call('GET', '/sales?limit=1')).body.data[0];
    const soldLine = (await owner.call('GET', `/sales/${sold.id}`)).body.sale.items[0];
    // Each row is a label, a caller, a method, a URL and a function that puts the hostile value in
    // one field of an otherwise plausible body. Fifteen rows are written out and eight product
    // fields give two each, one for creation and one for change: 31 rows times 9 values make 279
    // requests. In the product rows `[field]` comes after `price`, so the row for `price`
    // overrides the valid one.
    const routes: [string, Caller, 'POST' | 'PUT', string, (v: unknown) => unknown][] = [
      ['sale qty', shop, 'POST', '/sales', (v) => saleBody(line({ qty: v }))],
      ['sale unit price', shop, 'POST', '/sales', (v) => saleBody(line({ unit_price: v }))],
      ['sale discount', shop, 'POST', '/sales', (v) => saleBody(line({ remise: v }))],
      ['sale total', shop, 'POST', '/sales', (v) => saleBody(line({}), { total: v })],
      ['quote qty', owner, 'POST', '/devis', (v) => ({ client_name: 'Chantier', items: line({ qty: v }) })],
      ['quote discount', owner, 'POST', '/devis', (v) => ({ client_name: 'Chantier', items: line({ remise: v }) })],
      ['cash out', shop, 'POST', '/caisse', (v) => ({ type: 'sortie', montant: v })],
      ['cash in', owner, 'POST', '/caisse', (v) => ({ type: 'entree', montant: v })],
      ['stock change', owner, 'POST', `/products/${p.id}/stock`, (v) => ({ quantity: v })],
      [
        'sale payment part',
        shop,
        'POST',
        '/sales',
        (v) => saleBody(line({}), { payments: [{ method: 'cash', amount: v }] }),
      ],
      ['sale cash received', shop, 'POST', '/sales', (v) => saleBody(line({}), { cash_received: v })],
      [
        'return qty',
        owner,
        'POST',
        '/returns',
        (v) => ({ sale_id: sold.id, items: [{ line_id: soldLine.line_id, qty: v }], reason: 'Autre' }),
      ],
      ['till float', owner, 'POST', '/caisse/sessions', (v) => ({ fond: v })],
      ['till count', owner, 'POST', '/caisse/sessions/close', (v) => ({ cle_session: 'aucune', compte: v })],
      [
        'till count by notes',
        owner,
        'POST',
        '/caisse/sessions/close',
        (v) => ({ cle_session: 'aucune', billets: { 10000: v } }),
      ],
      ...(
        ['price', 'purchase_price', 'frais', 'stock_qty', 'stock_min', 'stock_max', 'reduction_value', 'tva'] as const
      ).flatMap(
        (field) =>
          [
            [
              `new product ${field}`,
              owner,
              'POST',
              '/products',
              (v: unknown) => ({ name: 'Piège', price: 1000, [field]: v }),
            ],
            [
              `product change ${field}`,
              owner,
              'PUT',
              `/products/${p.id}`,
              (v: unknown) => ({ name: p.name, price: p.price, [field]: v }),
            ],
          ] as [string, Caller, 'POST' | 'PUT', string, (v: unknown) => unknown][],
      ),
    ];
    for (const [what, caller, method, url, make] of routes) {
      for (const value of HOSTILE) {
        const res = await caller.call(method, url, make(value));
        // A 500 would mean that the value got past validation and broke something deeper, and a
        // 201 that it was stored. The label and the value are in the message because one assertion
        // serves all the rows.
        assert.ok(res.status === 400 || res.status === 422, `${what} = ${String(value)}: ${res.status} ${res.text}`);
        // Accepts a message that quotes a field between « » or one that states the bound or the
        // rule broken; a bare generic refusal fails.
        assert.match(
          res.body.message,
          /[«]|trop grand|au plus|invalide|supérieur à zéro/,
          `${what} = ${String(value)}: ${res.body.message}`,
        );
      }
    }
    // Paging values come from the query string, so they are always text. Here the status must be
    // exactly 400 and the message must open with the name of the parameter.
    for (const q of ['page=Infinity', 'limit=Infinity', 'page=1e400', 'limit=-Infinity', 'page=NaN']) {
      for (const list of ['/sales', '/products', '/devis']) {
        const res = await owner.call('GET', `${list}?${q}`);
        assert.equal(res.status, 400, `${list}?${q}: ${res.text}`);
        assert.match(res.body.message, /^Le champ « (page|limit) »/);
      }
    }
    const after = await figures(owner);
    for (const [url, body] of Object.entries(after)) {
      for (const [where, key, v] of leaves(body)) {
        // A NaN or an Infinity in a sum becomes null in JSON, so a figure spoiled by an attack
        // shows as a changed type rather than as a strange number.
        if (numeric.has(key) && !nullable.has(key)) assert.equal(typeof v, 'number', `${url}${where} is ${String(v)}`);
        // Applies to numbers under any key, also those skipped by the line above. The ceiling of
        // 1e13 catches a value such as 1e308, which is finite and would pass the first half.
        if (typeof v === 'number') assert.ok(Number.isFinite(v) && Math.abs(v) < 1e13, `${url}${where} = ${v}`);
      }
    }
    // The checks above would miss a small sale recorded by mistake; equal revenue shows that none
    // of the refused sales was counted.
    assert.deepEqual(after['/reports/dashboard'].revenue, before['/reports/dashboard'].revenue);
  });

  it('bounds a line to 100 000 units and a sale, a quote, a cash movement or a price to 1 000 000 000 XFA', async () => {
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    // The 500-line cases keep each line at the permitted 100 000 units, so only the total can be
    // refused: 50 000 000 units pass 1 000 000 000 XFA as soon as the price is above 20. The cash
    // movement is one franc over the bound.
    const cases: [string, Caller, string, unknown, RegExp][] = [
      [
        'a line of 1 000 000 units',
        shop,
        '/sales',
        saleBody([{ product_id: p.id, qty: 1_000_000, unit_price: p.price }]),
        /100 000 au plus/,
      ],
      [
        '500 lines of 100 000 units',
        shop,
        '/sales',
        saleBody(Array.from({ length: 500 }, () => ({ product_id: p.id, qty: 100_000, unit_price: p.price }))),
        /1 000 000 000 XFA au plus/,
      ],
      [
        'a quote beyond the bound',
        owner,
        '/devis',
        { client_name: 'Chantier', items: Array.from({ length: 500 }, () => ({ product_id: p.id, qty: 100_000 })) },
        /1 000 000 000 XFA au plus/,
      ],
      [
        'a cash movement beyond the bound',
        shop,
        '/caisse',
        { type: 'sortie', montant: 1_000_000_001 },
        /1 000 000 000 XFA au plus/,
      ],
      ['a price beyond the bound', owner, '/products', { name: 'Diamant', price: 2e9 }, /1 000 000 000 XFA au plus/],
    ];
    for (const [what, caller, url, body, message] of cases) {
      const res = await caller.call('POST', url, body);
      assert.equal(res.status, 422, `${what}: ${res.text}`);
      // French number formatting separates thousands with a narrow or ordinary no-break space.
      // Both become plain spaces here so that the patterns can be written with the space bar.
      assert.match(res.body.message.replace(/\u202f|\u00a0/g, ' '), message, what);
    }
    const bigStock = await owner.call('POST', `/products/${p.id}/stock`, { quantity: 1e9 });
    assert.equal(bigStock.status, 422, bigStock.text);
    // An ordinary sale of 100 units must still pass, which shows that the bounds do not stop
    // normal trade.
    const ok = await shop.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 100, unit_price: p.price }]));
    assert.equal(ok.status, 201, ok.text);
  });

  it('takes other bounds from the settings', async () => {
    // A server of its own, because settings are given when it starts. The limits are inclusive:
    // with `maxLineQty` at 10, a line of 11 is refused and one of 10 accepted, and its 10 × 1000 =
    // 10 000 XFA stays below `maxAmount`, so the two bounds do not interfere.
    const small = await server({ settings: { maxLineQty: 10, maxAmount: 50_000 } });
    const o = await registerBusiness(small);
    const p = await product(o, { price: 1000 });
    assert.equal((await o.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 11 }]))).status, 422);
    assert.equal((await o.call('POST', '/caisse', { type: 'entree', montant: 50_001 })).status, 422);
    assert.equal((await o.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 10 }]))).status, 201);
    await small.close();
  });
});

describe('backdating is visible', () => {
  // Shared by the whole suite, and tests leave it at different moments, even in another year. A
  // test that depends on the time therefore sets it before doing anything else.
  const clock = fakeClock('2026-03-10T10:00:00+01:00');
  let app: FastifyInstance;
  let owner: Caller;
  let shop: Caller;
  /** The owner's notifications of a kind, oldest first. */
  const notifications = async (kind: string): Promise<string[]> =>
    ((await owner.call('GET', '/notifications?limit=200')).body.data as { kind: string; message: string }[])
      .filter((n) => n.kind === kind)
      .map((n) => n.message)
      .reverse();
  before(async () => {
    app = await server({ seed: 'demo', now: clock.now });
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    shop = await signInShop(app, 'BTQ-001');
  });
  after(() => app.close());

  it('accepts a sale priced as the catalogue stood between its moment and its arrival, and tells the owner when that price is gone', async () => {
    clock.set('2026-03-10T10:00:00+01:00');
    // Created at 10:00 for 900 XFA, then changed to 1800 at 11:00, while the sales arrive at
    // 11:05. These three moments decide the expected statuses below.
    const p = await owner.call('POST', '/products', {
      name: 'Sucre 1 kg',
      price: 900,
      boutique_id: shop.user.boutique_id,
      stock_qty: 50,
    });
    assert.equal(p.status, 201, p.text);
    const id = p.body.product.id;
    clock.set('2026-03-10T11:00:00+01:00');
    assert.equal((await owner.call('PUT', `/products/${id}`, { name: 'Sucre 1 kg', price: 1800 })).status, 200);
    clock.set('2026-03-10T11:05:00+01:00');
    // A unit price passes if the catalogue had it at some time between `sold_at` and the arrival.
    // From 10:55 to 11:05 it had both 900 and 1800; from 11:02 to 11:05 only 1800, so 900 is
    // refused. Without `sold_at` the sale is made on arrival, and 1000 was never a price. A moment
    // before the product was created still accepts its first price.
    const cases: [string, string | undefined, number, number][] = [
      // what, sold_at, unit price, status
      ['made offline before the change, at the old price', '2026-03-10T10:55:00+01:00', 900, 201],
      ['made offline before the change, at the new price', '2026-03-10T10:55:00+01:00', 1800, 201],
      ['dated before the product existed, at the old price', '2026-03-10T09:00:00+01:00', 900, 201],
      ['made now at the old price', undefined, 900, 422],
      ['made after the change at the old price', '2026-03-10T11:02:00+01:00', 900, 422],
      ['a price the catalogue never had', '2026-03-10T10:55:00+01:00', 1000, 422],
    ];
    const accepted: string[] = [];
    for (const [what, soldAt, price, status] of cases) {
      // An undefined `soldAt` leaves the key out of the body altogether, as for a sale made at the
      // till while online.
      const res = await shop.call(
        'POST',
        '/sales',
        saleBody([{ product_id: id, qty: 1, unit_price: price }], {
          tva_active: false,
          ...(soldAt ? { sold_at: soldAt } : {}),
        }),
      );
      assert.equal(res.status, status, `${what}: ${res.text}`);
      // Only sales accepted at 900 are expected to alert the owner; the one accepted at 1800
      // matches the current catalogue and must stay silent.
      if (res.status === 201 && price === 900) accepted.push(res.body.sale.reference);
    }
    // Compares the whole list, so a missing, extra or repeated notification fails as well. The
    // helper returns the oldest first, which is the order in which the references were collected.
    assert.deepEqual(
      await notifications('old_price'),
      accepted.map((ref) => `Vente hors-ligne au prix ancien : ${ref} (900 XFA)`),
    );
  });

  it('keeps the arrival beside the moment and shows a sale sent 25 days late first among the arrivals', async () => {
    clock.set('2026-03-10T12:00:00+01:00');
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    // The moment is 25 days before the clock and in the previous month, so this one sale must
    // raise both the late notice and the closed-month notice checked further down.
    const res = await shop.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 1, unit_price: p.price }], {
        sold_at: '2026-02-13T09:30:00+01:00',
        client_name: 'Client en retard',
      }),
    );
    assert.equal(res.status, 201, res.text);
    const sale = res.body.sale;
    // `created_at` keeps the moment of the sale and `received_at` that of its arrival, both in
    // UTC: 09:30+01:00 is stored as 08:30Z.
    assert.equal(sale.created_at, '2026-02-13T08:30:00.000Z');
    assert.equal(sale.received_at, '2026-03-10T11:00:00.000Z');
    assert.equal((await owner.call('GET', '/reports/dashboard')).body.recent_sales[0].reference, sale.reference);
    assert.equal((await owner.call('GET', '/sales?order=arrival&limit=5')).body.data[0].reference, sale.reference);
    // The default list is not sorted by arrival, so a sale dated in February must not head it.
    // Without this check, the `order=arrival` test would also pass if the parameter were ignored.
    assert.notEqual((await owner.call('GET', '/sales?limit=5')).body.data[0].reference, sale.reference);
    // The cash journal is expected to follow arrival too: the movement of this sale comes first
    // although the sale is weeks old.
    const movements = (await owner.call('GET', '/caisse')).body.mouvements;
    assert.match(movements[0].libelle, new RegExp(sale.reference));
    assert.equal(movements[0].received_at, '2026-03-10T11:00:00.000Z');
    const late = await notifications('late_sale');
    // The message gives the local time, 09:30, not the 08:30 held in UTC.
    assert.ok(
      late.some((m) => m === `Vente arrivée en retard : ${sale.reference}, faite le 13/02/2026 09:30`),
      late.join('\n'),
    );
    assert.ok((await notifications('closed_month')).some((m) => m.includes(sale.reference)));
  });

  it('numbers sales in arrival order under the year of arrival, and flags one landing after its month', async () => {
    // 00:20+01:00 on 1 January is still 23:20 UTC on 31 December 2026. A year taken from the UTC
    // date would number these sales under 2026, so the test also fixes the time zone of the
    // numbering.
    clock.set('2027-01-01T00:20:00+01:00');
    // Both callers sign in again so that nothing here depends on how long a session opened in
    // March lasts. They replace the suite's variables, so `notifications` and the tests that
    // follow use the new sessions.
    shop = await signInShop(app, 'BTQ-001');
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    const sell = async (extra: Record<string, unknown>) => {
      const res = await shop.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty: 1, unit_price: p.price }], extra),
      );
      assert.equal(res.status, 201, res.text);
      return res.body.sale.reference as string;
    };
    const first = await sell({});
    const late = await sell({ sold_at: '2026-12-31T23:50:00+01:00' });
    // The empty array stands in for a failed match: the years are then undefined and the
    // comparison below reports it, where destructuring null would throw.
    const [, y1, n1] = /^FAC-(\d{4})-(\d+)$/.exec(first) ?? [];
    const [, y2, n2] = /^FAC-(\d{4})-(\d+)$/.exec(late) ?? [];
    assert.deepEqual([y1, y2], ['2027', '2027']);
    // The second sale is dated earlier than the first yet takes the next number, so numbers follow
    // arrival. No other sale may be sent between the two calls.
    assert.equal(Number(n2), Number(n1) + 1);
    const closedMonth = await notifications('closed_month');
    assert.ok(closedMonth.includes(`Vente arrivée après la fin de son mois : ${late}, faite le 31/12/2026 23:50`));
    // The sale made at 00:20 belongs to the current month and must not be flagged, otherwise the
    // notice would say nothing.
    assert.ok(!closedMonth.some((m) => m.includes(first)));
  });

  it('refuses impossible dates and offsets beyond ±14:00 with a 422', async () => {
    clock.set('2026-03-10T12:00:00+01:00');
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    // A parser that rolls over would turn 31 November into 1 December, so an impossible day has to
    // be refused and not corrected. 29 February passes in 2024, a leap year, and fails in 2026.
    // The offset limit is inclusive: +14:00 passes and +14:01 does not. The accepted moments all
    // lie before the clock, 23:00+14:00 on the 9th being 09:00Z the same day.
    const cases: [string, number][] = [
      ['2026-11-31T12:00:00+01:00', 422],
      ['2026-02-29T10:00:00+01:00', 422],
      ['2026-13-01T10:00:00+01:00', 422],
      ['2026-03-00T10:00:00+01:00', 422],
      ['2026-03-09T24:00:00+01:00', 422],
      ['2026-03-09T10:60:00+01:00', 422],
      ['2026-03-09T10:00:61+01:00', 422],
      ['2026-03-09T10:00:00+23:59', 422],
      ['2026-03-09T10:00:00+14:01', 422],
      ['2026-03-09T10:00:00-15:00', 422],
      ['2026-03-09T10:00:00+01:60', 422],
      ['2026-03-09T23:00:00+14:00', 201],
      ['2026-03-09T10:00:00-12:00', 201],
      ['2026-03-09T10:00:00Z', 201],
      ['2024-02-29T10:00:00+01:00', 201],
    ];
    for (const [soldAt, status] of cases) {
      const res = await shop.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty: 1, unit_price: p.price }], { sold_at: soldAt }),
      );
      assert.equal(res.status, status, `${soldAt}: ${res.text}`);
      if (status === 422) assert.match(res.body.message, /^Date de vente (impossible|illisible)/, soldAt);
    }
  });

  it("gives the back office's time in /version for the till's clock check", async () => {
    clock.set('2026-03-10T12:00:00+01:00');
    const res = await send(app, 'GET', '/version');
    // The time comes from the injected clock, in UTC, so 12:00+01:00 reads as 11:00Z.
    assert.equal(res.body.server_time, '2026-03-10T11:00:00.000Z');
  });
});

describe('ids are never reused', () => {
  it('numbers every table with AUTOINCREMENT, also in an earlier file, whose rows, indexes and triggers stay', async () => {
    const file = tempFile('ids.sqlite');
    // Started once only to have the schema and demo rows written, then closed so that the raw
    // connection can rewrite the file with no server using it.
    const first = await server({ dbPath: file, seed: 'demo' });
    await first.close();
    // The same file as an earlier version left it: ids that SQLite may give again.
    const raw = new Database(file);
    const counts = new Map<string, number>();
    // With foreign keys enforced, dropping a table first deletes its rows, which would fail or
    // cascade wherever other tables refer to them.
    raw.pragma('foreign_keys = OFF');
    // Makes the rename below leave alone the text of triggers and foreign keys elsewhere in the
    // schema. They name the table just dropped, and that name is about to exist again.
    raw.pragma('legacy_alter_table = ON');
    const tables = raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%'")
      .all() as { name: string; sql: string }[];
    // Keeps the test from passing on nothing: if the query found no tables, the loops below would
    // have nothing to check.
    assert.ok(tables.length >= 12, tables.map((t) => t.name).join(', '));
    for (const t of tables) {
      counts.set(t.name, (raw.prepare(`SELECT COUNT(*) AS n FROM "${t.name}"`).get() as { n: number }).n);
      // Reuses the table's own CREATE statement under a temporary name and without the keyword, so
      // `id INTEGER PRIMARY KEY AUTOINCREMENT` becomes `id INTEGER PRIMARY KEY`. The columns keep
      // their order, which the `SELECT *` of the copy relies on.
      raw.exec(t.sql.replace(/CREATE TABLE "?(\w+)"?/, 'CREATE TABLE old_copy').replace(/ AUTOINCREMENT/i, ''));
      raw.exec(
        `INSERT INTO old_copy SELECT * FROM "${t.name}"; DROP TABLE "${t.name}"; ALTER TABLE old_copy RENAME TO "${t.name}";`,
      );
    }
    // SQLite keeps in this table the highest id each AUTOINCREMENT table has given. A file that
    // never used the keyword would not hold those marks.
    raw.exec('DELETE FROM sqlite_sequence');
    raw.close();

    // Opened without a seed, so the rows counted below are the ones copied above and not fresh
    // demo data.
    const app = await server({ dbPath: file });
    const db = new Database(file, { readonly: true });
    // Lists the tables that still have a plain integer key after the server has opened the file;
    // the expected answer is none.
    const reusable = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%id INTEGER PRIMARY KEY%' AND sql NOT LIKE '%AUTOINCREMENT%'",
      )
      .all();
    assert.deepEqual(reusable, []);
    for (const [name, n] of counts)
      assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n, n, name);
    db.close();
    // Search (its triggers) and running totals (theirs) still work on the rebuilt tables.
    const owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    const before = (await owner.call('GET', '/reports/dashboard')).body.stock.articles;
    const made = await product(owner, { name: 'Ciment blanc 25 kg' });
    assert.equal((await owner.call('GET', '/products?search=ciment blanc')).body.data[0].id, made.id);
    assert.equal((await owner.call('GET', '/reports/dashboard')).body.stock.articles, before + 1);
    // The largest id deleted is not given again.
    assert.equal((await owner.call('DELETE', `/products/${made.id}`)).status, 200);
    // A plain integer key takes the largest id present plus one, so removing the newest row would
    // free its number for the next. The strict comparison fails in that case.
    assert.ok((await product(owner, { name: 'Ciment gris' })).id > made.id);
    await app.close();
  });

  it('never answers a key of a deleted account to the next account, nor one of another business', async () => {
    const app = await server({ now: () => new Date('2026-03-10T10:00:00+01:00') });
    const owner = await registerBusiness(app, 'Première');
    const p = await product(owner, { price: 1000 });
    const email = `caissiere-${Date.now()}@example.test`;
    const made = await owner.call('POST', '/employees', {
      name: 'Caissière',
      email,
      password: 'Tr3s-long-et-rare',
      role: 'Caissier',
      modules: ['pdv'],
    });
    assert.equal(made.status, 201, made.text);
    const cashier = await signIn(app, email, 'Tr3s-long-et-rare');
    // Sent first by the cashier and later by another business under the same key. The client's
    // name and number mark the first sale, so any leak of it can be seen in the text of an answer.
    const body = saleBody([{ product_id: p.id, qty: 1 }], {
      client_name: 'Mme Secret',
      client_tel: '+237 699 99 99 99',
    });
    assert.equal((await cashier.call('POST', '/sales', body, { 'idempotency-key': 'K' })).status, 201);
    assert.equal((await owner.call('DELETE', `/employees/${made.body.employee.id}`)).status, 200);
    const next = await registerBusiness(app, 'Seconde');
    // The new account must not inherit the deleted cashier's id. If it did, a stored answer filed
    // under that id and the key 'K' would be found again.
    assert.ok(Number(next.user.id) > Number(made.body.employee.id));
    // The body names a product of the first business. The status is left open; what counts is that
    // the text carries neither the client nor a receipt from the stored answer.
    const same = await next.call('POST', '/sales', body, { 'idempotency-key': 'K' });
    assert.doesNotMatch(same.text, /Mme Secret|receipt_url/);
    const theirs = await product(next, { price: 1000 });
    // The same key with a product of its own must record a new sale. The phone number in the
    // answer is the one this caller has just sent, not one taken from the first business.
    const replay = await next.call(
      'POST',
      '/sales',
      { ...body, items: [{ product_id: theirs.id, qty: 1, remise: 0 }] },
      { 'idempotency-key': 'K' },
    );
    assert.equal(replay.status, 201, replay.text);
    assert.equal(replay.body.sale.client_tel, '+237 699 99 99 99');
    assert.notEqual(replay.body.sale.id, undefined);
    // One sale in total: the attempt with the foreign product recorded nothing here, and the
    // second was stored once.
    assert.equal((await next.call('GET', '/sales')).body.total, 1);
    await app.close();
  });
});

describe('closed means closed', () => {
  it('ends the sessions of a shop set inactive and of a deleted employee at their next request', async () => {
    const file = tempFile('closed.sqlite');
    const app = await server({ dbPath: file, seed: 'demo' });
    const shop = await signInShop(app, 'BTQ-002');
    const owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    const cashier = await signIn(app, 'caisse@velorix.test', settings.demoEmployeePassword);
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    // Shows that the shop's session works and that this request is valid, so the 401 expected for
    // the same movement later can only come from the closure.
    assert.equal((await shop.call('POST', '/caisse', { type: 'sortie', montant: 100 })).status, 201);
    // The shop is closed through a second connection, behind the running server's back. The
    // sessions can end only if the server looks at the stored state again when a request comes in.
    const db = new Database(file);
    db.prepare("UPDATE shops SET is_active = 0 WHERE code = 'BTQ-002'").run();
    db.close();
    const employee = (await owner.call('GET', '/employees')).body.data.find(
      (e: { email: string }) => e.email === 'caisse@velorix.test',
    );
    assert.equal((await owner.call('DELETE', `/employees/${employee.id}`)).status, 200);
    const cases: [string, Caller, 'GET' | 'POST', string, unknown][] = [
      ['the closed shop sells', shop, 'POST', '/sales', saleBody([{ product_id: p.id, qty: 1, unit_price: p.price }])],
      ['the closed shop takes cash out', shop, 'POST', '/caisse', { type: 'sortie', montant: 100 }],
      ['the closed shop reads its dashboard', shop, 'GET', '/reports/dashboard', undefined],
      [
        'the deleted employee sells',
        cashier,
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty: 1, unit_price: p.price }]),
      ],
    ];
    for (const [what, caller, method, url, body] of cases)
      assert.equal((await caller.call(method, url, body)).status, 401, what);
    // The owner's session must survive, which shows that closing the shop and deleting the
    // employee did not sign everybody out.
    assert.equal((await owner.call('GET', '/reports/dashboard')).status, 200);
    await app.close();
  });
});

describe('headers', () => {
  let app: FastifyInstance;
  let receipt: string;
  before(async () => {
    // A small web root made for the test, so the static routes can be checked without building the
    // app.
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.mkdirSync(path.join(web, 'scanner'));
    fs.writeFileSync(path.join(web, 'scanner', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
    // The configured address has a path, while the policy checked below is expected to carry its
    // origin alone.
    app = await server({ seed: 'demo', webRoot: web, settings: { connectSrc: ['https://erp.example.cm/api'] } });
    const shop = await signInShop(app, 'BTQ-001');
    const p = (await shop.call('GET', '/products?limit=1')).body.data[0];
    const sale = await shop.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1, unit_price: p.price }]));
    // The receipt URL is absolute, but `inject` calls the server without a network, so the path is
    // enough.
    receipt = new URL(sale.body.receipt_url).pathname;
  });
  after(() => app.close());

  it('puts the policy, frame-ancestors none, nosniff and a referrer policy on each kind of answer', async () => {
    // Covers static files, API answers, refusals and unknown paths, since headers set only on
    // successful routes would be missing from the errors. `/pdv` has no file in the web root and
    // must still answer 200. The requests carry no session, hence the 401 on the dashboard.
    const cases: [string, string, number][] = [
      ['the app', '/', 200],
      ['a screen of the app', '/pdv', 200],
      ['the service worker', '/sw.js', 200],
      ['the reader', '/scanner/zxing_reader.wasm', 200],
      ['an API answer', '/api/health', 200],
      ['an API refusal', '/api/reports/dashboard', 401],
      ['an unknown API path', '/api/nope', 404],
      ['a receipt page', receipt, 200],
      ['an unknown receipt', '/api/receipts/nope', 404],
    ];
    for (const [what, url, status] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, what);
      // A missing header becomes an empty string, so the patterns fail with the label of the case.
      const csp = String(res.headers['content-security-policy'] ?? '');
      assert.match(csp, /frame-ancestors 'none'/, what);
      // The closing `(;|$)` requires the directive to end there, so an extra source added to the
      // list fails. 'wasm-unsafe-eval' lets the reader's WebAssembly compile without opening
      // `eval` to scripts.
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/, what);
      assert.match(csp, /img-src 'self' data: blob:(;|$)/, what);
      assert.match(csp, /connect-src 'self' blob: https:\/\/erp\.example\.cm(;|$)/, what);
      // The quote before `unsafe` is part of the pattern, so 'wasm-unsafe-eval' does not trigger
      // it. The star rules out wildcards in any directive.
      assert.doesNotMatch(csp, /'unsafe-eval'|\*/, what);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(res.headers['x-frame-options'], 'DENY', what);
      assert.ok(res.headers['referrer-policy'], what);
    }
    // The receipt opened above without a session, so knowing its address is enough to read it.
    // `no-referrer` keeps the browser from passing that address on to other pages; elsewhere any
    // referrer policy will do.
    assert.equal((await app.inject({ method: 'GET', url: receipt })).headers['referrer-policy'], 'no-referrer');
  });
});

describe('names', () => {
  it('trims zero-width edges, and refuses control characters, direction overrides and names with nothing visible', async () => {
    const app = await server();
    const owner = await registerBusiness(app);
    // Zero-width characters are trimmed at the edges, so a name made only of them ends up empty
    // and is reported as required. Two lone combining accents are not empty but show nothing,
    // which is a separate refusal. A null character, a line break and the characters that turn
    // text round are refused outright, not stripped.
    const cases: [string, number, string | RegExp][] = [
      ['\u200BRiz parfumé\uFEFF ', 201, 'Riz parfumé'],
      ['Café 🍵', 201, 'Café 🍵'],
      ['\u200B\u200C\u200D', 422, /obligatoire/],
      ['\u0301\u0301', 422, /visible/],
      ['Riz\u0000', 422, /interdit/],
      ['Riz\u202Egnp.exe', 422, /interdit/],
      ['\u2066Riz\u2069', 422, /interdit/],
      ['Riz\nSucre', 422, /interdit/],
    ];
    for (const [name, status, expected] of cases) {
      const made = await owner.call('POST', '/products', { name, price: 1000 });
      // JSON.stringify escapes control characters such as the null and the line break, so a
      // failing case can be read in the output.
      assert.equal(made.status, status, JSON.stringify(name));
      if (typeof expected === 'string') assert.equal(made.body.product.name, expected);
      else assert.match(made.body.message, expected, JSON.stringify(name));
    }
    const p = await product(owner);
    // Functions and not promises, so that each request starts only when the loop below reaches it.
    // The other fields are filled in plausibly to leave the name as the reason for refusal.
    const routes: [string, () => Promise<{ status: number }>][] = [
      [
        'client of a sale',
        () => owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }], { client_name: 'M. \u202EX' })),
      ],
      [
        'client of a quote',
        () => owner.call('POST', '/devis', { client_name: '\u200B', items: [{ product_id: p.id, qty: 1 }] }),
      ],
      [
        'an employee',
        () =>
          owner.call('POST', '/employees', {
            name: 'A\u0007',
            email: 'a@example.test',
            password: 'Tr3s-long-et-rare',
            role: 'Caissier',
          }),
      ],
      [
        'a registrant',
        () =>
          send(app, 'POST', '/auth/register', {
            name: '\u2067',
            email: 'b@example.test',
            password: 'Tr3s-long-et-rare',
          }),
      ],
    ];
    for (const [what, run] of routes) assert.equal((await run()).status, 422, what);
    await app.close();
  });
});

describe('passwords', () => {
  it('refuses short, blank, e-mail and common passwords', async () => {
    const app = await server();
    // All the cases use the same e-mail, and the good password comes last: its 201 also shows that
    // the refusals created no account. 'court12' has seven characters while the common ones have
    // eight or more, so length alone does not explain their refusal.
    const cases: [string, string, number][] = [
      ['court', 'court12', 422],
      ['blancs', '        ', 422],
      ['the e-mail', 'marie@example.test', 422],
      ['the e-mail, other case', 'MARIE@example.test', 422],
      ['common', '12345678', 422],
      ['common', 'password', 422],
      ['common, upper case', 'QWERTYUIOP', 422],
      ['common', 'iloveyou', 422],
      ['a good one', 'Marché-de-Mboppi-7', 201],
    ];
    for (const [what, password, status] of cases) {
      const res = await send(app, 'POST', '/auth/register', { name: 'Marie', email: 'marie@example.test', password });
      assert.equal(res.status, status, `${what}: ${res.text}`);
      // The message must speak of the password, otherwise a refusal over the name or the e-mail
      // would pass for the right one.
      if (status === 422) assert.match(res.body.message, /mot de passe/i, what);
    }
    await app.close();
  });

  it('gives each seeded account its own salt, and hashes again at the next sign-in a hash made at a lower cost', async () => {
    const file = tempFile('cost.sqlite');
    // The cost is a power of two: 11 gives 2^11 = 2048, the figure expected in the stored hashes,
    // and 12 gives 4096.
    const low = await server({ dbPath: file, seed: 'demo', settings: { scryptLogN: 11 } });
    await low.close();
    // Opens its own read-only connection at each call, so it sees what the server has stored by
    // then. Users and shops come back in one list, with the e-mail or the shop code as `who`.
    const read = () => {
      const db = new Database(file, { readonly: true });
      try {
        return [
          ...(db.prepare('SELECT email AS who, password_hash AS h FROM users').all() as { who: string; h: string }[]),
          ...(db.prepare('SELECT code AS who, password_hash AS h FROM shops').all() as { who: string; h: string }[]),
        ];
      } finally {
        db.close();
      }
    };
    const seeded = read();
    // Split at `$`, a stored hash has its cost at index 1 and its salt at index 4. As many
    // distinct salts as accounts means that no two share one, even where the demo accounts have
    // the same password.
    assert.equal(new Set(seeded.map((r) => r.h.split('$')[4])).size, seeded.length);
    assert.ok(seeded.every((r) => r.h.startsWith('scrypt$2048$')));
    const high = await server({ dbPath: file, settings: { scryptLogN: 12 } });
    // A hash cannot be turned into one of a higher cost without the password, and sign-in is when
    // the server has it. One employee and one shop sign in, to cover both tables.
    await signIn(high, 'gerant@velorix.test', settings.demoEmployeePassword);
    await signInShop(high, 'BTQ-002');
    const upgraded = Object.fromEntries(read().map((r) => [r.who, r.h.split('$')[1]]));
    assert.equal(upgraded['gerant@velorix.test'], '4096');
    assert.equal(upgraded['BTQ-002'], '4096');
    // This account has not signed in since the cost was raised, so it keeps the old hash: the
    // upgrade goes account by account.
    assert.equal(upgraded['compta@velorix.test'], '2048');
    // Signing in a second time shows that the new hash still matches the same password.
    await signIn(high, 'gerant@velorix.test', settings.demoEmployeePassword);
    await high.close();
  });
});
