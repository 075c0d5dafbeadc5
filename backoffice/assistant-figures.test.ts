/*
 * Checks the assistant's replies against amounts worked out by hand on a tiny business. The set-up
 * records sales and expenses through the API while moving a shared clock, then stops it at the
 * moment the questions are asked. The questions only read, so they can share that business. The
 * refund case needs other data and therefore runs on a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Caller, product, registerBusiness, saleBody, server } from './testkit';
import { UNKNOWN } from './routes/ai';

/**
 * A business at 2026-06-30 15:30 (Douala):
 *   Ciment CPJ 45 (sac 50 kg): price 5 000, cost 4 000, 40 in stock; Riz parfumé 25 kg: price 20 000, cost 15 000, 3 in stock (threshold 5).
 *   yesterday 10:00: 2 × ciment, TVA off, cash → 10 000 (cost 8 000)
 *   today 09:00: 4 × ciment, TVA off, Orange Money → 20 000 (cost 16 000)
 *   today 11:00: 1 × riz, TVA on, cash → net 20 000, TTC 23 850 (cost 15 000)
 *   today: rent 3 000 out, a purchase of goods ("Achats") 50 000 out, transport 500 out
 */
describe('the assistant against the figures', () => {
  let app: FastifyInstance;
  let owner: Caller;
  // An object, so that `now` reads the current value at each call: changing `at` dates whatever is
  // recorded next.
  const clock = { at: new Date('2026-06-29T10:00:00+01:00') };
  before(async () => {
    app = await server({ now: () => clock.at });
    owner = await registerBusiness(app);
    // Stock starts above the figure expected later: 46 − 2 − 4 leaves 40 sacks of cement, and 4 −
    // 1 leaves 3 of rice, below its threshold of 5.
    const ciment = await product(owner, {
      name: 'Ciment CPJ 45 (sac 50 kg)',
      price: 5000,
      purchase_price: 4000,
      stock_qty: 46,
      unit: 'sac',
    });
    const riz = await product(owner, {
      name: 'Riz parfumé 25 kg',
      price: 20000,
      purchase_price: 15000,
      stock_qty: 4,
      stock_min: 5,
      unit: 'sac',
    });
    const sell = async (at: string, items: { product_id: number; qty: number }[], extra: Record<string, unknown>) => {
      // The clock must move before the call, since the sale takes its date from it. The sales are
      // recorded in time order.
      clock.at = new Date(at);
      const res = await owner.call('POST', '/sales', saleBody(items, extra));
      assert.equal(res.status, 201, res.text);
    };
    await sell('2026-06-29T10:00:00+01:00', [{ product_id: ciment.id, qty: 2 }], {
      tva_active: false,
      payment_method: 'cash',
    });
    await sell('2026-06-30T09:00:00+01:00', [{ product_id: ciment.id, qty: 4 }], {
      tva_active: false,
      payment_method: 'om',
    });
    // The one sale with TVA: 20 000 × 1.1925 = 23 850. It separates the two bases, as profit uses
    // the net amount and takings use the TTC.
    await sell('2026-06-30T11:00:00+01:00', [{ product_id: riz.id, qty: 1 }], {
      tva_active: true,
      payment_method: 'cash',
    });
    // The clock still stands at the last sale, so these three fall on 30 June. Only rent and
    // transport count as expenses, 3 000 + 500 = 3 500.
    for (const [categorie, montant] of [
      ['Loyer', 3000],
      ['Achats', 50000],
      ['Transport', 500],
    ] as const) {
      const res = await owner.call('POST', '/caisse', {
        type: 'sortie',
        montant,
        libelle: categorie,
        categorie,
        mode_paiement: 'cash',
      });
      assert.equal(res.status, 201, res.text);
    }
    // From here on the time is fixed; the stock answers quote it as 15:30.
    clock.at = new Date('2026-06-30T15:30:00+01:00');
  });
  after(() => app.close());

  const ask = async (message: string): Promise<string> => {
    const res = await owner.call('POST', '/ai/chat', { message });
    assert.equal(res.status, 200, res.text);
    return res.body.reply as string;
  };
  // Lets the expected texts be typed with plain spaces: a space before exactly three digits
  // becomes the narrow one used in replies, so `40 000` matches. A separate three-digit number
  // after a space would be changed too, so keep those out of the cases.
  const n = (text: string) => text.replace(/ (?=\d{3}\b)/g, '\u202f');

  // Yesterday's profit is 10 000 − 8 000 = 2 000. With no period named, the answer covers 30 days:
  // 5 500 + 2 000 = 7 500. Cash over seven days is 10 000 + 23 850 = 33 850 TTC. Today's shares
  // are taken on 43 850: 23 850 gives 54.4 % and 20 000 gives 45.6 %. « Stop » contains the
  // letters of « top », a word of the best-seller questions, yet must count as not understood.
  const cases: [string, string[]][] = [
    // today: net 40 000 − cost 31 000 − expenses 3 500 (the purchase of 50 000 is not one)
    [
      "Quel est mon bénéfice aujourd'hui ?",
      [
        "Bénéfice net aujourd'hui (30/06/2026) : 5 500 XFA.",
        'Ventes HT 40 000 XFA − coût des articles vendus 31 000 XFA − dépenses 3 500 XFA (hors achats de marchandises).',
      ],
    ],
    ['Mon bénéfice hier ?', ['Bénéfice net hier (29/06/2026) : 2 000 XFA.']],
    ['Quel est mon bénéfice ?', ['Bénéfice net sur les 30 derniers jours : 7 500 XFA.']],
    [
      "Combien j'ai encaissé par Orange Money aujourd'hui ?",
      ["Encaissé par Orange Money aujourd'hui (30/06/2026) : 20 000 XFA TTC sur 1 vente"],
    ],
    [
      "Combien j'ai encaissé en espèces cette semaine ?",
      ['Encaissé par Espèces sur les 7 derniers jours : 33 850 XFA TTC sur 2 ventes'],
    ],
    [
      "Mes paiements aujourd'hui ?",
      [
        "Vos encaissements aujourd'hui (30/06/2026), par mode de paiement :",
        '• Espèces — 23 850 XFA (1 vente, 54,4\u00a0%)',
        '• Orange Money — 20 000 XFA (1 vente, 45,6\u00a0%)',
        'Total : 43 850 XFA TTC.',
      ],
    ],
    ['Combien par Mobile Money hier ?', ['Aucun encaissement par Mobile Money hier (29/06/2026).']],
    [
      'Quelles sont mes dépenses ce mois ?',
      [
        'Dépenses ce mois-ci (du 1er au 30) : 3 500 XFA (hors achats de marchandises).',
        'Achats de marchandises : 50 000 XFA.',
        '• Achats — 50 000 XFA (1 sortie)',
        '• Loyer — 3 000 XFA (1 sortie)',
      ],
    ],
    ['Il me reste combien de sacs de ciment ?', ["Ciment CPJ 45 (sac 50 kg) : 40 sacs en stock, aujourd'hui à 15:30."]],
    ['Combien de riz en stock ?', ["Riz parfumé 25 kg : 3 sacs en stock (sous le seuil de 5), aujourd'hui à 15:30."]],
    ['Il me reste combien de tuiles ?', ['Je ne trouve aucun article « tuile » dans votre catalogue.']],
    ['Quel temps fera-t-il demain ?', [UNKNOWN, 'Vous pouvez me demander']],
    ['Stop', [UNKNOWN]],
  ];
  for (const [question, expected] of cases) {
    it(`answers « ${question} » from the figures, with its period`, async () => {
      const reply = await ask(question);
      // Looks for fragments, so a reply may hold more lines than those listed.
      for (const text of expected)
        assert.ok(reply.includes(n(text)), `« ${question} » →\n${reply}\n\nexpected: ${text}`);
      // A question that is not understood must say so first and quote no amount, so that nobody
      // takes an unrelated figure for the answer.
      if (expected[0] === UNKNOWN) {
        assert.ok(reply.startsWith(`${UNKNOWN}\n`), reply);
        assert.doesNotMatch(reply, /XFA/);
      }
    });
  }

  // A greeting gets the same examples as an unknown question, but without the sentence saying it
  // was not understood.
  it('gives a greeting the examples alone', async () => {
    const reply = await ask('Bonjour');
    assert.ok(!reply.includes(UNKNOWN) && reply.includes('Vous pouvez me demander'), reply);
  });
});

describe('the assistant on expenses beside a refund', () => {
  it('leaves the money given back for a return out of the expenses and their lines', async () => {
    const clock = { at: new Date('2026-06-30T09:00:00+01:00') };
    const app = await server({ now: () => clock.at });
    try {
      const owner = await registerBusiness(app);
      // With TVA off, one returned bucket is worth 2 000. Counted as an expense, it would raise
      // the total from 3 000 to 5 000.
      const seau = await product(owner, { name: 'Seau 10 L', price: 2000, purchase_price: 1200, stock_qty: 10 });
      const sale = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: seau.id, qty: 2 }], { tva_active: false, payment_method: 'cash' }),
      );
      assert.equal(sale.status, 201, sale.text);
      const back = await owner.call('POST', '/returns', {
        sale_id: sale.body.sale.id,
        items: [{ product_id: seau.id, qty: 1 }],
        reason: 'Autre',
      });
      assert.equal(back.status, 201, back.text);
      // A real expense beside the refund, so the test also fails if the answer drops every
      // outgoing amount.
      const rent = await owner.call('POST', '/caisse', {
        type: 'sortie',
        montant: 3000,
        libelle: 'Loyer',
        categorie: 'Loyer',
        mode_paiement: 'cash',
      });
      assert.equal(rent.status, 201, rent.text);
      clock.at = new Date('2026-06-30T15:30:00+01:00');
      const reply = (await owner.call('POST', '/ai/chat', { message: 'Quelles sont mes dépenses ce mois ?' })).body
        .reply as string;
      assert.match(reply, /Dépenses ce mois-ci \(du 1er au 30\) : 3\u202f000 XFA/);
      assert.match(reply, /• Loyer — 3\u202f000 XFA \(1 sortie\)/);
      // Counting the bullet lines catches a refund listed under whatever label, which a search for
      // one word could miss.
      assert.equal(reply.split('\n').filter((line) => line.startsWith('•')).length, 1, reply);
    } finally {
      // Closes the server even when an assertion above throws.
      await app.close();
    }
  });
});
