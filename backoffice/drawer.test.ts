/*
 * Sends requests to an in-process server and checks what the drawer answers: how a sale's payment
 * is split and refused, how a session opens, counts and closes, and how returned money goes back
 * by method. Each suite has its own server and business. In the first suite the tests build on one
 * another and must run in the order written: one opens a session, the next fills it, the next
 * closes it, and later ones read that closed session or open a new one. The second suite has a
 * fixed clock and mostly compares balances before and after a step, so its tests depend less on
 * what ran earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Caller, product, registerBusiness, saleBody, server } from './testkit';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read key by key

/** A clock the tests move by hand. */
function clock(start: string) {
  // Kept in milliseconds and turned into a new Date at each reading, so a caller that changes the
  // Date it got cannot move the clock.
  let t = new Date(start).getTime();
  return {
    now: () => new Date(t),
    advance: (minutes: number) => {
      t += minutes * 60_000;
    },
  };
}

describe('the drawer: payments by method, cash received, sessions and closes', () => {
  let app: FastifyInstance;
  let owner: Caller;
  let item: Rec;
  // The +01:00 offset makes this 07:00 UTC, whatever the time zone of the machine running the
  // tests.
  const time = clock('2026-06-30T08:00:00+01:00');
  before(async () => {
    // The function itself is handed over, not a reading of it, so a later `advance` reaches the
    // server that is already running.
    app = await server({ now: time.now });
    owner = await registerBusiness(app, 'Quincaillerie du Port');
    item = await product(owner, { name: 'Tournevis', price: 1000, stock_qty: 1000 });
  });
  after(() => app.close());

  // With the tax off and a unit price of 1000, a sale's total is qty × 1000, so `sell(4)` is worth
  // 4 000. `extra` is spread last and wins over the defaults. The status is left to the caller,
  // because several tests expect a refusal. When no method is named the sale counts as cash, which
  // the session figures further down rely on.
  const sell = (qty: number, extra: Rec = {}) =>
    owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: item.id, qty, unit_price: 1000 }], { tva_active: false, ...extra }),
    );
  const caisse = async () => (await owner.call('GET', '/caisse')).body;
  // Turns the list into a lookup such as `{ cash: 4000, momo: 2000 }`, so a test can read one
  // method without depending on its position.
  const modes = (list: Rec[]) => Object.fromEntries(list.map((m) => [m.mode, m.solde]));

  it('keeps the cash received and the change, refuses a short amount, and keeps a transaction reference', async () => {
    const paid = await sell(4, { cash_received: 5000, cash_change: 1000 });
    assert.equal(paid.status, 201, paid.text);
    assert.deepEqual([paid.body.sale.cash_received, paid.body.sale.cash_change], [5000, 1000]);
    const page = await app.inject({ method: 'GET', url: new URL(paid.body.receipt_url).pathname });
    assert.ok(page.body.includes('Reçu : 5\u202f000 XFA · Rendu : 1\u202f000 XFA'), page.body);

    // One franc short is enough to refuse: 3 999 − 4 000 gives a change of −1, and any negative
    // change is rejected.
    const short = await sell(4, { cash_received: 3999 });
    assert.equal(short.status, 422);
    assert.match(short.body.message, /Montant reçu insuffisant/);
    // The change worked out from the amount received is 1 000. The till's own figure may differ
    // from it by one franc at most, and 500 is far outside that.
    const wrongChange = await sell(4, { cash_received: 5000, cash_change: 500 });
    assert.equal(wrongChange.status, 422);

    // The spaces around the reference are there on purpose: it must be stored trimmed, or a search
    // or a comparison on it would miss.
    const momo = await sell(2, { payment_method: 'momo', payment_reference: ' MP240630.1234 ' });
    assert.equal(momo.status, 201, momo.text);
    assert.equal(momo.body.sale.payment_reference, 'MP240630.1234');
    const receipt = await app.inject({ method: 'GET', url: new URL(momo.body.receipt_url).pathname });
    assert.ok(receipt.body.includes('MP240630.1234'));
  });

  it('splits a payment between methods: each part counts into its own, the change only from cash', async () => {
    // Earlier sales have already left money in both methods, so the test measures differences
    // instead of absolute balances.
    const before = modes((await caisse()).totaux.par_mode);
    // The cash received is compared with the cash part (4 000), not with the whole 10 000, so 5
    // 000 is enough and leaves 1 000 of change. The main method has to be one of the parts.
    const split = await sell(10, {
      payment_method: 'momo',
      payments: [
        { method: 'cash', amount: 4000 },
        { method: 'momo', amount: 6000, reference: 'MP-77' },
      ],
      cash_received: 5000,
    });
    assert.equal(split.status, 201, split.text);
    assert.equal(split.body.sale.payment_method, 'momo');
    assert.deepEqual(
      split.body.sale.payments.map((p: Rec) => [p.method, p.amount]),
      [
        ['cash', 4000],
        ['momo', 6000],
      ],
    );
    // The request named no change, so this 1 000 is the server's own calculation. The drawer below
    // rises by 4 000, not 5 000, since the change went back to the client.
    assert.equal(split.body.sale.cash_change, 1000);
    const now = modes((await caisse()).totaux.par_mode);
    assert.equal(now.cash - before.cash, 4000);
    assert.equal(now.momo - before.momo, 6000);

    // Every sale here totals 10 000. In the duplicate case the two parts do add up to it, so the
    // sum cannot be what refuses it; the first case is 1 000 short, beyond the one-franc
    // tolerance.
    const cases: [string, Rec][] = [
      [
        'parts that do not make the total',
        {
          payments: [
            { method: 'cash', amount: 4000 },
            { method: 'momo', amount: 5000 },
          ],
        },
      ],
      [
        'a method twice',
        {
          payments: [
            { method: 'cash', amount: 5000 },
            { method: 'cash', amount: 5000 },
          ],
        },
      ],
      ['a main method outside the parts', { payment_method: 'om', payments: [{ method: 'cash', amount: 10000 }] }],
      ['an unknown method', { payments: [{ method: 'cheque', amount: 10000 }] }],
    ];
    for (const [what, extra] of cases) assert.equal((await sell(10, extra)).status, 422, what);
  });

  it('opens a session with its float, once per register, and replays an open sent again with its key', async () => {
    // A session takes in movements stamped at its opening moment or later. Moving the clock first
    // keeps the 8 000 of cash sold earlier out of it, so the expected cash starts at the float
    // alone.
    time.advance(5);
    const key = { 'idempotency-key': 'open-1' };
    // a float beyond the largest amount the back office takes would make every balance absurd
    const huge = await owner.call('POST', '/caisse/sessions', { fond: 5e9 }, { 'idempotency-key': 'open-huge' });
    assert.equal(huge.status, 422);
    assert.match(huge.body.message, /Montant trop grand pour un fond de caisse/);
    const opened = await owner.call('POST', '/caisse/sessions', { fond: 10000 }, key);
    assert.equal(opened.status, 201, opened.text);
    assert.equal(opened.body.session.statut, 'ouverte');
    assert.equal(opened.body.session.attendu, 10000);
    // The status tells the two apart: 201 for a session just created, 200 for the same one
    // returned again under its key.
    const again = await owner.call('POST', '/caisse/sessions', { fond: 10000 }, key);
    assert.equal(again.status, 200);
    assert.equal(again.body.session.id, opened.body.session.id);
    // A new key makes this a new request instead of a repeat, so it meets the rule of one open
    // session per register.
    const second = await owner.call('POST', '/caisse/sessions', { fond: 5000 }, { 'idempotency-key': 'open-2' });
    assert.equal(second.status, 409);
    assert.match(second.body.message, /déjà ouverte/);
    // the drawer holds the float now, whatever the cash recorded before
    assert.equal((await caisse()).caisses[0].especes, 10000);
  });

  it('counts the session: expected = float + cash sales − refunds + cash in − cash out, per method', async () => {
    time.advance(30);
    // 3 + 2 + 5 units make 10 000 of cash sales.
    for (const qty of [3, 2, 5]) assert.equal((await sell(qty)).status, 201);
    assert.equal((await sell(4, { payment_method: 'om', payment_reference: 'OM-1' })).status, 201);
    assert.equal(
      (await owner.call('POST', '/caisse', { type: 'sortie', montant: 2000, libelle: 'Taxi', mode_paiement: 'cash' }))
        .status,
      201,
    );
    assert.equal(
      (await owner.call('POST', '/caisse', { type: 'entree', montant: 500, libelle: 'Monnaie', mode_paiement: 'cash' }))
        .status,
      201,
    );
    // Money taken out by hand in another method: it must leave the expected cash untouched.
    assert.equal(
      (await owner.call('POST', '/caisse', { type: 'sortie', montant: 700, libelle: 'Crédit', mode_paiement: 'momo' }))
        .status,
      201,
    );
    const current = (await owner.call('GET', '/caisse/sessions/current')).body;
    const s = current.session;
    // 10 000 of float + 10 000 of sales + 500 in − 2 000 out = 18 500. The 4 000 paid by `om` and
    // the 700 out by `momo` stay out of it.
    assert.equal(s.attendu, 10000 + 10000 + 500 - 2000);
    // The number of sales covers all methods, three in cash and one by `om`, while the three
    // amounts before it are cash only.
    assert.deepEqual([s.ventes_especes, s.entrees_especes, s.sorties_especes, s.nb_ventes], [10000, 500, 2000, 4]);
    const om = s.par_mode.find((m: Rec) => m.mode === 'om');
    assert.equal(om.ventes, 4000);
    // The drawer's balance starts from the last count and the session's figure from its own
    // record; while the session is open both must reach the same amount.
    assert.equal((await caisse()).caisses[0].especes, s.attendu);
    const x = (await owner.call('GET', `/caisse/sessions/${s.id}`)).body.session;
    assert.equal(x.attendu, s.attendu);
  });

  it('closes once: a difference needs a reason, a second close is refused, a resent close replays, the owner is told', async () => {
    const current = (await owner.call('GET', '/caisse/sessions/current')).body.session;
    time.advance(60);
    const counted = { b10000: 1, b5000: 1, b2000: 1, b1000: 1 }; // 18 000 − 500 short of 18 500
    // `attendu_caisse` is the amount the till itself expected. It is kept beside the server's own
    // figure and does not replace it.
    const body = { id_session: current.id, billets: counted, attendu_caisse: current.attendu };
    const noReason = await owner.call('POST', '/caisse/sessions/close', body, { 'idempotency-key': 'close-0' });
    assert.equal(noReason.status, 422);
    assert.match(noReason.body.message, /motif/);
    // A reason is supplied this time, so a missing one cannot explain the refusal; the count
    // itself, with its `b3000` entry, is what differs.
    const badCount = await owner.call(
      'POST',
      '/caisse/sessions/close',
      { ...body, billets: { b3000: 1 }, motif: 'x' },
      { 'idempotency-key': 'close-0' },
    );
    assert.equal(badCount.status, 422);

    const key = { 'idempotency-key': 'close-1' };
    // The notes add up to 10 000 + 5 000 + 2 000 + 1 000 = 18 000, against 18 500 expected, hence
    // a difference of −500.
    const closed = await owner.call('POST', '/caisse/sessions/close', { ...body, motif: 'Erreur de rendu' }, key);
    assert.equal(closed.status, 201, closed.text);
    const c = closed.body.session;
    assert.deepEqual(
      [c.statut, c.compte, c.attendu, c.attendu_caisse, c.ecart, c.motif],
      ['cloturee', 18000, 18500, 18500, -500, 'Erreur de rendu'],
    );
    const resent = await owner.call('POST', '/caisse/sessions/close', { ...body, motif: 'Erreur de rendu' }, key);
    assert.equal(resent.status, 200);
    assert.equal(resent.body.session.id, c.id);
    // The session is the same but the key is new, so this is a second close and not a resend: 409
    // instead of 200.
    const twice = await owner.call(
      'POST',
      '/caisse/sessions/close',
      { ...body, motif: 'Encore' },
      { 'idempotency-key': 'close-2' },
    );
    assert.equal(twice.status, 409);

    const list = (await owner.call('GET', '/caisse/sessions')).body.data;
    assert.equal(list.filter((x: Rec) => x.statut === 'cloturee').length, 1);
    const notes = (await owner.call('GET', '/notifications')).body.data as Rec[];
    assert.ok(
      notes.some((n) => n.kind === 'close_difference' && n.message.includes('\u2212500 XFA')),
      JSON.stringify(notes),
    );
    // after the close the drawer holds what was counted
    assert.equal((await caisse()).caisses[0].especes, 18000);
  });

  it('recomputes the expected cash of a closed session when a sale of that session arrives late', async () => {
    const closed = (await owner.call('GET', '/caisse/sessions')).body.data[0];
    // Ten minutes before the close falls inside the session, which ran for ninety minutes on this
    // clock.
    const during = new Date(new Date(closed.cloturee_le).getTime() - 10 * 60_000);
    const late = await sell(1, { sold_at: during.toISOString() });
    assert.equal(late.status, 201, late.text);
    const again = (await owner.call('GET', `/caisse/sessions/${closed.id}`)).body.session;
    // The late 1 000 raises the expected cash from 18 500 to 19 500, while `attendu_cloture` keeps
    // the figure of the close. The count does not change, so the difference becomes 18 000 − 19
    // 500 = −1 500.
    assert.equal(again.attendu, closed.attendu + 1000);
    assert.equal(again.attendu_cloture, closed.attendu);
    assert.equal(again.ecart, -1500);
  });

  it('refuses a sale into a closed register when the business asks for an open one', async () => {
    // A session still covers a sale made at the exact moment it closed, so the clock must pass
    // that moment before a sale can be refused.
    time.advance(5);
    assert.equal((await owner.call('PUT', '/caisse/reglages', { session_obligatoire: true })).status, 200);
    const refused = await sell(1);
    assert.equal(refused.status, 422);
    assert.match(refused.body.message, /Caisse fermée/);
    // A float of zero is accepted: an empty drawer can be opened. This session stays open and is
    // the one the next test reads.
    assert.equal(
      (await owner.call('POST', '/caisse/sessions', { fond: 0 }, { 'idempotency-key': 'open-3' })).status,
      201,
    );
    assert.equal((await sell(1)).status, 201);
    // The setting belongs to the business and would otherwise carry over to the tests that follow.
    await owner.call('PUT', '/caisse/reglages', { session_obligatoire: false });
  });

  it("lists the session's returns and voids with their reasons, for its report and its close", async () => {
    time.advance(5);
    const kept = (await sell(2)).body.sale;
    const undone = (await sell(1)).body.sale;
    const back = await owner.call('POST', '/returns', {
      sale_id: kept.id,
      items: [{ product_id: item.id, qty: 1 }],
      reason: 'Article défectueux',
      refund_method: 'cash',
    });
    assert.equal(back.status, 201, back.text);
    // No refund method is named, so the money goes back by the sale's own, cash.
    const voided = await owner.call('POST', '/returns', {
      sale_id: undone.id,
      kind: 'void',
      reason: 'Autre',
      note: 'Client parti',
    });
    assert.equal(voided.status, 201, voided.text);
    const s = (await owner.call('GET', '/caisse/sessions/current')).body.session;
    // Returns are listed by time and then by id, so two made at the same clock reading keep the
    // order they were recorded in. A note is appended to its reason, as in "Autre : Client parti".
    assert.deepEqual(
      s.retours.map((x: Rec) => [x.reference, x.type, x.vente, x.motif, x.montant, x.mode]),
      [
        [back.body.return.reference, 'retour', kept.reference, 'Article défectueux', 1000, 'cash'],
        [voided.body.return.reference, 'annulation', undone.reference, 'Autre : Client parti', 1000, 'cash'],
      ],
    );
    // One unit of the first sale and the whole of the second, 1 000 each.
    assert.equal(s.remboursements_especes, 2000);
  });
});

describe('a sale paid in parts, given back', () => {
  let app: FastifyInstance;
  let owner: Caller;
  let item: Rec;
  before(async () => {
    // No session is opened in this suite, so the cash balance is the opening balance plus every
    // cash movement, with no count to restart from.
    app = await server({ now: () => new Date('2026-06-30T10:00:00+01:00') });
    owner = await registerBusiness(app, 'Quincaillerie des Parts');
    item = await product(owner, { name: 'Marteau', price: 1000, stock_qty: 100 });
  });
  after(() => app.close());

  const split = async () => {
    const res = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: item.id, qty: 10, unit_price: 1000 }], {
        tva_active: false,
        payment_method: 'momo',
        payments: [
          { method: 'cash', amount: 4000 },
          { method: 'momo', amount: 6000, reference: 'MP-9' },
        ],
      }),
    );
    assert.equal(res.status, 201, res.text);
    return res.body.sale as Rec;
  };
  const balances = async () =>
    Object.fromEntries(
      ((await owner.call('GET', '/caisse')).body.totaux.par_mode as Rec[]).map((m) => [m.mode, m.solde]),
    );
  const received = async () =>
    Object.fromEntries(
      ((await owner.call('GET', '/reports/categories')).body.data as Rec[]).map((p) => [p.label, p.value]),
    );

  it('is voided back part by part, so that each method of the drawer and of the figures goes back to where it was', async () => {
    // Read before the sale, so that equality after the void means the sale and its refund cancel
    // out in each method.
    const drawer0 = await balances();
    const sale = await split();
    const voided = await owner.call('POST', '/returns', { sale_id: sale.id, kind: 'void', reason: 'Erreur de saisie' });
    assert.equal(voided.status, 201, voided.text);
    assert.equal(voided.body.return.refund_label, 'Espèces 4\u202f000 XFA + Mobile Money 6\u202f000 XFA');
    assert.deepEqual(
      voided.body.return.refund_parts.map((p: Rec) => [p.method, p.amount]),
      [
        ['cash', 4000],
        ['momo', 6000],
      ],
    );
    assert.deepEqual(await balances(), drawer0);
    // received by each method, less what went back by it
    assert.deepEqual(await received(), { Espèces: 0, 'Mobile Money': 0 });
    const note = await app.inject({
      method: 'GET',
      url: new URL(voided.body.receipt_url ?? voided.body.return.receipt_url).pathname,
    });
    assert.match(note.body, /Remboursement : Espèces 4\u202f000 XFA \+ Mobile Money 6\u202f000 XFA/);
  });

  it('goes back by one method when the till names it, or when part of it was given back before', async () => {
    const named = await split();
    // Read after the sale this time, so the difference shows the refund alone: all 10 000 leaves
    // in cash, although only 4 000 came in that way.
    const drawer0 = await balances();
    const all = await owner.call('POST', '/returns', {
      sale_id: named.id,
      kind: 'void',
      reason: 'Autre',
      refund_method: 'cash',
    });
    assert.equal(all.status, 201, all.text);
    assert.equal(all.body.return.refund_label, 'Espèces');
    const drawer1 = await balances();
    assert.deepEqual([drawer1.cash - drawer0.cash, (drawer1.momo ?? 0) - (drawer0.momo ?? 0)], [-10000, 0]);

    const partly = await split();
    const detail = (await owner.call('GET', `/sales/${partly.id}`)).body.sale;
    // With no method named, a partial return goes back by the sale's main method, not in shares of
    // each part.
    const one = await owner.call('POST', '/returns', {
      sale_id: partly.id,
      items: [{ line_id: detail.items[0].line_id, qty: 1 }],
      reason: 'Autre',
    });
    assert.equal(one.body.return.refund_label, 'Mobile Money');
    // Nine units are left, worth 9 000. Since part of the sale was already given back, the
    // remainder follows the main method and is not split like the payment.
    const rest = await owner.call('POST', '/returns', { sale_id: partly.id, kind: 'void', reason: 'Autre' });
    assert.equal(rest.status, 201, rest.text);
    assert.deepEqual([rest.body.return.total_ttc, rest.body.return.refund_label], [9000, 'Mobile Money']);
  });
});
