/**
 * Stand-in back office at scale.
 *
 * Each figure is measured against its baseline in the same run, and printed as median and
 * spread (10th–90th percentile) with its goal:
 *   1. the dashboard of a business with 20,000 past sales against one with 2,000 (goal ≤ 1.2×);
 *   2. a catalogue page of 5,000 products against one of 500 (goal ≤ 1.2×; p99 < 50 ms under load);
 *   3. `POST /sales` on a database file with synchronous=FULL (every commit synced to disk)
 *      against synchronous=NORMAL (goal: the durable sale costs at most a few times more);
 *   4. 50 concurrent clients over HTTP, on the dashboard alone (goal: p99 ≤ 50 ms) and on mixed
 *      reads and writes (goal: p99 < 100 ms, no error), each against `/api/health` under the same
 *      load as the latency floor, the server in a process of its own.
 *
 *   npx tsx bench/backoffice-dashboard.ts   (ROUNDS=200 for more rounds, LOAD_SECONDS=5 for a longer load run,
 *                                            LOAD_SYNC=NORMAL to run the load without the disk syncs)
 */
import type { FastifyInstance } from 'fastify';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../backoffice/server';
import { readSettings } from '../backoffice/settings';
import { type Figure, saveFigures } from './browser';

const ROUNDS = Number(process.env.ROUNDS || 100);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS || 3);
const CLIENTS = 50;
const NOW = new Date('2026-03-10T10:00:00+01:00');
const settings = readSettings();

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};
const ms = (v: number): string => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const spread = (values: number[]): string =>
  `median ${ms(percentile(values, 50))} (p10–p90 ${ms(percentile(values, 10))}–${ms(percentile(values, 90))})`;
const elapsed = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;

async function tokenOf(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return (res.json() as { token: string }).token;
}

/** Times `rounds` calls of one address, after a few warm-up calls. */
async function time(
  app: FastifyInstance,
  token: string,
  url: (i: number) => string,
  rounds = ROUNDS,
): Promise<number[]> {
  const headers = { authorization: `Bearer ${token}` };
  for (let i = 0; i < 5; i += 1) await app.inject({ method: 'GET', url: url(i), headers });
  const out: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    const res = await app.inject({ method: 'GET', url: url(i), headers });
    out.push(elapsed(start));
    if (res.statusCode !== 200) throw new Error(`${url(i)} : ${res.statusCode} ${res.body}`);
  }
  return out;
}

/** The rows this run gives to the table of `npm run bench`. */
const figures: Figure[] = [];

function ratioLine(what: string, base: number[], big: number[], goal: number): void {
  const ratio = percentile(big, 50) / percentile(base, 50);
  figures.push({
    figure: `back office: ${what}`,
    value: ms(percentile(big, 50)),
    baseline: ms(percentile(base, 50)),
    ratio,
    goal: `≤ ${goal}×`,
    met: ratio <= goal,
  });
  console.log(`  ${what}`);
  console.log(`    baseline ${spread(base)}`);
  console.log(`    at scale ${spread(big)}`);
  console.log(`    ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×) ${ratio <= goal ? 'OK' : 'AU-DESSUS DE L’OBJECTIF'}`);
}

/** A business of `products` articles and `sales` extra sales; `recentDays`: those sales over its last days, today included. */
async function seeded(
  products: number,
  sales: number,
  dbPath = ':memory:',
  synchronous?: 'FULL' | 'NORMAL',
  recentDays?: number,
) {
  const app = await buildServer({ dbPath, seed: { products, sales, recentDays }, now: () => NOW, synchronous });
  const token = await tokenOf(app, settings.demoEmail, settings.demoPassword);
  return { app, token };
}

/** The days the dashboard reads: its 30 days (today and yesterday among them). Every extra sale falls in them. */
const DASHBOARD_DAYS = 30;

async function dashboardAtScale(): Promise<void> {
  const small = await seeded(200, 2_000, ':memory:', undefined, DASHBOARD_DAYS);
  const large = await seeded(200, 20_000, ':memory:', undefined, DASHBOARD_DAYS);
  const base = await time(small.app, small.token, () => '/api/reports/dashboard');
  const big = await time(large.app, large.token, () => '/api/reports/dashboard');
  ratioLine('1. Tableau de bord : 20 000 ventes contre 2 000, toutes dans ses 30 jours', base, big, 1.2);
  await small.app.close();
  await large.app.close();
}

async function productsAtScale(): Promise<void> {
  const small = await seeded(500, 0);
  const large = await seeded(5_000, 0);
  // The same pages (1 to 10 of 50 articles): the index serves the order, whatever the catalogue's size.
  const base = await time(small.app, small.token, (i) => `/api/products?limit=50&page=${(i % 10) + 1}`);
  const big = await time(large.app, large.token, (i) => `/api/products?limit=50&page=${(i % 10) + 1}`);
  ratioLine('2. Page du catalogue (pages 1 à 10) : 5 000 articles contre 500', base, big, 1.2);
  // Pages spread over the whole catalogue: a page far down skips the rows before it.
  const deep = await time(large.app, large.token, (i) => `/api/products?limit=50&page=${((i * 7) % 100) + 1}`);
  console.log(`    pages 1 à 100 sur 5 000 articles : ${spread(deep)}, p99 ${ms(percentile(deep, 99))} (goal < 50 ms)`);
  await small.app.close();
  await large.app.close();
}

type Catalogue = { id: number; price: number }[];

async function catalogueOf(app: FastifyInstance, token: string): Promise<Catalogue> {
  const res = await app.inject({
    method: 'GET',
    url: '/api/products?limit=200',
    headers: { authorization: `Bearer ${token}` },
  });
  return (res.json() as { data: Catalogue }).data;
}

let keyCounter = 0;
const saleOf = (p: { id: number; price: number }) => ({
  items: [{ product_id: p.id, qty: 1, unit_price: p.price, remise: 0 }],
  payment_method: 'cash',
  tva_active: false,
  total: p.price,
  client_name: 'Client comptoir',
});

async function durableSales(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-bench-'));
  const rounds = Math.max(200, ROUNDS * 3);
  const results: Record<string, number[]> = {};
  try {
    for (const level of ['NORMAL', 'FULL'] as const) {
      const { app, token } = await seeded(200, 0, path.join(dir, `${level}.sqlite`), level);
      const products = await catalogueOf(app, token);
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const out: number[] = [];
      for (let i = 0; i < rounds + 10; i += 1) {
        keyCounter += 1;
        const start = process.hrtime.bigint();
        const res = await app.inject({
          method: 'POST',
          url: '/api/sales',
          headers: { ...headers, 'idempotency-key': `bench-${keyCounter}` },
          payload: JSON.stringify(saleOf(products[i % products.length])),
        });
        if (i >= 10) out.push(elapsed(start));
        if (res.statusCode !== 201) throw new Error(`POST /sales : ${res.statusCode} ${res.body}`);
      }
      results[level] = out;
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const perSecond = (v: number[]) => Math.round(1000 / percentile(v, 50));
  ratioLine('3. POST /sales sur fichier : synchronous=FULL contre NORMAL', results.NORMAL, results.FULL, 5);
  console.log(`    débit d’un client : NORMAL ≈ ${perSecond(results.NORMAL)}/s, FULL ≈ ${perSecond(results.FULL)}/s`);
}

/** The server of the load run, in a process of its own so that the clients' work does not slow it. */
async function serveInChild(dbPath: string): Promise<void> {
  const { app } = await seeded(
    5_000,
    20_000,
    dbPath,
    (process.env.LOAD_SYNC as 'FULL' | 'NORMAL' | undefined) ?? 'FULL',
    DASHBOARD_DAYS,
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

/** 50 clients over HTTP for LOAD_SECONDS: each loops on one request kind; latencies per kind. */
async function underLoad(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-load-'));
  const child = fork(__filename, [], {
    env: { ...process.env, BENCH_SERVE: path.join(dir, 'load.sqlite') },
    execArgv: process.execArgv,
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`le serveur du banc s'est arrêté (${code})`)));
  });
  const base = `http://127.0.0.1:${port}/api`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: settings.demoEmail, password: settings.demoPassword }),
  });
  const token = ((await login.json()) as { token: string }).token;
  const products = (
    (await (await fetch(`${base}/products?limit=200`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      data: Catalogue;
    }
  ).data;
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const kinds: { name: string; call: (i: number) => Promise<Response> }[] = [
    { name: 'GET /reports/dashboard', call: () => fetch(`${base}/reports/dashboard`, { headers: auth }) },
    { name: 'GET /products', call: (i) => fetch(`${base}/products?limit=50&page=${(i % 100) + 1}`, { headers: auth }) },
    { name: 'GET /sales', call: () => fetch(`${base}/sales?limit=50`, { headers: auth }) },
    { name: 'GET /caisse', call: () => fetch(`${base}/caisse`, { headers: auth }) },
    {
      name: 'POST /sales',
      call: (i) => {
        keyCounter += 1;
        return fetch(`${base}/sales`, {
          method: 'POST',
          headers: { ...auth, 'idempotency-key': `load-${keyCounter}` },
          body: JSON.stringify(saleOf(products[i % products.length])),
        });
      },
    },
  ];
  const run = async (pick: (client: number) => { name: string; call: (i: number) => Promise<Response> }) => {
    const latencies = new Map<string, number[]>();
    let errors = 0;
    const end = Date.now() + LOAD_SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        const kind = pick(client);
        const list = latencies.get(kind.name) ?? [];
        latencies.set(kind.name, list);
        for (let i = 0; Date.now() < end; i += 1) {
          const start = process.hrtime.bigint();
          try {
            const res = await kind.call(i + client * 1000);
            await res.arrayBuffer();
            if (!res.ok) errors += 1;
          } catch {
            errors += 1;
          }
          list.push(elapsed(start));
        }
      }),
    );
    return { latencies, errors };
  };
  const floor = await run(() => ({ name: 'GET /health', call: () => fetch(`${base}/health`) }));
  const dashboards = (await run(() => kinds[0])).latencies.get(kinds[0].name) ?? [];
  const mixed = await run((client) => kinds[client % kinds.length]);
  const writes = await run(() => kinds[kinds.length - 1]);
  console.log(
    `  4. ${CLIENTS} clients en parallèle pendant ${LOAD_SECONDS} s (5 000 articles, 20 000 ventes dans les 30 jours du tableau de bord, fichier, synchronous=FULL)`,
  );
  const dash99 = percentile(dashboards, 99);
  const floorAll = [...floor.latencies.values()].flat();
  const floor99 = percentile(floorAll, 99);
  console.log(
    `    ${CLIENTS} clients sur le tableau de bord seul : p50 ${ms(percentile(dashboards, 50))}, p99 ${ms(dash99)} (goal ≤ 50 ms), ${Math.round(dashboards.length / LOAD_SECONDS)}/s, p99 / plancher ${(dash99 / floor99).toFixed(1)}×`,
  );
  figures.push({
    figure: `back office: dashboard, ${CLIENTS} clients, 20 000 sales in its 30 days, p99`,
    value: ms(dash99),
    baseline: `${ms(floor99)} (GET /health)`,
    ratio: dash99 / floor99,
    goal: '≤ 50 ms',
    met: dash99 <= 50,
  });
  const all = [...mixed.latencies.values()].flat();
  console.log(`    plancher GET /health : p50 ${ms(percentile(floorAll, 50))}, p99 ${ms(percentile(floorAll, 99))}`);
  for (const [name, list] of mixed.latencies) {
    const extra = name === 'POST /sales' ? `, ${Math.round(list.length / LOAD_SECONDS)} ventes/s` : '';
    console.log(`    ${name.padEnd(24)} p50 ${ms(percentile(list, 50))}, p99 ${ms(percentile(list, 99))}${extra}`);
  }
  const p99 = percentile(all, 99);
  figures.push({
    figure: `back office: ${CLIENTS} clients, mixed load, p99`,
    value: ms(p99),
    baseline: `${ms(floor99)} (GET /health)`,
    ratio: p99 / floor99,
    goal: '< 100 ms',
    met: p99 < 100,
  });
  console.log(
    `    mélange : p50 ${ms(percentile(all, 50))}, p99 ${ms(p99)} (goal < 100 ms) ${p99 < 100 ? 'OK' : 'AU-DESSUS DE L’OBJECTIF'}, p99 / plancher ${(p99 / percentile(floorAll, 99)).toFixed(1)}×, erreurs ${mixed.errors + floor.errors} (goal 0)`,
  );
  const posts = writes.latencies.get('POST /sales') ?? [];
  console.log(
    `    ${CLIENTS} clients n’envoyant que des ventes : ${Math.round(posts.length / LOAD_SECONDS)} ventes/s, p50 ${ms(percentile(posts, 50))}, p99 ${ms(percentile(posts, 99))}, erreurs ${writes.errors}`,
  );
  const pages = mixed.latencies.get('GET /products') ?? [];
  console.log(
    `    page du catalogue sous charge : p99 ${ms(percentile(pages, 99))} (goal < 50 ms) ${percentile(pages, 99) < 50 ? 'OK' : 'AU-DESSUS DE L’OBJECTIF'}`,
  );
  child.kill();
  fs.rmSync(dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  console.log('Back office à l’échelle');
  await dashboardAtScale();
  await productsAtScale();
  await durableSales();
  await underLoad();
  saveFigures('backoffice-dashboard', figures);
}

(process.env.BENCH_SERVE ? serveInChild(process.env.BENCH_SERVE) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
