/**
 * POST /api/sales under 50 clients in a closed loop: the back office in 4 processes over
 * PostgreSQL (a throw-away cluster in .cache/, with its durable settings: fsync on), against the
 * baseline of the same run: one process over the SQLite file (synchronous=FULL), as `npm start`.
 * Each sale is a new one (its own Idempotency-Key), one to three articles of the demo catalogue
 * of shop BTQ-001, sold today: every sale lands in the window the figures read. Then the same
 * load on PostgreSQL spread over 10 new businesses (each its own invoice counter and totals).
 *
 *   npx tsx bench/backoffice-sales-pg.ts     (SECONDS=10 by default per side)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import pg from 'pg';
import { startTestCluster } from '../scripts/postgres';
import { readSettings } from '../backoffice/settings';
import { freePort, saveFigures } from './browser';

const ROOT = path.resolve(__dirname, '..');
const CLIENTS = 50;
const SECONDS = Number(process.env.SECONDS || 10);
/** Businesses the last load is spread over. */
const BUSINESSES = 10;
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function call(
  port: number,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers read key by key
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api${url}`,
        agent,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            resolve({ status: res.statusCode ?? 0, body: text });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function serve(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backoffice', 'main.ts')], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BACKOFFICE_WEB: 'none',
      BACKOFFICE_SEED: 'demo',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 600; i += 1) {
    if ((await call(port, 'GET', '/health').catch(() => null))?.status === 200) return { port, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('le back office ne répond pas');
}

type Seller = { auth: Record<string, string>; products: { id: number; price: number }[] };

/** The demo shop BTQ-001, signed in. */
async function demoSeller(port: number): Promise<Seller> {
  const s = readSettings();
  const token = (await call(port, 'POST', '/auth/boutique', { boutique: 'BTQ-001', mot_de_passe: s.demoShopPassword }))
    .body.token as string;
  const auth = { authorization: `Bearer ${token}` };
  return { auth, products: (await call(port, 'GET', '/products?limit=50', undefined, auth)).body.data };
}

/** `count` new businesses, each with its account signed in and a catalogue of 20 articles. */
async function newBusinesses(port: number, count: number): Promise<Seller[]> {
  const out: Seller[] = [];
  for (let b = 0; b < count; b += 1) {
    const r = await call(port, 'POST', '/auth/register', {
      name: `Banc ${b}`,
      email: `banc${b}@ventes.velorix.test`,
      password: `Kq7!vLz-${b}-Ptw9#Rm`,
      company: `Banc ${b}`,
    });
    if (r.status !== 201) throw new Error(`inscription refusée : ${JSON.stringify(r.body)}`);
    const auth = { authorization: `Bearer ${r.body.token as string}` };
    for (let k = 0; k < 20; k += 1)
      await call(port, 'POST', '/products', { name: `Article ${k}`, price: 500 + 250 * k, stock_qty: 1_000_000 }, auth);
    out.push({ auth, products: (await call(port, 'GET', '/products?limit=50', undefined, auth)).body.data });
  }
  return out;
}

/** 50 clients in a closed loop, client c selling for `sellers[c % sellers.length]`. */
async function load(
  port: number,
  sellers: Seller[],
): Promise<{ perSecond: number; p50: number; p99: number; errors: number }> {
  const times: number[] = [];
  let errors = 0;
  let n = 0;
  const end = Date.now() + SECONDS * 1000;
  const client = async (c: number) => {
    while (Date.now() < end) {
      n += 1;
      const { auth, products } = sellers[c % sellers.length];
      const lines = [0, 1, 2].slice(0, 1 + (n % 3)).map((k) => products[(n * 7 + k * 13 + c) % products.length]);
      const body = {
        items: [...new Set(lines)].map((p) => ({ product_id: p.id, qty: 1, unit_price: p.price, remise: 0 })),
        payment_method: 'cash',
        tva_active: true,
        client_name: 'Client Banc',
      };
      const t0 = performance.now();
      const r = await call(port, 'POST', '/sales', body, { ...auth, 'idempotency-key': `banc-${c}-${n}` });
      times.push(performance.now() - t0);
      if (r.status !== 201) errors += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / elapsed,
    p50: times[Math.floor(times.length * 0.5)],
    p99: times[Math.floor(times.length * 0.99)],
    errors,
  };
}

/**
 * What the database's sessions of the back office wait on during a load: every 10 ms, each
 * session inside a statement or a transaction counts one sample of its wait event (a row lock:
 * `Lock:transactionid`/`Lock:tuple`; the WAL flush of a commit: `IO:WALSync`/`LWLock:WALWrite`;
 * waiting for the process's next statement while in a transaction: `Client:ClientRead`; running:
 * `CPU`). Also the commits, rollbacks (retried transactions) and deadlocks of the run.
 */
async function sampleWaits(url: string): Promise<
  () => Promise<{
    waits: [string, number][];
    statements: [string, number][];
    samples: number;
    commits: number;
    rollbacks: number;
    deadlocks: number;
  }>
> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const counters = async () =>
    (
      await client.query(
        'SELECT xact_commit::int8 AS c, xact_rollback::int8 AS r, deadlocks::int8 AS d FROM pg_stat_database WHERE datname = current_database()',
      )
    ).rows[0] as { c: number; r: number; d: number };
  const before = await counters();
  const waits = new Map<string, number>();
  const statements = new Map<string, number>();
  let samples = 0;
  let stop = false;
  const loop = (async () => {
    while (!stop) {
      const rows = (
        await client.query(
          `SELECT COALESCE(wait_event_type || ':' || wait_event, 'CPU') AS w, left(regexp_replace(query, '\\s+', ' ', 'g'), 48) AS q, count(*)::int AS n
           FROM pg_stat_activity
          WHERE backend_type = 'client backend' AND pid <> pg_backend_pid() AND state IN ('active', 'idle in transaction')
          GROUP BY 1, 2`,
        )
      ).rows as { w: string; q: string; n: number }[];
      samples += 1;
      for (const r of rows) {
        waits.set(r.w, (waits.get(r.w) ?? 0) + Number(r.n));
        const at = `${r.w} « ${r.q} »`;
        statements.set(at, (statements.get(at) ?? 0) + Number(r.n));
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  return async () => {
    stop = true;
    await loop;
    const after = await counters();
    await client.end();
    return {
      waits: [...waits].sort((a, b) => b[1] - a[1]),
      statements: [...statements].sort((a, b) => b[1] - a[1]),
      samples,
      commits: Number(after.c) - Number(before.c),
      rollbacks: Number(after.r) - Number(before.r),
      deadlocks: Number(after.d) - Number(before.d),
    };
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(ROOT, '.cache', 'bench-sales-'));
  const cluster = startTestCluster({ fast: false });
  const children: ChildProcess[] = [];
  try {
    const sqlite = await serve({ BACKOFFICE_DB: path.join(dir, 'bench.sqlite') });
    children.push(sqlite.child);
    const base = await load(sqlite.port, [await demoSeller(sqlite.port)]);
    sqlite.child.kill('SIGTERM');
    const served = await serve({
      DATABASE_URL: cluster.url,
      BACKOFFICE_WORKERS: '4',
      DATABASE_POOL: process.env.DATABASE_POOL || '16',
    });
    children.push(served.child);
    const stopSampling = await sampleWaits(cluster.url);
    const four = await load(served.port, [await demoSeller(served.port)]);
    const seen = await stopSampling();
    // The same load spread over several businesses: each has its own invoice counter and totals.
    const spread = await load(served.port, await newBusinesses(served.port, BUSINESSES));
    const line = (name: string, r: typeof base) =>
      console.log(
        `  ${name}: ${r.perSecond.toFixed(0)} ventes/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, erreurs ${r.errors}`,
      );
    line('1 processus, SQLite (FULL)', base);
    line('4 processus, PostgreSQL', four);
    line(`4 processus, PostgreSQL, ${BUSINESSES} entreprises`, spread);
    const total = seen.waits.reduce((sum, [, n]) => sum + n, 0) || 1;
    console.log(
      `  sessions en transaction, en moyenne : ${(total / Math.max(1, seen.samples)).toFixed(1)} ; attentes : ${seen.waits
        .slice(0, 8)
        .map(([w, n]) => `${w} ${((100 * n) / total).toFixed(0)} %`)
        .join(', ')}`,
    );
    for (const [at, n] of seen.statements.slice(0, 6))
      console.log(`    ${((100 * n) / total).toFixed(0).padStart(3)} % ${at}`);
    console.log(
      `  transactions : ${seen.commits} validées, ${seen.rollbacks} annulées (reprises), ${seen.deadlocks} interblocages`,
    );
    saveFigures('backoffice-sales-pg', [
      {
        figure: 'POST /sales, 50 clients, 4 processes on PostgreSQL (sales of today, shop BTQ-001): sales/s',
        value: four.perSecond.toFixed(0),
        baseline: `${base.perSecond.toFixed(0)} (1 process, SQLite)`,
        ratio: four.perSecond / base.perSecond,
        goal: '≥ 2 000/s',
        met: four.perSecond >= 2000,
      },
      {
        figure: 'POST /sales, 50 clients, 4 processes on PostgreSQL: p99 ms',
        value: four.p99.toFixed(1),
        baseline: `${base.p99.toFixed(1)} (1 process, SQLite)`,
        ratio: four.p99 / base.p99,
        goal: '≤ 100 ms',
        met: four.p99 <= 100,
      },
      {
        figure: `POST /sales, 50 clients spread over ${BUSINESSES} new businesses, 4 processes on PostgreSQL: sales/s (p99 ms)`,
        value: `${spread.perSecond.toFixed(0)} (p99 ${spread.p99.toFixed(1)})`,
        baseline: `${four.perSecond.toFixed(0)} (one business)`,
        ratio: spread.perSecond / four.perSecond,
        goal: '—',
        met: null,
      },
    ]);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 700));
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    agent.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
