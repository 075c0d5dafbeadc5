/**
 * Requests that check a state and then change it, sent at the same moment: each pair is served
 * as if one came after the other, on every engine (on PostgreSQL the transactions of one
 * process run side by side). Exactly one of two exclusive requests is accepted, and the
 * figures it leaves are exact.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_FAILURES_PER_PAIR } from './security';
import { type Answer, type Caller, product, registerBusiness, saleBody, send, server } from './testkit';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read key by key

const NOW = new Date('2026-06-10T16:30:00+01:00');
/**
 * `Promise.all` keeps the answers in the order the requests were sent, but any of them may win.
 * Sorting makes [409, 201] and [201, 409] the same result, so the tests do not depend on the
 * winner.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort((a, b) => a - b);

describe('requests sent at the same moment', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    // The clock is fixed, so all the requests bear the same moment and the server cannot tell them
    // apart by time.
    app = await server({ now: () => NOW });
    // Most tests share this business, so they create their own article and compare figures before
    // and after; those that count registers or sessions register a business of their own.
    owner = await registerBusiness(app, 'Quincaillerie du Marché');
  });
  after(() => app.close());

  const stockOf = async (c: Caller, id: number): Promise<number> =>
    (await c.call('GET', `/products/${id}`)).body.product.stock_qty;
  const solde = async (c: Caller): Promise<number> => (await c.call('GET', '/caisse')).body.totaux.solde;
  // Reads the sale back instead of using the answer to the POST, because the returns need the
  // `line_id` of its lines and the checks need its total. A refused sale fails here, before the
  // requests under test are sent.
  const sell = async (c: Caller, productId: number, qty: number, extra: Rec = {}): Promise<Rec> => {
    const res = await c.call('POST', '/sales', saleBody([{ product_id: productId, qty }], extra));
    assert.equal(res.status, 201, res.text);
    return (await c.call('GET', `/sales/${res.body.sale.id}`)).body.sale;
  };

  // A void names no items: it takes back the whole sale.
  const voided = (s: Rec) => ({ sale_id: s.id, kind: 'void', reason: 'Autre' });
  // [what, units sold, the requests sent together, their answers, the sale's status after them (by whether the first won)]
  const returnCases: [string, number, (sale: Rec) => Rec[], number[], (firstWon: boolean) => string][] = [
    ['two returns of the last unit', 1, (s) => [ret(s, 1), ret(s, 1)], [201, 409], () => 'remboursee'],
    [
      'a void and a return of the last unit',
      1,
      (s) => [voided(s), ret(s, 1)],
      [201, 409],
      (voidWon) => (voidWon ? 'annulee' : 'remboursee'),
    ],
    ['two voids', 2, (s) => [voided(s), voided(s)], [201, 409], () => 'annulee'],
    [
      'four returns of one unit of three',
      3,
      (s) => [ret(s, 1), ret(s, 1), ret(s, 1), ret(s, 1)],
      [201, 201, 201, 409],
      () => 'remboursee',
    ],
  ];
  // A function declaration is hoisted, so the table above can refer to it. It takes the first line
  // of the sale, which is the only one in the sales made by `sell`.
  function ret(sale: Rec, qty: number): Rec {
    return {
      sale_id: sale.id,
      items: [{ line_id: sale.items[0].line_id, qty }],
      reason: 'Erreur de saisie',
      refund_method: 'cash',
    };
  }

  // Each case plays one race on an article and a sale of its own, so a case that fails does not
  // distort the next one.
  for (const [name, sold, bodies, expected, status] of returnCases) {
    it(`serves ${name} of one sale one after the other: never more back than sold`, async () => {
      const p = await product(owner, { name: `Clé ${name}`, price: 5000, purchase_price: 3000, stock_qty: 10 });
      const sale = await sell(owner, p.id, sold);
      // Read after the sale, so the balance already holds its takings and only the refunds can
      // change it from here.
      const drawer = await solde(owner);
      // Each request has its own key. With a shared key the second would be answered as a replay
      // of the first, and nothing would compete.
      const answers = await Promise.all(
        bodies(sale).map((b, i) => owner.call('POST', '/returns', b, { 'idempotency-key': `${name}-${i}` })),
      );
      // With three units sold and four returns of one unit, three are accepted and the fourth
      // finds nothing left: [201, 201, 201, 409].
      assert.deepEqual(statuses(answers), expected, JSON.stringify(answers.map((a) => a.body)));
      for (const refused of answers.filter((a) => a.status === 409))
        assert.match(refused.body.message, /^Déjà remboursé/);
      const detail = (await owner.call('GET', `/sales/${sale.id}`)).body.sale;
      // A refused return must leave no trace: only the accepted ones are recorded on the sale.
      assert.equal(detail.returns.length, expected.filter((s) => s === 201).length);
      assert.equal(detail.items[0].returned, sold);
      // Holds for a refund in several parts too: three returns of one unit must add up to exactly
      // the total paid, with nothing lost or gained by rounding.
      assert.equal(detail.refunded, sale.total_ttc);
      // The answers are in the order sent, so the first one tells whether the void won. In that
      // case the sale ends as `annulee`, otherwise as `remboursee`.
      assert.equal(detail.status, status(answers[0].status === 201));
      // Every case gives back all that was sold. With three units the stock goes from 10 to 7 and
      // back to 10; a return counted twice would take it above 10.
      assert.equal(await stockOf(owner, p.id), 10);
      assert.equal(await solde(owner), drawer - sale.total_ttc);
    });
  }

  it('answers a return sent twice at once under one key once, the second as a replay', async () => {
    const p = await product(owner, { name: 'Marteau', price: 3000, stock_qty: 10 });
    const sale = await sell(owner, p.id, 2);
    // Same key and same body this time, as when a client sends again after losing the answer. Both
    // get 201 with the same content, but only one return may exist.
    const answers = await Promise.all(
      [0, 1].map(() => owner.call('POST', '/returns', ret(sale, 2), { 'idempotency-key': 'retour-unique' })),
    );
    assert.deepEqual(statuses(answers), [201, 201], JSON.stringify(answers.map((a) => a.body)));
    assert.deepEqual(answers[0].body, answers[1].body);
    assert.equal((await owner.call('GET', `/sales/${sale.id}`)).body.sale.returns.length, 1);
    assert.equal(await stockOf(owner, p.id), 10);
  });

  it('invoices a quote sent twice at once in one sale, and numbers the next sale without a gap', async () => {
    const p = await product(owner, { name: 'Tôle', price: 2000, stock_qty: 50 });
    const devis = (
      await owner.call('POST', '/devis', { items: [{ product_id: p.id, qty: 2 }], client_name: 'SARL Kamga' })
    ).body.devis;
    // The quote is accepted beforehand, so the two sales below compete only for invoicing it.
    assert.equal((await owner.call('PUT', `/devis/${devis.id}`, { statut: 'accepte' })).status, 200);
    // This local hides the `before` hook imported from node:test for the rest of the test.
    const before = (await owner.call('GET', '/sales')).body.total as number;
    const body = saleBody([{ product_id: p.id, qty: 2 }], { devis_id: devis.id, client_name: 'SARL Kamga' });
    // The bodies are identical but the keys differ, so only the state of the quote can stop the
    // second sale.
    const answers = await Promise.all(
      [0, 1].map((i) => owner.call('POST', '/sales', body, { 'idempotency-key': `devis-${i}` })),
    );
    assert.deepEqual(statuses(answers), [201, 422], JSON.stringify(answers.map((a) => a.body)));
    // The `!` is sound because the statuses checked just above guarantee one 201 and one 422.
    const sold = answers.find((a) => a.status === 201)!.body.sale;
    assert.match(answers.find((a) => a.status === 422)!.body.message, /déjà facturé/);
    assert.equal((await owner.call('GET', '/sales')).body.total, before + 1);
    const listed = ((await owner.call('GET', '/devis')).body.data as Rec[]).find((d) => d.id === devis.id)!;
    // The quote must point to the sale that was accepted, not merely be marked as invoiced.
    assert.deepEqual([listed.statut, listed.facture], ['facture', sold.reference]);
    // 50 less the 2 units of one sale; if the refused sale had also moved the stock, this would be
    // 46.
    assert.equal(await stockOf(owner, p.id), 48);
    const next = (await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }]))).body.sale;
    // Drops everything up to the last hyphen and reads the rest as a number: a reference ending in
    // -0007 gives 7.
    const number = (ref: string) => Number(ref.replace(/^.*-/, ''));
    // The refused sale must not have used up a number, or the next reference would jump by two.
    assert.equal(number(next.reference), number(sold.reference) + 1);
  });

  it('decides a quote accepted and refused at once once: the other answer is refused', async () => {
    const p = await product(owner, { name: 'Brouette', price: 20000 });
    const devis = (
      await owner.call('POST', '/devis', { items: [{ product_id: p.id, qty: 1 }], client_name: 'Chantier Bali' })
    ).body.devis;
    // Two opposite decisions on one open quote. Had both been accepted, the last write would
    // silently replace an answer already given to the other caller.
    const answers = await Promise.all(
      ['accepte', 'refuse'].map((statut) => owner.call('PUT', `/devis/${devis.id}`, { statut })),
    );
    assert.deepEqual(statuses(answers), [200, 409], JSON.stringify(answers.map((a) => a.body)));
    const won = answers.find((a) => a.status === 200)!.body.devis;
    const listed = ((await owner.call('GET', '/devis')).body.data as Rec[]).find((d) => d.id === devis.id)!;
    // The stored status must be the one announced to the winner, whichever request that was.
    assert.equal(listed.statut, won.statut);
  });

  it('opens one session of a register asked twice at once, and closes it once', async () => {
    // A business of its own, so that the counts at the end can be exact: one session and one
    // register.
    const shopOwner = await registerBusiness(app, 'Boutique des Sessions');
    const opens = await Promise.all(
      [0, 1].map((i) =>
        shopOwner.call('POST', '/caisse/sessions', { fond: 10000 }, { 'idempotency-key': `open-${i}` }),
      ),
    );
    assert.deepEqual(statuses(opens), [201, 409], JSON.stringify(opens.map((a) => a.body)));
    assert.match(opens.find((a) => a.status === 409)!.body.message, /déjà ouverte/);
    const session = opens.find((a) => a.status === 201)!.body.session;
    // Both requests name the same session and the same counted amount, equal to the opening float
    // since nothing was sold in between. The keys differ, so the second is a real second closing.
    const closes = await Promise.all(
      [0, 1].map((i) =>
        shopOwner.call(
          'POST',
          '/caisse/sessions/close',
          { id_session: session.id, compte: 10000 },
          { 'idempotency-key': `close-${i}` },
        ),
      ),
    );
    assert.deepEqual(statuses(closes), [201, 409], JSON.stringify(closes.map((a) => a.body)));
    const list = (await shopOwner.call('GET', '/caisse/sessions')).body.data as Rec[];
    assert.equal(list.length, 1);
    assert.equal((await shopOwner.call('GET', '/caisse')).body.caisses.length, 1);
  });

  it('opens one register of its own for a business whose first sales arrive at once', async () => {
    const fresh = await registerBusiness(app, 'Épicerie Nouvelle');
    const p = await product(fresh, { name: 'Riz', price: 1000, stock_qty: 100 });
    // No register exists yet, so each of the three sales may find that one is needed. Without tax
    // each comes to exactly 1000.
    const answers = await Promise.all(
      [0, 1, 2].map(() =>
        fresh.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }], { tva_active: false })),
      ),
    );
    assert.deepEqual(statuses(answers), [201, 201, 201]);
    const caisse = (await fresh.call('GET', '/caisse')).body;
    // One register holding 3 × 1000. If every sale had opened its own, there would be three with
    // 1000 in each.
    assert.deepEqual(
      caisse.caisses.map((c: Rec) => [c.nom, c.solde]),
      [['Caisse siège', 3000]],
    );
  });

  it('keeps the units sold while the article is edited at the same moment', async () => {
    const p = await product(owner, { name: 'Peinture', price: 4000, stock_qty: 20 });
    const sale = () => owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }]));
    // edits sent one after another while the sales are under way
    const edits = (async () => {
      const out = [];
      // Each edit waits for the one before it, which spreads the eight of them over the time the
      // sales take. Sent together, they could all be over before most sales began.
      for (let i = 0; i < 8; i += 1)
        out.push(await owner.call('PUT', `/products/${p.id}`, { name: 'Peinture blanche', price: 4000 }));
      return out;
    })();
    // The edits started as soon as their function was called above; they are only collected here.
    // The sales come first in the list, which is why eight 201 are expected before eight 200.
    const answers = [...(await Promise.all(Array.from({ length: 8 }, sale))), ...(await edits)];
    assert.deepEqual(
      answers.map((a) => a.status),
      [...Array(8).fill(201), ...Array(8).fill(200)],
      JSON.stringify(answers.map((a) => a.body)),
    );
    // 20 less 8 units sold is 12. The edits send no stock, so one that wrote back the quantity it
    // had read earlier would undo sales and leave more than 12. The name `after` hides the
    // imported hook in this test.
    const after = (await owner.call('GET', `/products/${p.id}`)).body.product;
    assert.deepEqual([after.name, after.stock_qty], ['Peinture blanche', 12]);
  });

  it('refuses the one of two stock changes at once that would take the stock beyond its bound', async () => {
    const p = await product(owner, { name: 'Vis', price: 10, stock_qty: 0 });
    // From zero, either addition is accepted alone; together they would make 1,200,000,000, beyond
    // the bound. The bound must therefore be checked against the stock as the first request left
    // it.
    const answers = await Promise.all(
      [0, 1].map(() => owner.call('POST', `/products/${p.id}/stock`, { quantity: 600_000_000 })),
    );
    assert.deepEqual(statuses(answers), [200, 422], JSON.stringify(answers.map((a) => a.body)));
    assert.equal(await stockOf(owner, p.id), 600_000_000);
  });

  it('creates a category asked twice at once once, and refuses the other as already there', async () => {
    // Sent without a key, so the second is refused because the name exists and is not answered as
    // a replay.
    const answers = await Promise.all([0, 1].map(() => owner.call('POST', '/categories', { name: 'Plomberie' })));
    assert.deepEqual(statuses(answers), [201, 422], JSON.stringify(answers.map((a) => a.body)));
    const names = ((await owner.call('GET', '/categories')).body.data as Rec[]).map((c) => c.name);
    assert.equal(names.filter((n) => n === 'Plomberie').length, 1);
  });

  it('gives two registers added at once two codes, and one of them is the main one', async () => {
    const admin = await registerBusiness(app, 'Deux Caisses');
    const answers = await Promise.all(['Caisse A', 'Caisse B'].map((nom) => admin.call('POST', '/caisses', { nom })));
    assert.deepEqual(statuses(answers), [201, 201], JSON.stringify(answers.map((a) => a.body)));
    const caisses = (await admin.call('GET', '/caisse')).body.caisses as Rec[];
    // As many distinct codes as registers means no code is shared. The comparison is with the
    // length of the list, so it holds however many registers the business has.
    assert.equal(new Set(caisses.map((c) => c.code)).size, caisses.length, JSON.stringify(caisses));
    assert.equal(caisses.filter((c) => c.is_default).length, 1, JSON.stringify(caisses));
  });

  it('never leaves an employee attached to a shop closed at the same moment', async () => {
    const admin = await registerBusiness(app, 'Deux Boutiques');
    const shop = (await admin.call('POST', '/boutiques', { nom: 'Boutique du Port', mot_de_passe: 'boutique-port-1' }))
      .body.boutique;
    // The results keep the order of the requests, so `hired` is always the hiring and `closed`
    // always the closing.
    const [hired, closed] = await Promise.all([
      admin.call('POST', '/employees', {
        name: 'Awa',
        email: `awa-${shop.id}@example.test`,
        password: 'motdepasse1',
        role: 'Caissier',
        modules: ['pdv'],
        boutique_id: shop.id,
      }),
      admin.call('POST', `/boutiques/${shop.id}/fermer`),
    ]);
    // Two outcomes are right. If the hiring comes first, the shop has an employee and closing it
    // gets 409; if the closing comes first, the hiring gets 422 because the shop is no longer
    // open. Two successes would leave an employee in a closed shop.
    assert.deepEqual(
      [hired.status, closed.status].sort(),
      hired.status === 201 ? [201, 409] : [200, 422],
      `${hired.text} ${closed.text}`,
    );
    const open = ((await admin.call('GET', '/boutiques')).body.data as Rec[]).find((b) => b.id === shop.id)!.is_active;
    const attached = ((await admin.call('GET', '/employees')).body.data as Rec[]).filter(
      (e) => e.boutique_id === shop.id,
    ).length;
    // Checks the stored state against the answers: either an open shop with one employee, or a
    // closed shop with none.
    assert.deepEqual([open, attached], hired.status === 201 ? [true, 1] : [false, 0]);
  });

  it('never makes a shop closed at the same moment the main one', async () => {
    const admin = await registerBusiness(app, 'Boutique Principale');
    await admin.call('POST', '/boutiques', { nom: 'Boutique Centre', mot_de_passe: 'boutique-centre-1' });
    const shop = (await admin.call('POST', '/boutiques', { nom: 'Boutique Gare', mot_de_passe: 'boutique-gare-1' }))
      .body.boutique;
    const answers = await Promise.all([
      admin.call('PUT', `/boutiques/${shop.id}`, { nom: 'Boutique Gare', is_default: true }),
      admin.call('POST', `/boutiques/${shop.id}/fermer`),
    ]);
    // The closing succeeds in both orders; only the edit can be refused, when it arrives after the
    // closing. Here the order of the statuses matters, so they are joined as text and not sorted:
    // "422,200" is accepted and "200,422" is not.
    assert.ok(
      [
        [200, 200],
        [422, 200],
      ].some((s) => s.join() === answers.map((a) => a.status).join()),
      answers.map((a) => a.text).join(' '),
    );
    const gare = ((await admin.call('GET', '/boutiques')).body.data as Rec[]).find((b) => b.id === shop.id)!;
    // The end state is the same in both orders: even if the edit had just made this shop the main
    // one, closing it must take that role away.
    assert.deepEqual([gare.is_active, gare.is_default], [false, false]);
  });

  it('creates one employee of two sent at once with the same address, and refuses the other as taken', async () => {
    const body = {
      name: 'Paul',
      email: 'paul-double@example.test',
      password: 'motdepasse1',
      role: 'Caissier',
      modules: ['pdv'],
    };
    // With no key, the unique address is all that separates the two requests, and the second must
    // get a readable refusal instead of a server error.
    const answers = await Promise.all([0, 1].map(() => owner.call('POST', '/employees', body)));
    assert.deepEqual(statuses(answers), [201, 422], JSON.stringify(answers.map((a) => a.body)));
    assert.match(answers.find((a) => a.status === 422)!.body.message, /déjà utilisé/);
  });

  it('lets through no more wrong passwords sent at once than the lock allows', async () => {
    // Twice as many attempts as allowed, on an address that has an account. If failures were
    // counted only once each password had been checked, all of them could pass the lock before the
    // first was recorded.
    const wrong = await Promise.all(
      Array.from({ length: 2 * MAX_FAILURES_PER_PAIR }, () =>
        send(app, 'POST', '/auth/login', { email: String(owner.user.email), password: 'pas-le-bon-1' }),
      ),
    );
    // Exactly the allowed number reach the password check and get 401; the others get 429. The
    // statuses are sorted, so the 401 come first whatever the order of arrival.
    assert.deepEqual(statuses(wrong), [
      ...Array(MAX_FAILURES_PER_PAIR).fill(401),
      ...Array(MAX_FAILURES_PER_PAIR).fill(429),
    ]);
  });
});
