/**
 * What a catalogue refresh costs on the wire, and catalogue pages under load.
 *
 *   1. the phone's refresh of an unchanged 1,000-article copy (its own code, `refreshCatalogue`,
 *      run in Node), in bytes on the wire (requests and answers, headers included), against the
 *      full load of the same catalogue (goal ≤ 2 KB);
 *   2. the refresh after 10 of its articles changed (goal ≤ 5 % of the full load's bytes);
 *   3. pages of 200 articles of a 5,000-article catalogue (pages 1 to 25), 50 clients in a closed
 *      loop for LOAD_SECONDS, the server in a process of its own: p99 (goal ≤ 50 ms), against
 *      `/api/health` as the floor; then the same with the pages' tags sent (refreshes), and with
 *      5 of the 50 clients recording sales meanwhile (each sale changes the catalogue's stock).
 *
 * Bytes are counted on the server's sockets: every byte read and written for the refresh.
 *
 *   npx tsx bench/catalogue-refresh.ts   (LOAD_SECONDS=5 for a longer load run)
 */
import { device } from './appInNode';
import { fork } from 'node:child_process';
import type { AddressInfo, Socket } from 'node:net';
import { type Figure, saveFigures } from './browser';

/**
 * Duration of one run, and the divisor of the rates printed at the end. The load part makes five
 * runs one after the other (warm-up, floor, pages, tagged pages, pages with sales), so the default
 * of 3 means about 15 s of load.
 */
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS || 3);
const CLIENTS = 50;
/**
 * Starting instant of both servers' clocks. The explicit offset makes it the same instant in any
 * time zone.
 */
const START = new Date('2026-03-10T10:00:00+01:00');

/**
 * Nearest-rank percentile on a sorted copy: with 200 values, p = 99 reads index 198, the second
 * largest. The cap covers p = 100, whose index would fall just past the end. The list must not be
 * empty, or the result is undefined and `ms` fails on it.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};
const ms = (v: number): string => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
/**
 * Stays in whole bytes below 10 KB, so a figure near the 2 KB goal is not rounded: 2100 gives
 * "2100 B", 20480 gives "20.0 KB".
 */
const kb = (bytes: number): string => (bytes < 10_240 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`);

async function login(base: string): Promise<string> {
  const { readSettings } = await import('../backoffice/settings');
  const s = readSettings();
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: s.demoEmail, password: s.demoPassword }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Filled by `refreshBytes`, then by `pagesUnderLoad`, and written once by `main`; the order of
 * those calls is the order of the rows.
 */
const figures: Figure[] = [];

async function refreshBytes(): Promise<void> {
  const { buildServer } = await import('../backoffice/server');
  // The server reads this variable through a closure, so `later` can move its time forward without
  // any waiting.
  let clock = START;
  const app = await buildServer({ dbPath: ':memory:', seed: { products: 1_000, sales: 0 }, now: () => clock });
  const sockets = new Set<Socket>();
  // Total of the sockets already closed. A closing socket is added here and leaves the set in the
  // same handler, so its bytes are counted exactly once.
  let closedBytes = 0;
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesRead + socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  // Running total since the server started, so a cost is the difference between two readings. Any
  // other request made between them would be charged to the measured step.
  const wire = () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesRead + s.bytesWritten, 0);
  await app.listen({ port: 0, host: '127.0.0.1' });
  device.baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
  const token = await login(device.baseUrl);
  device.memory.set('velorix_token', token);
  const { refreshCatalogue } = await import('../screens/products/useProducts');
  // Moves the server's clock one minute on, so each measured refresh happens at a later server
  // time than the copy it starts from.
  const later = () => {
    clock = new Date(clock.getTime() + 60_000);
  };

  later();
  let before = wire();
  const full = await refreshCatalogue(null);
  const fullBytes = wire() - before;
  // A figure only means something if the expected path was taken, so each step checks its result
  // and throws otherwise. `since` is required here because the next refresh is built from it.
  if (full.from !== 'full' || full.products.length !== 1_000 || !full.since)
    throw new Error('full load: unexpected result');
  // Turns the result of one refresh into the held copy given to the next. `at` comes from the
  // machine's clock, not from the simulated one.
  const copyOf = (r: typeof full) => ({
    products: r.products,
    total: r.total,
    at: Date.now(),
    since: r.since ?? undefined,
  });

  later();
  before = wire();
  const same = await refreshCatalogue(copyOf(full));
  const sameBytes = wire() - before;
  if (same.from !== 'changes' || same.products.length !== 1_000)
    throw new Error('unchanged refresh: unexpected result');

  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Ten articles from the middle of the list, marked by a suffix that the check below counts. The
  // clock has not moved since `same` was fetched, so these edits carry the same server time as
  // that refresh. Their own traffic is left out, as `before` is read again afterwards.
  for (const p of same.products.slice(100, 110)) {
    const res = await fetch(`${device.baseUrl}/products/${p.id}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ name: `${String(p.name)} (nouveau)`, price: Number(p.price) + 50 }),
    });
    if (!res.ok) throw new Error(`PUT: ${res.status}`);
  }
  later();
  before = wire();
  const ten = await refreshCatalogue(copyOf(same));
  const tenBytes = wire() - before;
  if (ten.from !== 'changes' || ten.products.filter((p) => String(p.name).endsWith('(nouveau)')).length !== 10) {
    throw new Error('refresh after 10 changes: unexpected result');
  }

  // The pages again with their tags, as a browser's cache revalidates them: 304 each.
  const tags: string[] = [];
  // Run after the edits, so the tags match the current pages. Five pages of 200 cover the 1,000
  // articles.
  for (let page = 1; page <= 5; page += 1) {
    const res = await fetch(`${device.baseUrl}/products?page=${page}&limit=200&search=&category=`, { headers });
    await res.arrayBuffer();
    tags.push(res.headers.get('etag') ?? '');
  }
  before = wire();
  for (let page = 1; page <= 5; page += 1) {
    const res = await fetch(`${device.baseUrl}/products?page=${page}&limit=200&search=&category=`, {
      headers: { ...headers, 'if-none-match': tags[page - 1] },
    });
    await res.arrayBuffer();
    if (res.status !== 304) throw new Error(`page ${page} with its tag: ${res.status}`);
  }
  const revalidated = wire() - before;

  console.log('Catalogue refresh, 1,000 articles, bytes on the wire (requests and answers, headers included)');
  console.log(`  full load (5 pages of 200)        : ${kb(fullBytes)}`);
  console.log(
    `  refresh, nothing changed          : ${kb(sameBytes)} (goal ≤ 2 KB) ${sameBytes <= 2048 ? 'OK' : 'AU-DESSUS DE L’OBJECTIF'}`,
  );
  console.log(
    `  refresh, 10 articles changed      : ${kb(tenBytes)} = ${((tenBytes / fullBytes) * 100).toFixed(2)} % of the full load (goal ≤ 5 %)`,
  );
  console.log(`  5 pages revalidated by their tags : ${kb(revalidated)} (5 × 304)`);
  // Both verdicts use the raw byte counts, not the rounded text. The first goal is absolute; the
  // second depends on the full load: for 200,000 B, up to 10,000 B passes.
  figures.push(
    {
      figure: 'catalogue refresh, 1,000 articles unchanged (bytes on the wire)',
      value: kb(sameBytes),
      baseline: `${kb(fullBytes)} full load`,
      ratio: sameBytes / fullBytes,
      goal: '≤ 2 KB',
      met: sameBytes <= 2048,
    },
    {
      figure: 'catalogue refresh after 10 of its 1,000 articles edited (bytes on the wire)',
      value: kb(tenBytes),
      baseline: `${kb(fullBytes)} full load`,
      ratio: tenBytes / fullBytes,
      goal: '≤ 0.05× full load',
      met: tenBytes / fullBytes <= 0.05,
    },
  );
  await app.close();
}

/** The server of the load run, in a process of its own. */
async function serveInChild(): Promise<void> {
  // Listens on a port chosen by the system and sends it to the parent over the channel that `fork`
  // opens. Nothing here closes the server: it runs until the parent kills it.
  const { buildServer } = await import('../backoffice/server');
  const { clockFrom } = await import('../backoffice/lib');
  const app = await buildServer({ dbPath: ':memory:', seed: { products: 5_000, sales: 0 }, now: clockFrom(START) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

type Kind = (i: number) => Promise<Response>;

async function pagesUnderLoad(): Promise<void> {
  // Runs this same file again; BENCH_SERVE makes its last statement choose `serveInChild`. The
  // Node flags are passed on so that the child can load TypeScript as the parent does.
  const child = fork(__filename, [], { env: { ...process.env, BENCH_SERVE: '1' }, execArgv: process.execArgv });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m: { port: number }) => resolve(m.port));
      // Covers a child that dies before giving its port, which would otherwise leave this wait
      // pending. Once the port has arrived, a later exit changes nothing, as the promise is
      // settled.
      child.once('exit', (code) => reject(new Error(`le serveur du banc s'est arrêté (${code})`)));
    });
    const base = `http://127.0.0.1:${port}/api`;
    const token = await login(base);
    const auth = { authorization: `Bearer ${token}` };
    // Wraps around the 25 pages: i = 24 asks for page 25, i = 25 for page 1 again.
    const pageUrl = (i: number) => `${base}/products?limit=200&page=${(i % 25) + 1}`;
    const tags = new Map<number, string>();
    for (let p = 0; p < 25; p += 1) {
      const res = await fetch(pageUrl(p), { headers: auth });
      await res.arrayBuffer();
      // Keyed by the zero-based index, not the page number: key 0 holds the tag of page 1, which
      // is why the tagged run looks up `i % 25`.
      tags.set(p, res.headers.get('etag') ?? '');
    }
    const products = (
      (await (await fetch(`${base}/products?limit=200`, { headers: auth })).json()) as {
        data: { id: number; price: number }[];
      }
    ).data;
    let key = 0;
    const sale: Kind = (i) => {
      // A new key for each call, so no sale passes for a retry of an earlier one.
      key += 1;
      const p = products[i % products.length];
      return fetch(`${base}/sales`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json', 'idempotency-key': `refresh-load-${key}` },
        body: JSON.stringify({
          items: [{ product_id: p.id, qty: 1, unit_price: p.price, remise: 0 }],
          payment_method: 'cash',
          tva_active: false,
          total: p.price,
          client_name: 'Client comptoir',
        }),
      });
    };
    // Closed loop: each client sends its next request only once the previous answer is fully read.
    // `pick` is called once per client, which keeps the same kind of request for the whole run.
    const run = async (pick: (client: number) => { name: string; call: Kind }) => {
      const latencies = new Map<string, number[]>();
      let errors = 0;
      const end = Date.now() + LOAD_SECONDS * 1000;
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          const kind = pick(client);
          // Clients of the same kind share one list. No await separates the lookup from the `set`,
          // so two clients cannot each create their own.
          const list = latencies.get(kind.name) ?? [];
          latencies.set(kind.name, list);
          // Starting at the client's own number spreads the first requests over the pages: client
          // 0 begins at page 1, client 30 at page 6. A request under way when time runs out is
          // still finished and counted.
          for (let i = client; Date.now() < end; i += 1) {
            const start = process.hrtime.bigint();
            try {
              const res = await kind.call(i);
              await res.arrayBuffer();
              // `ok` covers only 200 to 299, so the 304 answers expected in the tagged run have to
              // be accepted separately.
              if (!res.ok && res.status !== 304) errors += 1;
            } catch {
              errors += 1;
            }
            // Nanoseconds to milliseconds. Failed requests are timed too, so they weigh on the
            // percentiles and the rates.
            list.push(Number(process.hrtime.bigint() - start) / 1e6);
          }
        }),
      );
      return { latencies, errors };
    };
    // A first run warms both sides (compilation, connections); its figures are not kept.
    await run(() => ({ name: 'page', call: (i) => fetch(pageUrl(i), { headers: auth }) }));
    const floor =
      (await run(() => ({ name: 'health', call: () => fetch(`${base}/health`) }))).latencies.get('health') ?? [];
    const plain = await run(() => ({ name: 'page', call: (i) => fetch(pageUrl(i), { headers: auth }) }));
    const tagged = await run(() => ({
      name: 'page',
      call: (i) => fetch(pageUrl(i), { headers: { ...auth, 'if-none-match': tags.get(i % 25) ?? '' } }),
    }));
    const mixed = await run((client) =>
      client % 10 === 0
        ? { name: 'sale', call: sale }
        : { name: 'page', call: (i) => fetch(pageUrl(i), { headers: auth }) },
    );
    const pages = plain.latencies.get('page') ?? [];
    const p99 = percentile(pages, 99);
    const line = (what: string, list: number[]) =>
      `    ${what.padEnd(44)} p50 ${ms(percentile(list, 50))}, p99 ${ms(percentile(list, 99))}, ${Math.round(list.length / LOAD_SECONDS)}/s`;
    console.log(
      `\nPages of 200 articles (5,000 in the catalogue, pages 1 to 25), ${CLIENTS} clients for ${LOAD_SECONDS} s`,
    );
    console.log(line('floor GET /health', floor));
    console.log(line('pages', pages));
    console.log(line('pages with their tags (304)', tagged.latencies.get('page') ?? []));
    console.log(line('pages, while 5 clients record sales', mixed.latencies.get('page') ?? []));
    console.log(line('  those sales', mixed.latencies.get('sale') ?? []));
    console.log(`    errors ${plain.errors + tagged.errors + mixed.errors}`);
    // Only the first row can fail the benchmark. The second compares p99 with and without sales,
    // for example 12 ms against 10 ms for a ratio of 1.2, and its null verdict keeps it out of the
    // exit code.
    figures.push(
      {
        figure: `product pages of 200 (pages 1-25 of 5,000 articles), ${CLIENTS} clients, p99`,
        value: ms(p99),
        baseline: `${ms(percentile(floor, 99))} (GET /health)`,
        ratio: p99 / percentile(floor, 99),
        goal: '≤ 50 ms',
        met: p99 <= 50,
      },
      {
        figure: `product pages of 200 (1-25 of 5,000), ${CLIENTS} clients, 5 of them selling, p99`,
        value: ms(percentile(mixed.latencies.get('page') ?? [], 99)),
        baseline: `${ms(p99)} without sales`,
        ratio: percentile(mixed.latencies.get('page') ?? [], 99) / p99,
        goal: 'reported',
        met: null,
      },
    );
  } finally {
    // In `finally` so that the child, which does not stop by itself, also ends when a run throws.
    child.kill();
  }
}

/**
 * The two parts run in turn, so the first server is closed before the load starts. Figures are
 * saved before the verdict, so a missed goal still leaves its rows, whereas an error in either
 * part skips the save.
 */
async function main(): Promise<void> {
  await refreshBytes();
  await pagesUnderLoad();
  saveFigures('catalogue-refresh', figures);
  if (figures.some((f) => f.met === false)) process.exitCode = 1;
}

// A child that fails to start ends here with code 1, which the parent sees as an exit before any
// port.
(process.env.BENCH_SERVE ? serveInChild() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
