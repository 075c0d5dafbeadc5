import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { salesOf } from '../helpers';
import { openPdv, sell, syncByHand, takeAlert } from '../steps';

type Product = { id: number; stock_qty: number };

/**
 * A queued sale that the back office refuses: the sale behind it is still sent, the banner says
 * one was refused, the list shows the back office's reason, "Réessayer" sends it again, and after
 * a confirmation "Mettre de côté" keeps it on the phone with its invoice, out of the queue.
 */
export default async function posRefused(j: Journey): Promise<void> {
  const { page, baseURL, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5);
  assert.ok(product, 'the demo catalogue should have a product in stock');
  const before = await salesOf(j, token);

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).waitFor();
  await page.context().setOffline(true);
  for (const client of ['Client Refusé', 'Client Accepté']) {
    await sell(page, product.id, 1, client, 'cash');
    await page.getByTestId('success-sheet').waitFor();
    await takeAlert(page);
    await page.getByTestId('success-close').click();
    await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
  }

  // The back office refuses the first one, whatever the number of tries.
  let refusals = 0;
  await page.route(`${baseURL}/api/sales`, async (route) => {
    const request = route.request();
    if (request.method() === 'POST' && JSON.parse(request.postData() ?? '{}').client_name === 'Client Refusé') {
      refusals += 1;
      return route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Article retiré du catalogue' }),
      });
    }
    return route.continue();
  });
  const synced = await syncByHand(page, baseURL);
  assert.match(synced.message, /^1 vente envoyée à velorix\.app ✅\nHORS-LIGNE-[A-Z2-9]{4}-2 → FAC-/);
  const banner = page.getByTestId('pending-banner');
  await banner.getByText('⏳ 1 vente en attente · dont 1 refusée par le serveur', { exact: true }).waitFor();
  const added = (await salesOf(j, token)).filter((s) => !before.some((b) => b.id === s.id));
  assert.deepEqual(
    added.map((s) => s.client_name),
    ['Client Accepté'],
  );

  await page.getByTestId('refused-open').click();
  const sheet = page.getByTestId('refused-sheet');
  const card = sheet.locator('[data-testid^="refused-"]').filter({ hasText: 'Client Refusé' });
  await card.getByText('Refusée : Article retiré du catalogue', { exact: true }).waitFor();
  assert.match(await card.innerText(), /HORS-LIGNE-[A-Z2-9]{4}-1 · Client Refusé/);
  await snap('refused-list');

  await card.getByText('Réessayer', { exact: true }).click();
  await page.waitForFunction(() => !document.body.innerText.includes('Envoi…'));
  await card.getByText('Refusée : Article retiré du catalogue', { exact: true }).waitFor();
  assert.equal(refusals, 2);

  await card.getByText('Mettre de côté', { exact: true }).click();
  const dialog = page.getByTestId('alert');
  assert.equal(await dialog.getByTestId('alert-title').innerText(), 'Mettre de côté');
  await dialog.getByRole('button', { name: 'Mettre de côté', exact: true }).click();
  const kept = sheet.locator('[data-testid^="kept-"]').filter({ hasText: 'Client Refusé' });
  await kept.waitFor();
  assert.equal(await card.count(), 0);
  await kept.getByText('Imprimer la facture', { exact: true }).click();
  const frame = page.getByTestId('print-frame').last();
  await frame.waitFor({ state: 'attached' });
  assert.equal(await frame.getAttribute('sandbox'), 'allow-same-origin allow-modals');
  await snap('kept');

  await page.getByTestId('refused-close').click();
  await banner.getByText('📦 1 vente mise de côté', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('sync-button').count(), 0);
  assert.equal(refusals, 2, 'a sale set aside is not sent again');
}
