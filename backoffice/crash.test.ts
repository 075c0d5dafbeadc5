/**
 * A back office killed in the middle of taking sales loses none that it acknowledged, and the
 * tills' resends under their keys add none. The server runs in a child process (this same file,
 * started with CRASH_SERVE) on a database file, and is killed with SIGKILL.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from './server';
import { readSettings } from './settings';

/**
 * Both server processes get this same moment, so the session opened on the first one has not
 * expired on the second, however long the run takes.
 */
const NOW = '2026-03-10T10:00:00+01:00';

/**
 * Port 0 lets the system pick a free port, which is known only once `listen` has resolved; it is
 * then sent to the parent process. `process.send` exists only in a process started with a channel
 * to its parent.
 */
async function serve(dbPath: string): Promise<void> {
  const app = await buildServer({ dbPath, seed: 'demo', now: () => new Date(NOW) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

// The variable holds the path of the database file. When it is set, this process only serves and
// declares no test, which keeps the child from starting children of its own.
if (process.env.CRASH_SERVE) {
  void serve(process.env.CRASH_SERVE);
} else {
  describe('a back office killed while taking sales', () => {
    it(
      'keeps every acknowledged sale, with totals and stock matching, and records each resent sale once',
      { timeout: 120_000 },
      async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-crash-'));
        const file = path.join(dir, 'backoffice.sqlite');
        const children: ChildProcess[] = [];
        const start = async (): Promise<{ child: ChildProcess; base: string }> => {
          const child = fork(__filename, [], {
            env: { ...process.env, CRASH_SERVE: file },
            execArgv: process.execArgv,
          });
          // Settles on whichever comes first: the port, or the exit of a child that could not
          // start. The later exit caused by SIGKILL calls `reject` on a promise already resolved,
          // which does nothing.
          const port = await new Promise<number>((resolve, reject) => {
            child.once('message', (m: { port: number }) => resolve(m.port));
            child.once('exit', (code) => reject(new Error(`server stopped (${code})`)));
          });
          children.push(child);
          return { child, base: `http://127.0.0.1:${port}/api` };
        };
        try {
          let { child, base } = await start();
          const s = readSettings();
          const login = await fetch(`${base}/auth/boutique`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ boutique: 'BTQ-001', mot_de_passe: s.demoShopPassword }),
          });
          const { token } = (await login.json()) as { token: string };
          // The same token is used after the restart: sessions are rows of the database file, so
          // they outlive the process that opened them.
          const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
          const get = async (url: string) => (await fetch(`${base}${url}`, { headers })).json() as Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers read key by key
          const products = (
            (await get('/products?limit=20')).data as { id: number; price: number; stock_qty: number }[]
          ).slice(0, 5);
          // The demo data may already hold sales, so the counts below are all taken relative to
          // this one.
          const salesBefore = (await get('/sales')).total as number;

          // Eight tills send sales one after another until the server dies.
          type Sent = { key: string; body: string; productId: number; acknowledged: boolean; saleId?: number };
          const sent: Sent[] = [];
          // Each till waits for an answer before its next sale, so at most eight are in flight at
          // once. The entry is pushed before the request leaves, so a sale cut off by the kill is
          // still in `sent`, as not acknowledged. Adding `t` to `i` makes the tills start on
          // different products.
          const till = async (t: number) => {
            for (let i = 0; ; i += 1) {
              const p = products[(t + i) % products.length];
              const body = JSON.stringify({
                items: [{ product_id: p.id, qty: 1, unit_price: p.price, remise: 0 }],
                payment_method: 'cash',
                tva_active: false,
                total: p.price,
                client_name: `Till ${t}`,
              });
              const entry: Sent = { key: `crash-${t}-${i}`, body, productId: p.id, acknowledged: false };
              sent.push(entry);
              try {
                const res = await fetch(`${base}/sales`, {
                  method: 'POST',
                  headers: { ...headers, 'idempotency-key': entry.key },
                  body,
                });
                if (res.status !== 201) throw new Error(`status ${res.status}`);
                entry.acknowledged = true;
                entry.saleId = ((await res.json()) as { sale: { id: number } }).sale.id;
              } catch {
                return; // the server is gone
              }
            }
          };
          const tills = Promise.all(Array.from({ length: 8 }, (_, t) => till(t)));
          while (sent.filter((x) => x.acknowledged).length < 150) await new Promise((r) => setTimeout(r, 5));
          // SIGKILL cannot be caught, so no closing code runs in the server. Waiting for the tills
          // afterwards makes `sent` final before it is counted.
          child.kill('SIGKILL');
          await tills;
          const acknowledged = sent.filter((x) => x.acknowledged);

          // `get` reads `base` at each call, so this assignment points it to the new server's
          // port.
          ({ child, base } = await start());
          const afterRestart = (await get('/sales')).total as number;
          // A lower bound only: a sale in flight at the kill may have been written without its
          // answer arriving. With 152 acknowledged and 8 in flight, 152 to 160 new sales are
          // possible here.
          assert.ok(afterRestart >= salesBefore + acknowledged.length, 'every acknowledged sale is on disk');
          // Every till resends what it sent (the acknowledged ones too, as after a lost answer), twice.
          for (let pass = 0; pass < 2; pass += 1) {
            // The first pass records the sales that were lost in flight; in the second, every key
            // is already known and must add nothing. Ids are compared only for acknowledged sales,
            // as no id was received for the others.
            for (const x of sent) {
              const res = await fetch(`${base}/sales`, {
                method: 'POST',
                headers: { ...headers, 'idempotency-key': x.key },
                body: x.body,
              });
              assert.equal(res.status, 201, x.key);
              const id = ((await res.json()) as { sale: { id: number } }).sale.id;
              if (x.acknowledged) assert.equal(id, x.saleId, `${x.key} replays its sale`);
            }
          }
          const final = (await get('/sales')).total as number;
          assert.equal(final, salesBefore + sent.length, 'each sent sale is recorded exactly once');
          // `stock_qty` was read before the tills started and each sale takes one unit, so the
          // stock must have fallen by the number of distinct sales sent, resends not counted.
          for (const p of products) {
            const sold = sent.filter((x) => x.productId === p.id).length;
            assert.equal(
              (await get(`/products/${p.id}`)).product.stock_qty,
              p.stock_qty - sold,
              `stock of product ${p.id}`,
            );
          }
          let sum = 0;
          // Reads pages of 200 until they cover `final`: 450 sales take pages 1 to 3, since 400 is
          // below 450 and 600 is not.
          for (let page = 1; (page - 1) * 200 < final; page += 1) {
            sum += ((await get(`/sales?limit=200&page=${page}`)).data as { total_ttc: number }[]).reduce(
              (v, x) => v + x.total_ttc,
              0,
            );
          }
          const dash = await get('/reports/dashboard');
          // Adding many decimals leaves a binary residue, so the sum is rounded to two decimals
          // before the comparison.
          assert.equal(dash.revenue.total, Math.round(sum * 100) / 100);
        } finally {
          // Killing a child that is already dead does nothing. The kills come before the removal
          // because a running server holds the database file open.
          for (const c of children) c.kill('SIGKILL');
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
    );
  });
}
