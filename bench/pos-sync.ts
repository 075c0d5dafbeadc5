/**
 * Pending-sales sync and sales-queue benchmark.
 *
 * Starts the stand-in back office in memory with the demo business, then, in the same run:
 * 1. sends 200 queued sales with `syncPendingSales` (the app's own queue and API client, run in
 *    Node) and, alternating, 200 raw sequential POSTs of the same payloads with their own
 *    idempotency keys; prints both medians and their ratio (goal ≤ 1.2);
 * 2. times `SalesQueue.add` on a queue that holds 10 entries and one that holds 1,000 (each
 *    sale is a record of its own: the goal is the same cost, ≤ 1.5×), and prints the stored
 *    size of one queued sale.
 *
 *   npx tsx bench/pos-sync.ts            (ROUNDS=5 for more rounds)
 */
import { device, median } from './appInNode';
import { describe, saveFigures } from './browser';
import { remiseMaxOf } from '../screens/products/product';

const SALES = 200;
/** Each queued sale is one key of the store. */
const SALE_PREFIX = 'velorix_sale:';
const saleKeys = () => [...device.memory.keys()].filter((k) => k.startsWith(SALE_PREFIX));
const clearQueue = () => saleKeys().forEach((k) => device.memory.delete(k));

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

type Product = { id: number; price: number; reduction_type?: string; reduction_value?: number };

/** A sale as the checkout builds it: three lines, a discount, a client. */
function payload(products: Product[], i: number, userId: unknown) {
  const lines = [0, 1, 2].map((k) => products[(i * 3 + k) % products.length]);
  // a discount on the middle line, within the article's ceiling (the back office refuses more)
  const items = lines.map((p, k) => ({
    product_id: p.id,
    qty: 1 + k,
    unit_price: p.price,
    remise: k === 1 ? Math.min(10, Math.floor(remiseMaxOf(p))) : 0,
  }));
  const net = items.reduce((s, l) => s + l.unit_price * l.qty * (1 - l.remise / 100), 0);
  return {
    items,
    payment_method: ['momo', 'om', 'eu', 'cash'][i % 4],
    total: net + Math.floor((net * 19.25) / 100 + 0.5),
    tva_active: true,
    cashier_id: userId,
    client_name: `Client banc ${i}`,
    client_rcc: i % 3 === 0 ? 'RC/DLA/2024/B/0042' : '',
    client_tel: '+237 690 00 00 00',
    client_email: i % 2 === 0 ? 'client@exemple.cm' : '',
  };
}

async function main() {
  const { buildServer } = await import('../backoffice/server');
  const app = await buildServer({ dbPath: ':memory:', seed: 'demo' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  device.baseUrl = `http://127.0.0.1:${port}/api`;

  const login = await fetch(`${device.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@velorix.test', password: 'demo12345' }),
  });
  const { token, user } = (await login.json()) as { token: string; user: { id: unknown } };
  device.memory.set('velorix_token', token);
  device.memory.set('velorix_user', JSON.stringify(user));
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` };
  const products = (
    (await (await fetch(`${device.baseUrl}/products?page=1&limit=200`, { headers })).json()) as { data: Product[] }
  ).data;

  const { SalesQueue, syncPendingSales, makeLocalId } = await import('../services/offline');

  let serial = 0;
  const batch = () => Array.from({ length: SALES }, () => payload(products, serial++, user.id));

  async function raw(sales: ReturnType<typeof batch>) {
    for (const sale of sales) {
      const response = await fetch(`${device.baseUrl}/sales`, {
        method: 'POST',
        headers: { ...headers, 'Idempotency-Key': makeLocalId() },
        body: JSON.stringify(sale),
      });
      JSON.parse(await response.text());
      if (response.status !== 201) throw new Error(`raw POST answered ${response.status}`);
    }
  }

  async function sync(sales: ReturnType<typeof batch>) {
    clearQueue();
    for (const sale of sales) await SalesQueue.add(sale);
    const start = process.hrtime.bigint();
    const result = await syncPendingSales();
    const elapsed = ms(start);
    if (result.synced !== SALES || result.remaining !== 0) throw new Error(`sync gave ${JSON.stringify(result)}`);
    return elapsed;
  }

  // Warm-up: server statement cache and JIT.
  await raw(batch().slice(0, 20));
  await sync(batch()).catch(() => undefined);

  const rounds = Number(process.env.ROUNDS || 5);
  const rawTimes: number[] = [];
  const syncTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? ['raw', 'sync'] : ['sync', 'raw'];
    for (const which of order) {
      const sales = batch();
      if (which === 'raw') {
        const start = process.hrtime.bigint();
        await raw(sales);
        rawTimes.push(ms(start));
      } else {
        syncTimes.push(await sync(sales));
      }
    }
  }

  // The queue's write cost as it grows: one record per sale, whatever the queue holds.
  async function addAt(size: number, samples = 40) {
    clearQueue();
    for (let i = 0; i < size; i++) await SalesQueue.add(payload(products, i, user.id), { local_id: makeLocalId() });
    const times: number[] = [];
    for (let s = 0; s < samples; s++) {
      const start = process.hrtime.bigint();
      await SalesQueue.add(payload(products, s, user.id));
      times.push(ms(start));
    }
    return times;
  }
  await addAt(10);
  const at10Times = await addAt(10);
  const at1000Times = await addAt(1000);
  const at10 = median(at10Times);
  const at1000 = median(at1000Times);
  clearQueue();
  await SalesQueue.add(payload(products, 1, user.id));
  const perSale = Buffer.byteLength(device.memory.get(saleKeys()[0]) ?? '', 'utf8');
  clearQueue();

  const rawMs = median(rawTimes);
  const syncMs = median(syncTimes);
  const ratio = syncMs / rawMs;
  console.log('Pending-sales sync, %d sales of 3 lines, %d rounds', SALES, rounds);
  console.log('  raw sequential POSTs : %s', describe(rawTimes, 'ms'));
  console.log('  syncPendingSales     : %s', describe(syncTimes, 'ms'));
  console.log('  ratio                : %s (goal ≤ 1.2) %s', ratio.toFixed(3), ratio <= 1.2 ? '✔' : '✖');
  console.log('Sales queue');
  console.log('  add at 10 entries    : %s', describe(at10Times, 'ms', 3));
  console.log(
    '  add at 1,000 entries : %s, growth ×%s (goal ≤ 1.5) %s',
    describe(at1000Times, 'ms', 3),
    (at1000 / at10).toFixed(2),
    at1000 / at10 <= 1.5 ? '✔' : '✖',
  );
  console.log('  stored size per sale : %d bytes', perSale);
  saveFigures('pos-sync', [
    {
      figure: `Sync of ${SALES} queued sales (Node)`,
      value: `${syncMs.toFixed(0)} ms`,
      baseline: `${rawMs.toFixed(0)} ms raw POSTs`,
      ratio,
      goal: '≤ 1.2×',
      met: ratio <= 1.2,
    },
    {
      figure: 'Queue add at 1,000 entries (Node)',
      value: `${at1000.toFixed(3)} ms`,
      baseline: `${at10.toFixed(3)} ms at 10`,
      ratio: at1000 / at10,
      goal: '≤ 1.5×',
      met: at1000 / at10 <= 1.5,
    },
  ]);
  await app.close();
  if (!(ratio <= 1.2)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
