/*
 * Checks the demo data that seed writes, and the period and dashboard figures read over it. The
 * database tests each open a fresh database, seed it with an explicit `now`, and compare stored
 * rows with values worked out again here; seedMoment and parsePeriod are called directly, without
 * a database. Passing the clock in is what lets one run cover midnight, the hours before opening,
 * and the ends of months and years.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Auth } from './context';
import { dashboard, parsePeriod } from './figures';
import { localDay } from './lib';
import { seed, seedMoment } from './seed';
import { settings, testDatabase } from './testkit';

const TZ = 'Africa/Douala'; // UTC+1 all year

/** Moments in Douala's local time, from the day barely begun to the last minute of a year. */
const MOMENTS = [
  '2026-06-10T00:05:00+01:00',
  '2026-06-10T07:30:00+01:00',
  '2026-06-10T11:59:00+01:00',
  '2026-06-10T12:01:00+01:00',
  '2026-06-10T23:59:00+01:00',
  '2026-03-01T09:00:00+01:00',
  '2026-02-28T18:30:00+01:00',
  '2027-01-01T00:30:00+01:00',
  '2026-12-31T23:59:00+01:00',
];

const DATED: [table: string, column: string][] = [
  ['businesses', 'created_at'],
  ['users', 'created_at'],
  ['shops', 'created_at'],
  ['products', 'created_at'],
  ['products', 'updated_at'],
  ['sales', 'created_at'],
  ['cash_movements', 'created_at'],
  ['devis', 'created_at'],
  ['devis', 'updated_at'],
];

describe('demo data at any hour', () => {
  for (const moment of MOMENTS) {
    it(`dates nothing after ${moment} and books each record on its own day`, async () => {
      const now = new Date(moment);
      const db = await testDatabase();
      // With no `recentDays`, the 200 extra sales fall 30 to 364 days back, so the sales of today
      // counted below come from the regular 30-day history alone.
      await seed(db, { ...settings, timeZone: TZ }, { products: 120, sales: 200 }, now);
      for (const [table, column] of DATED) {
        const latest = ((await db.prepare(`SELECT MAX(${column}) AS v FROM ${table}`).get()) as { v: string }).v;
        // Both sides are UTC ISO strings of the same width, so comparing them as text compares the
        // moments. An empty table gives null, and null <= a date string is false, so a table left
        // unseeded fails too.
        assert.ok(latest <= now.toISOString(), `${table}.${column} ${latest} after ${now.toISOString()}`);
      }
      for (const table of ['sales', 'cash_movements']) {
        const rows = (await db.prepare(`SELECT day, created_at FROM ${table}`).all()) as {
          day: string;
          created_at: string;
        }[];
        assert.ok(rows.length > 0);
        // The stored day is worked out again from the UTC moment: 23:30Z on the 9th is 00:30 on
        // the 10th in Douala, so cutting the date off the ISO string would give the wrong day.
        for (const r of rows) assert.equal(r.day, localDay(new Date(r.created_at), TZ), `${table} ${r.created_at}`);
      }

      // The dashboard's "today" is the sales dated today in Douala, and the chart ends on them.
      const business = (await db.prepare('SELECT id FROM businesses').get()) as { id: number };
      const admin = (await db.prepare("SELECT id FROM users WHERE role = 'Admin'").get()) as { id: number };
      const auth: Auth = {
        businessId: business.id,
        userId: admin.id,
        shopId: null,
        role: 'Admin',
        isEmployee: false,
        modules: [],
        name: '',
        tokenHash: '',
      };
      const d = await dashboard({ db, settings: { ...settings, timeZone: TZ }, now: () => now }, auth, now);
      const today = (await db
        .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(total_ttc), 0) AS v FROM sales WHERE day = ?')
        .get(moment.slice(0, 10))) as { n: number; v: number };
      assert.equal(d.today.count, today.n);
      assert.equal(d.today.revenue, Math.round(today.v * 100) / 100);
      assert.equal(d.chart[6].value, d.today.revenue);
      // Before the shops open, today has no sale yet; once open, it has some.
      const hour = Number(moment.slice(11, 13));
      // At 07:30 seedMoment sends the records of day 0 to yesterday, so the count is zero; at
      // 11:59 the four to nine sales planned for day 0 stay on it.
      if (hour < 8) assert.equal(today.n, 0);
      else assert.ok(today.n > 0, 'sales today');
      await db.close();
    });
  }

  it('spreads the records of today between opening and a minute before now', () => {
    const now = new Date('2026-06-10T09:00:00+01:00');
    const at = [0, 0.5, 0.999].map((f) => seedMoment(now, 0, f, TZ).toISOString());
    // From 08:00 to 08:59 there are 3540 seconds: half is 1770, or 29 min 30 s, and 0.999 of it is
    // 3536.46, cut to 3536, or 58 min 56 s.
    assert.deepEqual(at, ['2026-06-10T07:00:00.000Z', '2026-06-10T07:29:30.000Z', '2026-06-10T07:58:56.000Z']);
    // 07:30 in Douala: the shops are not open yet, so today's records go to yesterday's hours.
    assert.equal(seedMoment(new Date('2026-06-10T07:30:00+01:00'), 0, 0, TZ).toISOString(), '2026-06-09T07:00:00.000Z');
  });
});

describe('periods in the business time zone', () => {
  it('ends every period on the business day, whatever the hour in UTC', () => {
    // 00:30 in Douala is still the day before in UTC.
    const now = new Date('2027-01-01T00:30:00+01:00');
    const week = parsePeriod('7d', now, TZ);
    assert.deepEqual([week?.from, week?.to, week?.buckets[6].label], ['2026-12-26', '2027-01-01', 'Ven']);
    const year = parsePeriod('1y', now, TZ);
    // Twelve monthly buckets end on January 2027, so the first is February 2026, which has 28
    // days.
    assert.deepEqual([year?.from, year?.buckets[0].to, year?.buckets[11].label], ['2026-02-01', '2026-02-28', 'janv.']);
    const months = parsePeriod('3m', new Date('2026-03-31T12:00:00+01:00'), TZ);
    assert.deepEqual(
      [months?.buckets[12].from, months?.buckets[12].to, months?.buckets[12].label],
      ['2026-03-25', '2026-03-31', '25/3'],
    );
  });

  it('knows only the periods it offers', () => {
    // The first three are names that a plain JavaScript object inherits, so a bare lookup by key
    // would find something for them instead of nothing.
    for (const key of ['toString', '__proto__', 'constructor', 'x'])
      assert.equal(parsePeriod(key, new Date(), TZ), null);
  });
});

describe('demo barcodes', () => {
  it('gives every demo article its own EAN-13 with a right check digit, as a scanner reads it', async () => {
    const db = await testDatabase();
    await seed(db, { ...settings, timeZone: TZ }, { products: 300, sales: 0 }, new Date('2026-06-10T09:00:00+01:00'));
    const codes = ((await db.prepare('SELECT barcode FROM products').all()) as { barcode: string }[]).map(
      (r) => r.barcode,
    );
    assert.ok(codes.length >= 300);
    for (const code of codes) {
      assert.match(code, /^\d{13}$/);
      const sum = [...code.slice(0, 12)].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
      assert.equal(Number(code[12]), (10 - (sum % 10)) % 10, code);
    }
    assert.equal(new Set(codes).size, codes.length);
    await db.close();
  });
});

describe('demo numbers', () => {
  // The first moment lies before opening, so the sales of day 0 and day 1 share yesterday's hours
  // and mix; the second does the same across the end of a month.
  for (const moment of ['2026-06-30T07:00:30+01:00', '2026-03-01T00:20:00+01:00']) {
    it(`follow the order of their moments (${moment}): invoices, quotes and register movements`, async () => {
      const db = await testDatabase();
      await seed(db, { ...settings, timeZone: TZ }, 'demo', new Date(moment));
      for (const [table, number] of [
        ['sales', 'reference'],
        ['cash_movements', 'numero'],
        ['devis', 'numero'],
      ] as const) {
        const rows = (await db
          .prepare(`SELECT ${number} AS n, created_at AS at FROM ${table} ORDER BY created_at, id`)
          .all()) as { n: string; at: string }[];
        assert.ok(rows.length > 3, table);
        // Keeps what follows the last dash: `MVT-000012` gives 12.
        const seq = rows.map((r) => Number(r.n.replace(/^.*-/, '')));
        const outOfOrder = seq.findIndex((v, i) => i > 0 && v <= seq[i - 1]);
        // The message is built even when the check passes. `outOfOrder` is then -1, rows[-2] and
        // rows[-1] are undefined, and the optional chaining keeps them from throwing.
        assert.equal(
          outOfOrder,
          -1,
          `${table}: ${rows[outOfOrder - 1]?.n} at ${rows[outOfOrder - 1]?.at}, then ${rows[outOfOrder]?.n} at ${rows[outOfOrder]?.at}`,
        );
      }
    });
  }
});
