/*
 * Checks the refund arithmetic without server or database. A helper builds a sale with its totals,
 * another plays returns in turn on a copy of its lines, and the cases compare the refunds with
 * amounts worked out by hand. The rule behind them is that refunds of a fully returned sale add up
 * to exactly what was paid, whatever the rounding on the way. The last cases check the requests
 * that must be refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { computeTotals } from './lib';
import { type Refund, type ReturnAsk, type SoldLine, computeRefund, isRefusal } from './refunds';

/** A sale recorded as the back office records it: lines with their nets, the totals of computeTotals. */
function sale(lines: { qty: number; price: number; remise?: number; cost?: number }[], tva = true) {
  // Totals and lines come from the same input, so they agree. Line ids start at 1, which is what
  // the cases pass to `ask`. A subtotal is the net after discount, kept to two decimals: 2 × 10
  // 000 at 15 % gives 17 000.
  const priced = lines.map((l) => ({ qty: l.qty, unit_price: l.price, remise: l.remise ?? 0 }));
  const totals = computeTotals(priced, tva);
  const sold: SoldLine[] = lines.map((l, i) => ({
    id: i + 1,
    name: `Article ${i + 1}`,
    qty: l.qty,
    subtotal: Math.round(l.price * l.qty * (1 - (l.remise ?? 0) / 100) * 100) / 100,
    unit_cost: l.cost ?? 0,
    returned: 0,
  }));
  return { totals, sold };
}

/** Makes the returns one after the other, each seeing the earlier ones, and gives their refunds. */
function returnsInTurn(s: ReturnType<typeof sale>, turns: ReturnAsk[][]): Refund[] {
  // Copies the lines because the returned counts change below. The sale keeps its own at 0, so one
  // sale can be played through several scenarios.
  const lines = s.sold.map((l) => ({ ...l }));
  return turns.map((asks) => {
    const r = computeRefund(s.totals, lines, asks);
    assert.ok(!isRefusal(r), JSON.stringify(r));
    // Counted only after the refund is computed: computeRefund must see what came back before this
    // return, not the units being asked for. An unknown line would already have failed the
    // assertion above, so the find succeeds.
    for (const a of asks) lines.find((l) => l.id === a.lineId)!.returned += a.qty;
    return r as Refund;
  });
}

const ask = (lineId: number, qty: number, restock = true): ReturnAsk => ({ lineId, qty, restock });

describe('the refund of a return', () => {
  const cases: {
    name: string;
    lines: Parameters<typeof sale>[0];
    tva: boolean;
    turns: ReturnAsk[][];
    /**
     * Expected total of each return, in the order of `turns`. For 3 × 101 with TVA the sale totals
     * 361: one third is 120.33, so 120; two thirds are 240.67, so 241 in all and 121 for the
     * second return; the last takes 361 − 241 = 120. Rounding each return alone would give 360.
     */
    refunds: number[];
  }[] = [
    {
      name: 'one bag of three, TVA on',
      lines: [{ qty: 3, price: 5000 }],
      tva: true,
      turns: [[ask(1, 1)]],
      refunds: [5963],
    },
    {
      name: 'one bag of three, TVA off',
      lines: [{ qty: 3, price: 5000 }],
      tva: false,
      turns: [[ask(1, 1)]],
      refunds: [5000],
    },
    {
      name: 'a whole sale at once gives back what was paid',
      lines: [
        { qty: 3, price: 333 },
        { qty: 1, price: 1001, remise: 7.5 },
      ],
      tva: true,
      turns: [[ask(1, 3), ask(2, 1)]],
      refunds: [2296],
    },
    {
      name: 'three returns of one unit add up to the total paid',
      lines: [{ qty: 3, price: 333 }],
      tva: true,
      turns: [[ask(1, 1)], [ask(1, 1)], [ask(1, 1)]],
      refunds: [397, 397, 397],
    },
    {
      name: 'a discount is given back as it was granted',
      lines: [{ qty: 2, price: 10000, remise: 15 }],
      tva: false,
      turns: [[ask(1, 1)]],
      refunds: [8500],
    },
    {
      name: 'lines weigh by their nets after discount',
      lines: [
        { qty: 1, price: 1000 },
        { qty: 1, price: 1000, remise: 50 },
      ],
      tva: false,
      turns: [[ask(2, 1)], [ask(1, 1)]],
      refunds: [500, 1000],
    },
    {
      name: 'halves round upward and the last return takes the rest',
      lines: [{ qty: 2, price: 1001 }],
      tva: false,
      turns: [[ask(1, 1)], [ask(1, 1)]],
      refunds: [1001, 1001],
    },
    {
      name: 'rounding of the TVA is shared, the rest on the last unit',
      lines: [{ qty: 3, price: 101 }],
      tva: true,
      turns: [[ask(1, 1)], [ask(1, 1)], [ask(1, 1)]],
      refunds: [120, 121, 120],
    },
    {
      name: 'goods given away give nothing back',
      lines: [{ qty: 2, price: 500, remise: 100 }],
      tva: true,
      turns: [[ask(1, 1)]],
      refunds: [0],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const s = sale(c.lines, c.tva);
      const refunds = returnsInTurn(s, c.turns);
      assert.deepEqual(
        refunds.map((r) => r.total_ttc),
        c.refunds,
      );
      for (const r of refunds) {
        assert.equal(r.total_ttc, r.net_ht + r.tva);
        if (!c.tva) assert.equal(r.tva, 0);
      }
      // True when the units asked over all turns equal the units sold on every line. Only then
      // must the refunds add up to the sale; one bag of three cannot.
      const all = s.sold.every(
        (l) =>
          c.turns
            .flat()
            .filter((a) => a.lineId === l.id)
            .reduce((n, a) => n + a.qty, 0) === l.qty,
      );
      if (all) {
        // Net and TVA are summed apart as well as together, since a franc too many in one could
        // hide a franc missing in the other.
        assert.equal(
          refunds.reduce((n, r) => n + r.total_ttc, 0),
          s.totals.total_ttc,
        );
        assert.equal(
          refunds.reduce((n, r) => n + r.net_ht, 0),
          s.totals.net_ht,
        );
        assert.equal(
          refunds.reduce((n, r) => n + r.tva, 0),
          s.totals.tva,
        );
      }
    });
  }

  it('gives the same amount returned at once or in parts', () => {
    const s = sale([
      { qty: 7, price: 1333, remise: 3 },
      { qty: 5, price: 777 },
    ]);
    const once = returnsInTurn(s, [[ask(1, 4), ask(2, 2)]])[0].total_ttc;
    const parts = returnsInTurn(s, [[ask(1, 1)], [ask(2, 2)], [ask(1, 3)]]).reduce((n, r) => n + r.total_ttc, 0);
    assert.equal(parts, once);
  });

  it('takes the cost of restocked units out of the cost of goods and keeps defective ones as a loss', () => {
    const s = sale([{ qty: 3, price: 5000, cost: 3200 }]);
    // One line is asked twice in the same return, once restocked and once defective: each unit's
    // cost of 3 200 must land on its own side.
    const [r] = returnsInTurn(s, [[ask(1, 1, true), ask(1, 1, false)]]);
    assert.equal(r.cost_back, 3200);
    assert.equal(r.loss, 3200);
  });

  // Each case has 3 units sold, `returned` of them already back. Asks on one line must be added up
  // before the check: with 1 back, 2 remain, and asks of 1 and 2 each fit alone but make 3
  // together.
  const refusals: { name: string; returned: number; asks: ReturnAsk[]; kind: string }[] = [
    { name: 'more than sold', returned: 0, asks: [ask(1, 4)], kind: 'too-many' },
    { name: 'more than what remains after an earlier return', returned: 2, asks: [ask(1, 2)], kind: 'too-many' },
    { name: 'the same line twice beyond what remains', returned: 1, asks: [ask(1, 1), ask(1, 2)], kind: 'too-many' },
    { name: 'a line fully returned', returned: 3, asks: [ask(1, 1)], kind: 'too-many' },
    { name: 'a quantity of zero', returned: 0, asks: [ask(1, 0)], kind: 'bad-qty' },
    { name: 'a fraction of a unit', returned: 0, asks: [ask(1, 0.5)], kind: 'bad-qty' },
    { name: 'a line of another sale', returned: 0, asks: [ask(9, 1)], kind: 'unknown-line' },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, () => {
      const s = sale([{ qty: 3, price: 5000 }]);
      // Written straight into the sale, which is safe for the other cases because each test builds
      // its own.
      s.sold[0].returned = c.returned;
      const r = computeRefund(s.totals, s.sold, c.asks);
      assert.ok(isRefusal(r));
      assert.equal(r.kind, c.kind);
    });
  }
});
