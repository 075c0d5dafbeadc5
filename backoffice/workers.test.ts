/**
 * Several processes on one port over PostgreSQL (BACKOFFICE_WORKERS): a sale sent many times at
 * once is recorded once, invoice numbers have neither gap nor duplicate, parallel wrong passwords
 * all count, and a session opened on one process is known to the others. Runs when the tests are
 * given a PostgreSQL server (TEST_DATABASE_URL).
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { settings, testDatabaseUrl } from './testkit';

type Reply = { status: number; body: any; pid: string }; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers read key by key

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. It is read while the socket is open, and handed
    // over only once the socket has closed, so that the child can bind it.
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

describe(
  'several processes on PostgreSQL',
  { skip: testDatabaseUrl === null ? 'no PostgreSQL given (TEST_DATABASE_URL)' : false },
  () => {
    // Made of lower-case letters, digits and an underscore only, so the name can stand unquoted in
    // the DROP SCHEMA below.
    const schema = `w${process.pid}_${Date.now().toString(36)}`;
    let child: ChildProcess;
    let port = 0;
    const seen = new Set<string>();

    /** One request on a connection of its own, so that the processes share them out. */
    const call = (method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> =>
      new Promise((resolve, reject) => {
        const payload = body === undefined ? undefined : JSON.stringify(body);
        // With agent set to false, Node uses a new one-off agent instead of the global one, whose
        // kept-alive sockets would tie several requests to the same process.
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method,
            path: `/api${url}`,
            agent: false,
            headers: { 'content-type': 'application/json', ...headers },
          },
          (res) => {
            let text = '';
            // Decoding in the stream keeps an accented letter whole when its bytes fall in two
            // chunks.
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => {
              let parsed: unknown = null;
              try {
                parsed = JSON.parse(text);
              } catch {
                // An answer that is not JSON is kept as text, so a failed assertion can still show
                // it.
                parsed = text;
              }
              resolve({ status: res.statusCode ?? 0, body: parsed, pid: String(res.headers['x-served-by'] ?? '') });
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      });

    before(async () => {
      port = await freePort();
      // The variables after the spread win over those of the test run. Standard output is dropped,
      // while errors still reach the console.
      child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
        env: {
          ...process.env,
          DATABASE_URL: testDatabaseUrl ?? '',
          DATABASE_SCHEMA: schema,
          DATABASE_POOL: '4',
          BACKOFFICE_WORKERS: '4',
          BACKOFFICE_SEED: 'demo',
          BACKOFFICE_WEB: 'none',
          BACKOFFICE_SERVED_BY: '1',
          PORT: String(port),
          HOST: '127.0.0.1',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // Ready when every process answers.
      for (let i = 0; i < 300; i += 1) {
        // A connection refused while the processes start becomes null and counts as one more try.
        // With 300 tries and pauses of 100 ms, the wait lasts about 30 seconds or a little more.
        const r = await call('GET', '/health').catch(() => null);
        if (r?.status === 200) {
          seen.add(r.pid);
          if (seen.size >= 4) break;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The loop aims at four processes but two are enough here, since the test cannot choose
      // which process takes a connection.
      assert.ok(seen.size >= 2, `processes answering: ${[...seen].join(', ')}`);
    });

    after(async () => {
      // The child is undefined if the setup failed before the spawn. The half second gives the
      // processes time to stop before their schema is dropped.
      child?.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 500));
      const admin = new pg.Client({ connectionString: testDatabaseUrl ?? '' });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    });

    const signInShop = async (): Promise<string> => {
      const r = await call('POST', '/auth/boutique', { boutique: 'BTQ-001', mot_de_passe: settings.demoShopPassword });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      return r.body.token as string;
    };

    it('records a sale sent 40 times at once with one key once, and numbers 60 sales at once without gap or duplicate', async () => {
      const token = await signInShop();
      const auth = { authorization: `Bearer ${token}` };
      const p = (await call('GET', '/products?limit=1', undefined, auth)).body.data[0];
      const body = {
        items: [{ product_id: p.id, qty: 1, unit_price: p.price, remise: 0 }],
        payment_method: 'cash',
        tva_active: true,
        client_name: 'Client Test',
      };
      // The demo data may already hold sales, so the count is compared with this starting point
      // and not with zero.
      const before = (await call('GET', '/sales', undefined, auth)).body.total as number;

      // All forty requests are started before any answer is awaited, so they overlap on the
      // server.
      const same = await Promise.all(
        Array.from({ length: 40 }, () =>
          call('POST', '/sales', body, { ...auth, 'idempotency-key': 'une-seule-vente' }),
        ),
      );
      assert.ok(
        same.every((r) => r.status === 201 || r.status === 200),
        JSON.stringify(same.map((r) => r.status)),
      );
      assert.equal(new Set(same.map((r) => r.body.sale.id)).size, 1);
      // Had one process answered them all, the test would not show that the key holds between
      // processes.
      assert.ok(new Set(same.map((r) => r.pid)).size > 1, 'answered by several processes');
      assert.equal((await call('GET', '/sales', undefined, auth)).body.total, before + 1);

      // The body is the same but each key differs, so each request has to create a sale of its
      // own, and only 201 will do.
      const many = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          call('POST', '/sales', body, { ...auth, 'idempotency-key': `vente-${i}` }),
        ),
      );
      assert.ok(
        many.every((r) => r.status === 201),
        JSON.stringify(many.map((r) => r.body)),
      );
      // Keeps what follows the last hyphen, so a reference ending in -0042 gives 42. The single
      // sale made above is included, which makes 61 numbers; the sort needs a comparer because the
      // default one orders numbers as text.
      const numbers = [...many, same[0]]
        .map((r) => Number(String(r.body.sale.reference).replace(/^.*-/, '')))
        .sort((a, b) => a - b);
      // Checked before the span, because a duplicate can hide a gap: 1, 1, 3 also spans its length
      // less one. With 61 distinct numbers, a span of 60 proves that none is missing.
      assert.equal(new Set(numbers).size, numbers.length, 'no duplicate');
      assert.equal(numbers[numbers.length - 1] - numbers[0], numbers.length - 1, 'no gap');
    });

    it('keeps stock, totals and numbers exact for 30 sales at once of the same articles in any order, and opens one register for them', async () => {
      // a new business: no register yet, its first sales open one
      const r = await call('POST', '/auth/register', {
        name: 'Gérante Test',
        email: `ventes-${schema}@exemple.test`,
        password: 'Kq7!vLz-Ptw9#Rm-42',
        company: 'Quincaillerie Test',
      });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      const auth = { authorization: `Bearer ${r.body.token as string}` };
      const made: { id: number; price: number }[] = [];
      for (const [name, price] of [
        ['Ciment', 5000],
        ['Fer à béton', 3500],
        ['Tôle', 7250],
      ] as const) {
        made.push(
          (await call('POST', '/products', { name, price, stock_qty: 100 }, auth)).body.product as {
            id: number;
            price: number;
          },
        );
      }
      // lines in every order, an article twice on one line set, one to three articles a sale
      const orders = [[0, 1, 2], [2, 1, 0], [1, 0], [2, 0], [1], [0, 2, 2]];
      // Each of the six orders is used five times, with quantity 1 at even positions and 2 at odd
      // ones. The three articles lose 40, 25 and 45 units, so a stock of 100 never runs out and no
      // sale has a reason to be refused.
      const bodies = Array.from({ length: 30 }, (_, i) => ({
        items: orders[i % orders.length].map((k) => ({
          product_id: made[k].id,
          qty: 1 + (i % 2),
          unit_price: made[k].price,
          remise: 0,
        })),
        payment_method: 'cash',
        tva_active: false,
        client_name: 'Client Test',
      }));
      // Sales that take the same articles in opposite orders, such as [0, 1, 2] and [2, 1, 0], run
      // together here. Transactions locking rows that way can deadlock in PostgreSQL, and a sale
      // lost to it would show as a status other than 201.
      const sold = await Promise.all(
        bodies.map((b, i) => call('POST', '/sales', b, { ...auth, 'idempotency-key': `ordre-${i}` })),
      );
      assert.ok(
        sold.every((s) => s.status === 201),
        JSON.stringify(sold.map((s) => s.body)),
      );
      const numbers = sold.map((s) => Number(String(s.body.sale.reference).replace(/^.*-/, ''))).sort((a, b) => a - b);
      // The business is new, so its numbers must be exactly 1 to 30, whatever order the sales were
      // recorded in.
      assert.deepEqual(
        numbers,
        Array.from({ length: 30 }, (_, i) => i + 1),
      );

      for (const [k, p] of made.entries()) {
        // Adds up every matching line of a sale, since [0, 2, 2] holds the third article twice:
        // with quantity 2, that sale alone takes 4 units of it.
        const taken = bodies.reduce(
          (sum, b) => sum + b.items.filter((l) => l.product_id === p.id).reduce((q, l) => q + l.qty, 0),
          0,
        );
        assert.ok(taken > 0);
        const now = (await call('GET', `/products/${p.id}`, undefined, auth)).body.product.stock_qty;
        assert.equal(now, 100 - taken, `stock of article ${k}`);
      }
      // The expected takings come from the totals the sales answered with, so the register is
      // checked against the sales themselves.
      const ttc = sold.reduce((sum, s) => sum + Number(s.body.sale.total_ttc), 0);
      const caisse = (await call('GET', '/caisse', undefined, auth)).body;
      // The first sales arrive together with no register open, so a second one would appear here
      // if two processes had each opened their own.
      assert.equal(caisse.caisses.length, 1, JSON.stringify(caisse.caisses));
      assert.equal(caisse.totaux.entrees, ttc);
      assert.equal(caisse.mouvements.length, 30);
      assert.equal((await call('GET', '/sales', undefined, auth)).body.total, 30);
    });

    it('counts every one of 10 wrong passwords sent at once, and then locks the right one out', async () => {
      const wrong = await Promise.all(
        Array.from({ length: 10 }, () =>
          call('POST', '/auth/login', { email: settings.demoEmail, password: 'pas-le-bon' }),
        ),
      );
      // Either status is accepted, as the lock may fall while some of the ten are still being
      // answered.
      assert.ok(
        wrong.every((r) => r.status === 401 || r.status === 429),
        JSON.stringify(wrong.map((r) => r.status)),
      );
      // The correct password must now be refused with 429, which shows that the failures were
      // counted together. The next test signs in by shop code and expects 200, so this lock must
      // not extend to that sign-in.
      const right = await call('POST', '/auth/login', { email: settings.demoEmail, password: settings.demoPassword });
      assert.equal(right.status, 429);
    });

    it('knows a session opened on one process in every other, and ends it in all of them', async () => {
      const token = await signInShop();
      const auth = { authorization: `Bearer ${token}` };
      const known = await Promise.all(Array.from({ length: 12 }, () => call('GET', '/auth/me', undefined, auth)));
      assert.ok(
        known.every((r) => r.status === 200),
        JSON.stringify(known.map((r) => r.status)),
      );
      // The twelve answers must come from at least two processes, or the session would not have
      // been shown to be shared.
      assert.ok(new Set(known.map((r) => r.pid)).size > 1);
      assert.equal((await call('POST', '/auth/logout', undefined, auth)).status < 300, true);
      // Sent only after the logout has been answered. A process that still held the session in its
      // own memory would answer 200 here.
      const ended = await Promise.all(Array.from({ length: 12 }, () => call('GET', '/auth/me', undefined, auth)));
      assert.ok(
        ended.every((r) => r.status === 401),
        JSON.stringify(ended.map((r) => r.status)),
      );
    });
  },
);
