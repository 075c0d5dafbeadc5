import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { productOf, salesOf } from '../helpers';
import { keepInvoice, openPdv, sell, syncByHand, takeAlert } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

type Product = { id: number; stock_qty: number };

/**
 * Two sales without network: both are kept on the phone and numbered HORS-LIGNE-{till}-1 and -2,
 * the grid shows the lowered stock, and "Synchroniser" back online sends exactly those two sales.
 * A third one made offline goes by itself when the network comes back while Accueil is shown.
 */
export default async function posOffline(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5);
  assert.ok(product, 'the demo catalogue should have a product in stock');
  const before = await salesOf(j, token);
  let till = '';

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).waitFor();
  await page.context().setOffline(true);

  for (const [n, client] of [
    [1, 'Hors-ligne Un'],
    [2, 'Hors-ligne Deux'],
  ] as const) {
    await sell(page, product.id, n, client, 'momo');
    await page.getByTestId('success-sheet').waitFor();
    assert.deepEqual(await takeAlert(page), {
      title: 'Vente enregistrée hors-ligne',
      message:
        'Aucune connexion : la vente est sauvegardée sur ce téléphone et sera envoyée automatiquement à velorix.app dès le retour du réseau.',
    });
    const number = await page.getByTestId('invoice-number').innerText();
    const made = /^HORS-LIGNE-([A-Z2-9]{4})-(\d+)$/.exec(number);
    assert.ok(made && Number(made[2]) === n, `offline number ${number}`);
    till = made[1];
    if (n === 1) {
      const html = await keepInvoice(page, 'pos-offline-invoice');
      assert.ok(html.includes(`Facture HORS-LIGNE-${till}-1`), 'the local document should carry the offline number');
      assert.ok(html.includes('(date du téléphone)'), 'the offline invoice should say its date is the phone’s');
      assert.ok(html.includes('Hors-ligne Un'));
    }
    await page.getByTestId('success-close').click();
    await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
  }

  assert.equal(
    await page
      .getByTestId('pending-banner')
      .innerText()
      .then((t) => t.split('\n')[0]),
    '⏳ 2 ventes en attente',
  );
  await page.getByTestId('offline-banner').waitFor();
  const lowered = product.stock_qty - 3;
  await page
    .getByTestId(`tile-${product.id}`)
    .getByText(new RegExp(`^${lowered} `))
    .waitFor();
  assert.equal((await salesOf(j, token)).length, before.length, 'nothing should reach the back office while offline');
  await snap('offline');

  const synced = await syncByHand(page, j.baseURL);
  await page.getByTestId('pending-banner').waitFor({ state: 'detached' });

  const after = await salesOf(j, token);
  const added = after.filter((s) => !before.some((b) => b.id === s.id));
  assert.deepEqual(added.map((s) => s.client_name).sort(), ['Hors-ligne Deux', 'Hors-ligne Un']);
  assert.equal((await productOf(j, token, product.id)).stock_qty, lowered);
  // The alert tells which final number each offline invoice received.
  const refOf = (client: string) => String(added.find((s) => s.client_name === client)?.reference);
  assert.deepEqual(synced, {
    title: 'Synchronisation',
    message: `2 ventes envoyées à velorix.app ✅\nHORS-LIGNE-${till}-1 → ${refOf('Hors-ligne Un')}\nHORS-LIGNE-${till}-2 → ${refOf('Hors-ligne Deux')}`,
  });

  // The numbering never goes back: the next sale without network is HORS-LIGNE-{till}-3.
  await page.context().setOffline(true);
  await sell(page, product.id, 1, 'Hors-ligne Trois', 'cash');
  await page.getByTestId('success-sheet').waitFor();
  await takeAlert(page);
  assert.equal(await page.getByTestId('invoice-number').innerText(), `HORS-LIGNE-${till}-3`);
  await page.getByTestId('success-close').click();

  // The network comes back while Accueil is shown: the sale goes by itself and the till says so.
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('screen-dashboard').waitFor();
  const backAt = Date.now();
  await page.context().setOffline(false);
  await page.getByTestId('toast-message').getByText('1 vente envoyée', { exact: true }).waitFor({ timeout: 20_000 });
  assert.ok(Date.now() - backAt < 20_000);
  assert.equal((await salesOf(j, token)).filter((s) => s.client_name === 'Hors-ligne Trois').length, 1);
}
