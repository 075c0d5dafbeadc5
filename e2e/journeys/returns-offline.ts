import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { productOf, until } from '../helpers';
import { openPdv, returnUnits, sell, takeAlert } from '../steps';

/** The day of the sale and of its return are the clock's. */
export const dependsOnClock = true;

type Product = { id: number; price: number; stock_qty: number };

/**
 * Without network, a sale and then the return of one of its units: the sale is HORS-LIGNE-{till}-1,
 * the return RETOUR-{till}-1, both kept on the phone. Back online, the sale reaches the back
 * office first and the return after it, once, with its own number kept.
 */
export default async function returnsOffline(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5 && p.price > 0)!;

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).waitFor();
  await page.context().setOffline(true);
  await sell(page, product.id, 2, 'Client Hors Ligne', 'cash');
  await page.getByTestId('success-sheet').waitFor();
  await takeAlert(page);
  // the phone's first offline number, under its till code
  const offlineNumber = await page.getByTestId('invoice-number').innerText();
  assert.match(offlineNumber, /^HORS-LIGNE-[A-Z0-9]{4}-1$/);

  await page.getByTestId('success-return').click();
  await page.getByTestId('sale-detail').waitFor();
  assert.equal(await page.getByTestId('sale-status').innerText(), 'En attente d’envoi');
  const number = await returnUnits(page, 1);
  assert.match(number, /^RETOUR-[A-Z0-9]+-1$/);
  // The amount to hand back, by the back office's own rule, before it confirms it.
  const estimate = await page.getByTestId('credit-note-estimate').innerText();
  await snap('kept');
  await page.getByTestId('credit-note-done').click();
  await page.getByTestId('sale-kept-return').getByText(`${number} : en attente d’envoi`).waitFor();
  // The same unit cannot be given back twice while the return waits.
  await page.getByTestId('sale-return').click();
  await page
    .getByTestId(/^return-plus-/)
    .first()
    .click();
  await page
    .getByTestId(/^return-plus-/)
    .first()
    .click();
  assert.equal(
    await page
      .getByTestId(/^return-qty-/)
      .first()
      .innerText(),
    '1',
  );
  assert.equal((await j.api('GET', `/sales?q=${offlineNumber}`, undefined, token)).body.data.length, 0);

  // Back online: the home tab sends the sale, then its return.
  await page.context().setOffline(false);
  await page.getByText('Précédent', { exact: true }).click();
  await page.getByText('Précédent', { exact: true }).click();
  await page.getByText('Fermer', { exact: true }).first().click();
  await page.getByTestId('tab-dashboard').click();
  type Detail = { returns: { local_id: string; total_ttc: number }[] };
  const detail = await until(
    'the offline sale, then its return, on the back office',
    async () => {
      const sale = (await j.api('GET', `/sales?q=${offlineNumber}`, undefined, token)).body.data[0] as
        { id: number } | undefined;
      if (!sale) return null;
      const found = (await j.api('GET', `/sales/${sale.id}`, undefined, token)).body.sale as Detail;
      return found.returns.length > 0 && found;
    },
    { timeout: 10_000, every: 200 },
  );
  assert.equal(detail.returns.length, 1, 'its return should follow it, once');
  assert.equal(detail.returns[0].local_id, number);
  const fr = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(detail.returns[0].total_ttc);
  assert.equal(estimate, `\u2212${fr} XFA · Espèces`);
  assert.equal((await productOf(j, token, product.id)).stock_qty, product.stock_qty - 1);
}
