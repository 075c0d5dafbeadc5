import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';

import type { Journey } from '../harness';
import { salesOf } from '../helpers';
import { openPdv, sell, takeAlert } from '../steps';

type Product = { id: number; stock_qty: number };

/**
 * The back office answers 500 for a while (its disk full): each sale is kept on the till under
 * its number, with the till saying the server does not answer, not that it refused. The first
 * one was recorded before its answer failed. Once the back office answers again, the three are
 * recorded once each.
 */
export default async function posFailing(j: Journey): Promise<void> {
  const { page, baseURL, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5);
  assert.ok(product);
  const before = await salesOf(j, token);

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).waitFor();
  let posts = 0;
  const failing = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    posts += 1;
    // the first sale reaches the database, then the answer fails
    if (posts === 1) await route.fetch();
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Erreur interne du serveur.' }),
    });
  };
  await page.route(`${baseURL}/api/sales`, failing);

  const numbers: string[] = [];
  for (const client of ['Panne Un', 'Panne Deux', 'Panne Trois']) {
    await sell(page, product.id, 1, client, 'cash');
    await page.getByTestId('success-sheet').waitFor();
    const number = await page.getByTestId('invoice-number').innerText();
    assert.match(number, /^HORS-LIGNE-[A-Z2-9]{4}-\d+$/);
    assert.deepEqual(await takeAlert(page), {
      title: 'Vente enregistrée hors-ligne',
      message: `Le serveur ne répond pas : la vente est gardée sur ce téléphone et partira dès que possible.\nN° ${number}`,
    });
    numbers.push(number);
    await page.getByTestId('success-close').click();
    await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
  }
  await page.getByTestId('pending-banner').getByText('⏳ 3 ventes en attente', { exact: true }).waitFor();
  await snap('kept');
  assert.equal((await salesOf(j, token)).length, before.length + 1, 'only the first reached the back office');

  await page.unroute(`${baseURL}/api/sales`, failing);
  await page.getByTestId('sync-button').click();
  await takeAlert(page);
  await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
  const added = (await salesOf(j, token)).filter((s) => !before.some((b) => b.id === s.id));
  assert.deepEqual(
    added.map((s) => s.client_name).sort(),
    ['Panne Deux', 'Panne Trois', 'Panne Un'],
    'each sale recorded once',
  );
  assert.equal(new Set(numbers).size, 3);
}
