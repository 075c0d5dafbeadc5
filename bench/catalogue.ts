/**
 * Catalogue load benchmark.
 *
 * Starts the stand-in back office in memory with 5,000 products, then times, in the same run
 * and alternating, (a) the catalogue store's paged load (the logic of `useProducts`, run in Node
 * through the app's own API client) and (b) the same five raw requests with their JSON decoding.
 * Prints the median of each, their ratio (goal ≤ 1.10) and the memory the loaded list holds.
 *
 *   npx tsx bench/catalogue.ts            (ROUNDS=30 for more rounds)
 */
import { device, median } from './appInNode';
import { describe, saveFigures } from './browser';
import v8 from 'node:v8';
import vm from 'node:vm';

const PAGES = 5;
const PAGE_SIZE = 200;

/** A full collection, so that heap figures count only what is still held. */
const gc: () => void = (() => {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const { buildServer } = await import('../backoffice/server');
  const app = await buildServer({ dbPath: ':memory:', seed: 'large' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  device.baseUrl = `http://127.0.0.1:${port}/api`;

  const login = await fetch(`${device.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@velorix.test', password: 'demo12345' }),
  });
  const { token } = (await login.json()) as { token: string };
  device.memory.set('velorix_token', token);

  const { fetchCatalogue } = await import('../screens/products/useProducts');

  /** The baseline: the five page requests as the client sends them, each answer decoded. */
  async function rawLoad() {
    const products: unknown[] = [];
    let total = 0;
    for (let page = 1; page <= PAGES; page++) {
      const response = await fetch(`${device.baseUrl}/products?page=${page}&limit=${PAGE_SIZE}&search=&category=`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      const answer = JSON.parse(await response.text()) as { data: unknown[]; total: number };
      products.push(...answer.data);
      total = answer.total;
    }
    return { products, total };
  }

  /** Alternating timed rounds of both loads, after a warm-up (server statement cache, JIT). */
  async function timeRounds(rounds: number) {
    for (let i = 0; i < 3; i++) {
      await rawLoad();
      await fetchCatalogue('', '');
    }
    const raw: number[] = [];
    const store: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 === 0 ? ['raw', 'store'] : ['store', 'raw'];
      for (const which of order) {
        const start = process.hrtime.bigint();
        if (which === 'raw') await rawLoad();
        else await fetchCatalogue('', '');
        (which === 'raw' ? raw : store).push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
    return { raw, store };
  }

  /**
   * Heap held by one loaded list: after collections, before the load and with its list held.
   * Run in its own function, so that no suspended frame still holds an earlier list.
   */
  async function heldByList() {
    const collect = () => {
      for (let i = 0; i < 3; i++) gc();
    };
    collect();
    const empty = process.memoryUsage().heapUsed;
    const kept = await fetchCatalogue('', '');
    collect();
    return { bytes: process.memoryUsage().heapUsed - empty, count: kept.products.length, total: kept.total };
  }

  const rounds = Number(process.env.ROUNDS || 31);
  const { raw, store } = await timeRounds(rounds);
  const { bytes, count, total } = await heldByList();

  const rawMs = median(raw);
  const storeMs = median(store);
  const ratio = storeMs / rawMs;
  console.log('Catalogue load, 5,000 products in the back office, %d rounds', rounds);
  console.log('  products loaded      : %d of %d', count, total);
  console.log('  raw 5 requests + JSON: %s', describe(raw, 'ms'));
  console.log('  useProducts load     : %s', describe(store, 'ms'));
  console.log('  ratio                : %s (goal ≤ 1.10) %s', ratio.toFixed(3), ratio <= 1.1 ? '✔' : '✖');
  console.log('  memory held by list  : %s (%d products)', mb(bytes), count);
  saveFigures('catalogue', [
    {
      figure: 'Catalogue load, 1,000 products (Node)',
      value: `${storeMs.toFixed(1)} ms`,
      baseline: `${rawMs.toFixed(1)} ms raw`,
      ratio,
      goal: '≤ 1.10×',
      met: ratio <= 1.1,
    },
  ]);
  await app.close();
  if (!(ratio <= 1.1)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
