/*
 * Scans one article twice through a fake camera, once online and once with the network off, then
 * sells both units offline. The back office's sales are counted at the start and at the end, and
 * the two counts must match because the sale stays on the phone.
 */
import assert from 'node:assert/strict';

import { barcodeVideo, demoBarcode, fakeCameraArgs } from '../fakeCamera';
import type { Journey } from '../harness';
import { salesOf } from '../helpers';
import { openPdv, takeAlert } from '../steps';

const NAME = 'Riz parfumé 25 kg';

export const launchArgs = async (): Promise<string[]> => fakeCameraArgs(await barcodeVideo(await demoBarcode(NAME)));

/** Once the reader has started, scanning needs no network: the catalogue held is matched on the phone. */
export default async function scanOffline(j: Journey): Promise<void> {
  const { page, demo } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const before = await salesOf(j, token);
  await openPdv(j);

  await page.getByTestId('pdv-scan').click();
  await page.getByTestId('scanner-feedback').getByText(`+1 ${NAME}`, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('scanner-close').click();
  // The first scanner must be gone before the next one opens, or the second wait could match the
  // feedback left by the first scan.
  await page.getByTestId('scanner').waitFor({ state: 'detached' });

  await page.context().setOffline(true);
  await page.getByTestId('pdv-scan').click();
  await page.getByTestId('scanner-feedback').getByText(`+1 ${NAME}`, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('scanner-close').click();
  // The online scan put one unit in the cart and the offline scan adds one more: 1 + 1 = 2.
  assert.match(await page.getByTestId('cart-bar').innerText(), /2 articles ·/);

  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-momo').click();
  await page.getByTestId('client-name').fill('Client Hors-ligne');
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  assert.equal((await takeAlert(page)).title, 'Vente enregistrée hors-ligne');
  assert.match(await page.getByTestId('invoice-number').innerText(), /^HORS-LIGNE-[A-Z2-9]{4}-1$/);
  assert.equal((await salesOf(j, token)).length, before.length);
}
