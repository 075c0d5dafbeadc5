/*
 * Checks the two ways a client keeps its product list fresh: asking for a page again with its tag,
 * and asking for the changes since a moment. Each suite runs its own server on a clock held in a
 * variable, so time moves only when a test reassigns it. Inside a suite the tests share that
 * server, its articles and its clock, and the later ones rely on earlier writes being far enough
 * in the past to fall outside the window they ask for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { matchesTag } from './catalogueSync';
import { type Caller, product, registerBusiness, saleBody, server, settings, signIn, signInShop } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read key by key */
const START = new Date('2026-03-02T09:00:00+01:00');

describe('catalogue pages: tag and 304', () => {
  let app: FastifyInstance;
  let owner: Caller;
  // This clock never moves, so every write in the suite carries the same moment. A tag or cache
  // that relied on timestamps alone would miss the changes made below.
  const clock = START;
  before(async () => {
    app = await server({ now: () => clock });
    owner = await registerBusiness(app);
    for (const name of ['Riz 5 kg', 'Savon', 'Huile 1 L']) await product(owner, { name, purchase_price: 400 });
  });
  after(() => app.close());

  const page = (c: Caller, tag?: string) =>
    c.call('GET', '/products?page=1&limit=200', undefined, tag ? { 'if-none-match': tag } : {});
  // Calls the server directly to read the response headers and the raw body, which is why the URL
  // carries the `/api` prefix that the other calls leave out.
  const tagOf = async (c: Caller) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/products?page=1&limit=200',
      headers: { authorization: `Bearer ${c.token}` },
    });
    assert.equal(res.statusCode, 200);
    return { tag: String(res.headers.etag), body: res.body, headers: res.headers };
  };

  it('answers 304 without body while the page is unchanged, and the page again once anything in it changed', async () => {
    const first = await tagOf(owner);
    // The tag must keep its double quotes: `matchesTag` compares it with the quotes included.
    // Between them are only base64url characters, so no comma can break the splitting of a list.
    assert.match(first.tag, /^"[\w-]+"$/);
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    const again = await page(owner, first.tag);
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    // The header may list several tags; one match is enough for a 304, while an unknown tag alone
    // brings the whole page.
    assert.equal((await page(owner, `"autre", ${first.tag}`)).status, 304);
    assert.equal((await page(owner, '"autre"')).status, 200);

    // Each kind of change, at the same moment of the clock as the page was built: the tag moves all the same.
    const riz = (await owner.call('GET', '/products?search=riz')).body.data[0];
    // The changes are functions so that each one runs only when the loop reaches it, after the tag
    // before it has been read.
    const changes: [string, () => Promise<unknown>][] = [
      ['an edit', () => owner.call('PUT', `/products/${riz.id}`, { name: 'Riz 5 kg', price: 3100 })],
      ['a stock correction', () => owner.call('POST', `/products/${riz.id}/stock`, { quantity: 2 })],
      [
        'a sale',
        () =>
          owner.call('POST', '/sales', saleBody([{ product_id: riz.id, qty: 1 }]), { 'idempotency-key': 'tag-sale-1' }),
      ],
      ['a new article', () => product(owner, { name: 'Sucre' })],
    ];
    let tag = (await tagOf(owner)).tag;
    for (const [what, change] of changes) {
      await change();
      // Asks with the tag from before the change: a 304 here would leave the client with the old
      // price or stock.
      const res = await page(owner, tag);
      assert.equal(res.status, 200, what);
      const next = (await tagOf(owner)).tag;
      assert.notEqual(next, tag, what);
      // Each change is compared with the page left by the previous one, not with the first page,
      // so a change that moved nothing cannot hide behind an earlier one.
      tag = next;
    }
    // The deletion stays out of the table because its article is only created by the last change
    // there, and its id is not known before.
    const sucre = (await owner.call('GET', '/products?search=sucre')).body.data[0];
    await owner.call('DELETE', `/products/${sucre.id}`);
    assert.equal((await page(owner, tag)).status, 200, 'a deletion');
  });

  it('gives each caller the tag of the bytes it gets: another view of the same page has another tag', async () => {
    const made = await owner.call('POST', '/employees', {
      name: 'Awa Caisse',
      email: 'awa@catalogue.test',
      password: 'provisoire1',
      role: 'Caissier',
      modules: ['dashboard', 'pdv'],
    });
    assert.equal(made.status, 201, made.text);
    const cashier = await signIn(app, 'awa@catalogue.test', 'provisoire1');
    // Both callers ask for the same URL at the same catalogue revision. A tag drawn from the
    // revision, or a cached page not kept apart by view, would give them the same answer and show
    // purchase prices to the cashier.
    const mine = await tagOf(owner);
    const theirs = await tagOf(cashier);
    assert.ok(JSON.parse(mine.body).data.every((p: any) => 'purchase_price' in p));
    assert.ok(JSON.parse(theirs.body).data.every((p: any) => !('purchase_price' in p)));
    assert.notEqual(theirs.tag, mine.tag);
    // The owner's tag does not open the cashier's page, nor the other way round.
    assert.equal((await page(cashier, mine.tag)).status, 200);
    assert.equal((await page(owner, theirs.tag)).status, 200);
    // The cashier's own tag does give 304, so the two 200 answers above come from different bytes
    // and not from tags that never match.
    assert.equal((await page(cashier, theirs.tag)).status, 304);
    // The changes give each caller the same view as its pages.
    const since = encodeURIComponent(new Date(START.getTime() - 60_000).toISOString());
    const changed = await cashier.call('GET', `/products?updated_since=${since}`);
    // `every` is true for an empty list, so this line is needed for the next check to prove
    // anything.
    assert.ok(changed.body.data.length > 0);
    assert.ok(changed.body.data.every((p: any) => !('purchase_price' in p) && !('marge_brute' in p)));
    assert.ok(
      (await owner.call('GET', `/products?updated_since=${since}`)).body.data.every((p: any) => 'purchase_price' in p),
    );
    // Another business with the same articles never gets this business's built page.
    const other = await registerBusiness(app, 'Autre Commerce');
    // The query is identical and this business has no article, so any row here would come from the
    // other business's page.
    assert.deepEqual((await other.call('GET', '/products?page=1&limit=200')).body.data, []);
  });

  it('reads If-None-Match as a list, with weak forms and the star', () => {
    // Traced against the tag "abc" with its quotes: `W/"abc"` loses its prefix and matches, and
    // `"x", "abc"` is split at the comma and trimmed, so its second part matches. `"abcd"` fails
    // because the comparison is exact, and a bare abc fails because it lacks the quotes.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['"abc"', true],
      ['W/"abc"', true],
      ['"x", "abc"', true],
      ['*', true],
      ['"abcd"', false],
      ['abc', false],
    ];
    for (const [header, expected] of cases) assert.equal(matchesTag(header, '"abc"'), expected, String(header));
  });
});

describe('changes since a moment', () => {
  let app: FastifyInstance;
  let owner: Caller;
  let clock = START;
  // The server reads the clock through a closure, so reassigning the variable moves its time too.
  // Time only goes forward, and each test starts where the previous one left it.
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  // The moment is encoded because a + in an offset such as +01:00 would otherwise be read as a
  // space in the query.
  const changes = (c: Caller, since: string) => c.call('GET', `/products?updated_since=${encodeURIComponent(since)}`);
  before(async () => {
    app = await server({ now: () => clock });
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('gives the created, edited and deleted articles since the moment, and the moment to send next time', async () => {
    const savon = await product(owner, { name: 'Savon' });
    const riz = await product(owner, { name: 'Riz' });
    const huile = await product(owner, { name: 'Huile' });
    later(60_000);
    const first = await changes(owner, START.toISOString());
    assert.equal(first.status, 200, first.text);
    // The articles were written at START itself; the lower bound is included, and lies 5 seconds
    // earlier still.
    assert.deepEqual(first.body.data.map((p: any) => p.name).sort(), ['Huile', 'Riz', 'Savon']);
    assert.deepEqual(first.body.deleted, []);
    assert.equal(first.body.now, clock.toISOString());
    // `total` counts the articles that exist, not the changes. Further down it is 3 again, after
    // one deletion and one creation, although four articles changed.
    assert.equal(first.body.total, 3);

    later(60_000);
    // Asks from START + 60 s, which the overlap lowers to START + 55 s. The articles date from
    // START, so nothing is sent again.
    const unchanged = await changes(owner, first.body.now);
    assert.deepEqual([unchanged.body.data, unchanged.body.deleted], [[], []]);

    later(60_000);
    await owner.call('PUT', `/products/${riz.id}`, { name: 'Riz parfumé', price: 2000 });
    await owner.call('DELETE', `/products/${huile.id}`);
    const sucre = await product(owner, { name: 'Sucre' });
    await owner.call('POST', '/sales', saleBody([{ product_id: savon.id, qty: 2 }]), {
      'idempotency-key': 'changes-sale-1',
    });
    later(60_000);
    // Savon was only sold, never edited, and must still be listed: the phone needs its new stock
    // as much as a new name.
    const next = await changes(owner, unchanged.body.now);
    assert.deepEqual(
      next.body.data.map((p: any) => p.id).sort((a: number, b: number) => a - b),
      [savon.id, riz.id, sucre.id].sort((a, b) => a - b),
    );
    assert.equal(next.body.data.find((p: any) => p.id === savon.id).stock_qty, savon.stock_qty - 2);
    assert.equal(next.body.data.find((p: any) => p.id === riz.id).name, 'Riz parfumé');
    assert.deepEqual(next.body.deleted, [huile.id]);
    assert.equal(next.body.total, 3);
  });

  it('gives the stock a late offline sale or its return changed, whatever moment they were made at', async () => {
    const ciment = await product(owner, { name: 'Ciment tardif', stock_qty: 50 });
    // With the article created at T, `since` is T + 3 h and the clock then shows T + 3 h 01. The
    // sale is dated T + 1 h 01 and the return T + 2 h 01, both before `since`, so an answer that
    // relied on those dates would miss the article.
    later(3 * 3_600_000);
    const since = (await changes(owner, clock.toISOString())).body.now;
    later(60_000);
    // sold three hours ago without network, arrived now: the stock it lowers changed now
    const sold = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: ciment.id, qty: 4 }], {
        sold_at: new Date(clock.getTime() - 2 * 3_600_000).toISOString(),
      }),
    );
    assert.equal(sold.status, 201, sold.text);
    const back = await owner.call('POST', '/returns', {
      sale_id: sold.body.sale.id,
      items: [{ product_id: ciment.id, qty: 1 }],
      reason: 'Autre',
      returned_at: new Date(clock.getTime() - 3_600_000).toISOString(),
    });
    assert.equal(back.status, 201, back.text);
    later(60_000);
    const seen = await changes(owner, since);
    // The stock goes from 50 to 46 with the sale and to 47 with the return. No other article may
    // appear, as the earlier ones were last written over three hours before.
    assert.deepEqual(
      seen.body.data.map((p: any) => [p.id, p.stock_qty]),
      [[ciment.id, 47]],
    );
  });

  it('gives the articles of a renamed or removed category', async () => {
    const made = await owner.call('POST', '/categories', { name: 'Quincaillerie' });
    assert.equal(made.status, 201, made.text);
    const clou = await product(owner, { name: 'Clous', category: 'Quincaillerie' });
    // The article is now a minute old, well beyond the 5 second overlap, so only the renaming can
    // bring it into the changes.
    later(60_000);
    const since = clock.toISOString();
    later(60_000);
    // Only the category is sent here. The article shows the category's name, so it must count as
    // changed without having been edited itself.
    await owner.call('PUT', `/categories/${made.body.category.id}`, { name: 'Visserie' });
    later(60_000);
    const res = await changes(owner, since);
    assert.deepEqual(
      res.body.data.map((p: any) => [p.id, p.category]),
      [[clou.id, 'Visserie']],
    );
  });

  it('also gives what changed a few seconds before the moment, which a slower writer may commit late', async () => {
    const moment = clock.toISOString();
    const p = await product(owner, { name: 'Farine' }); // written at `moment` itself
    later(2_000);
    // The moment asked for is one second after the article was written. The overlap takes it back
    // 5 seconds, to 4 seconds before the write, so the article is given.
    const res = await changes(owner, new Date(clock.getTime() - 1_000).toISOString());
    assert.ok(
      res.body.data.some((d: any) => d.id === p.id),
      moment,
    );
  });

  it('tells to load everything again when the moment is ahead of the clock or too much changed', async () => {
    // Nothing can have changed since a moment still to come, so an empty list would look like a
    // catalogue that is up to date; `reload` tells the client to start over.
    const ahead = await changes(owner, new Date(clock.getTime() + 3_600_000).toISOString());
    assert.equal(ahead.status, 200);
    assert.equal(ahead.body.reload, true);
    // 1,200 articles exceed the limit of 1,000 changes. The list then comes back empty instead of
    // cut short, while `total` still gives the full count.
    const large = await server({ seed: { products: 1_200, sales: 0 }, now: () => clock });
    try {
      const demo = await signIn(large, settings.demoEmail, settings.demoPassword);
      const all = await demo.call('GET', `/products?updated_since=${encodeURIComponent('2020-01-01T00:00:00Z')}`);
      assert.deepEqual([all.body.reload, all.body.data, all.body.total], [true, [], 1_200]);
    } finally {
      await large.close();
    }
  });

  it('refuses a moment that is not one, and changes of a search or a category', async () => {
    // Only the second has the right shape, and it is refused because month 13 makes an invalid
    // date. The others fail on the pattern: a word, bare digits, and a day without a time.
    for (const bad of ['hier', '2026-13-45T00:00:00Z', '1740000000', '2026-03-01']) {
      const res = await changes(owner, bad);
      assert.equal(res.status, 400, bad);
      assert.match(res.body.message, /updated_since/);
    }
    const res = await owner.call(
      'GET',
      `/products?updated_since=${encodeURIComponent(START.toISOString())}&search=riz`,
    );
    assert.equal(res.status, 400);
  });

  it("keeps each business's and each shop's deletions to its own callers", async () => {
    const other = await registerBusiness(app, 'Autre');
    const theirs = await product(other, { name: 'Leur article' });
    await other.call('DELETE', `/products/${theirs.id}`);
    later(1_000);
    // Asking from START covers the moment of the other business's deletion, so only the separation
    // between businesses can keep it out.
    const mine = await changes(owner, START.toISOString());
    assert.ok(!mine.body.deleted.includes(theirs.id));
    assert.ok(!mine.body.data.some((p: any) => p.id === theirs.id));
  });
});

describe('changes seen by a shop', () => {
  let app: FastifyInstance;
  let clock = new Date('2026-03-02T12:00:00+01:00');
  after(() => app.close());

  it("gives a shop its own shop's changes and deletions only", async () => {
    app = await server({ seed: 'demo', now: () => clock });
    const owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    const shop = await signInShop(app, 'BTQ-001');
    const all = (await owner.call('GET', '/products?limit=500')).body.data as any[];
    const mine = (await shop.call('GET', '/products?limit=500')).body.data as any[];
    // What the owner sees and this shop does not.
    const theirs = all.filter((p) => !mine.some((m) => m.id === p.id));
    assert.ok(mine.length > 1 && theirs.length > 0);
    const since = clock.toISOString();
    clock = new Date(clock.getTime() + 60_000);
    // One deletion and one stock correction on each side, all made by the owner, so a leak of
    // either kind towards the shop would show.
    await owner.call('DELETE', `/products/${mine[0].id}`);
    await owner.call('DELETE', `/products/${theirs[0].id}`);
    await owner.call('POST', `/products/${theirs[1].id}/stock`, { quantity: 3 });
    await owner.call('POST', `/products/${mine[1].id}/stock`, { quantity: 3 });
    clock = new Date(clock.getTime() + 60_000);
    const seen = await shop.call('GET', `/products?updated_since=${encodeURIComponent(since)}`);
    assert.deepEqual(seen.body.deleted, [mine[0].id]);
    assert.deepEqual(
      seen.body.data.map((p: any) => p.id),
      [mine[1].id],
    );
    // The count follows the shop's scope as well: its own articles less the deleted one, not those
    // of the whole business.
    assert.equal(seen.body.total, mine.length - 1);
    const seenByOwner = await owner.call('GET', `/products?updated_since=${encodeURIComponent(since)}`);
    // Both sides are sorted as text, which is enough here because only the content matters. The
    // owner gets the deletions of both sides.
    assert.deepEqual([...seenByOwner.body.deleted].sort(), [mine[0].id, theirs[0].id].sort());
  });
});
