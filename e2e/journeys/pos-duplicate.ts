import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { productOf, salesOf } from '../helpers';
import { openPdv, sell, takeAlert } from '../steps';

type Product = { id: number; stock_qty: number };

/**
 * The answer to a sale is lost after the back office recorded it: the phone queues the sale,
 * the sync sends it again under the same idempotency key, and the back office holds it once.
 */
export default async function posDuplicate(j: Journey): Promise<void> {
  const { page, baseURL, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 3);
  assert.ok(product, 'the demo catalogue should have a product in stock');
  const before = await salesOf(j, token);

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).waitFor();

  // The first POST /sales reaches the back office, then the connection is cut before its answer.
  const keys: string[] = [];
  let cut = 0;
  await page.route(`${baseURL}/api/sales`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    keys.push(request.headers()['idempotency-key'] ?? '');
    if (cut === 0) {
      cut += 1;
      const answer = await route.fetch();
      assert.equal(answer.status(), 201, 'the back office should record the sale');
      return route.abort('connectionreset');
    }
    return route.continue();
  });

  await sell(page, product.id, 2, 'Client Doublon', 'om');
  await page.getByTestId('success-sheet').waitFor();
  assert.equal((await takeAlert(page)).title, 'Vente enregistrée hors-ligne');
  assert.match(await page.getByTestId('invoice-number').innerText(), /^HORS-LIGNE-[A-Z2-9]{4}-1$/);
  await page.getByTestId('success-close').click();
  await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('pending-banner').waitFor();
  assert.equal((await salesOf(j, token)).length, before.length + 1, 'the first attempt was recorded');

  await page.getByTestId('sync-button').click();
  const synced = await takeAlert(page);
  await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
  await snap('synced');

  assert.equal(keys.length, 2, 'one attempt and one sync');
  assert.match(keys[0], /^\d{13}-[0-9a-z]{5}$/);
  assert.equal(keys[1], keys[0], 'the sync should carry the first attempt’s key');
  const after = await salesOf(j, token);
  const added = after.filter((s) => !before.some((b) => b.id === s.id));
  assert.deepEqual(
    added.map((s) => s.client_name),
    ['Client Doublon'],
    'the back office should hold the sale once',
  );
  assert.equal((await productOf(j, token, product.id)).stock_qty, product.stock_qty - 2);
  // The offline invoice and the recorded sale are one: the alert names the number it received.
  assert.equal(synced.title, 'Synchronisation');
  assert.match(
    synced.message,
    new RegExp(`^1 vente envoyée à velorix\\.app ✅\nHORS-LIGNE-[A-Z2-9]{4}-1 → ${added[0].reference}$`),
  );
}
