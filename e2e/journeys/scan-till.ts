import assert from 'node:assert/strict';

import { barcodeVideo, demoBarcode, fakeCameraArgs, onlyOwnOrigin } from '../fakeCamera';
import type { Journey } from '../harness';
import { productOf, salesOf } from '../helpers';
import { openPdv } from '../steps';

const NAME = 'Riz parfumé 25 kg';
const NNBSP = '\u202f';

/** The camera shows the EAN-13 of a demo article. */
export const launchArgs = async (): Promise<string[]> => fakeCameraArgs(await barcodeVideo(await demoBarcode(NAME)));

/** Selling by scanning: the article held in view enters the cart once, and the cash sale goes through with its change. */
export default async function scanTill(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const seen = await onlyOwnOrigin(page, j.baseURL);
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (
    await j.api(
      'GET',
      `/products?page=1&limit=200&search=${encodeURIComponent(await demoBarcode(NAME))}`,
      undefined,
      token,
    )
  ).body.data as {
    id: number;
    name: string;
    price: number;
    stock_qty: number;
  }[];
  assert.equal(list.length, 1);
  const riz = list[0];
  assert.equal(riz.name, NAME);
  const before = await salesOf(j, token);

  await openPdv(j);
  await page.getByTestId('pdv-scan').click();
  await page.getByTestId('scanner').waitFor();
  await page.getByTestId('scanner-feedback').getByText(`+1 ${NAME}`, { exact: true }).waitFor({ timeout: 30_000 });
  await snap('scanned');
  // Still in view for three more windows of repeat: it counts once. The wait is the case under
  // test (nothing may be added while the same code stays in view), so it is a plain pause.
  await page.waitForTimeout(4500);
  await page.getByTestId('scanner-close').click();
  await page.getByTestId('scanner').waitFor({ state: 'detached' });
  // Cash: the client hands over 25 000 for 17 500 + TVA 3 369.
  const due = riz.price + Math.floor(riz.price * 0.1925 + 0.5);
  const group = (n: number) => new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, NNBSP);
  assert.match(await page.getByTestId('cart-bar').innerText(), new RegExp(`^🛒\\s*1 article · ${group(due)} XFA TTC`));
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-cash').click();
  await page.getByTestId(`cash-quick-${due}`).waitFor();
  await page.getByTestId('cash-received').fill('1 000');
  await page.getByTestId('cash-change-short').getByText('Montant insuffisant', { exact: true }).waitFor();
  await page.getByTestId('cash-received').fill('25 000');
  const change = 25000 - due;
  assert.equal(await page.getByTestId('cash-change-due').innerText(), `Monnaie à rendre : ${group(change)} XFA`);
  await page.getByTestId('client-name').fill('Client Scanné');
  await snap('change');
  await page.getByTestId('checkout-button').click();

  await page.getByTestId('success-sheet').waitFor();
  assert.equal(
    await page.getByTestId('cash-line').innerText(),
    `Reçu : 25${NNBSP}000 XFA · Rendu : ${group(change)} XFA`,
  );
  const after = await salesOf(j, token);
  assert.equal(after.length, before.length + 1);
  const recorded = after.find((s) => !before.some((b) => b.id === s.id));
  assert.ok(recorded);
  assert.equal(recorded.client_name, 'Client Scanné');
  assert.equal(recorded.total_ttc, due);
  assert.equal((await productOf(j, token, riz.id)).stock_qty, riz.stock_qty - 1);

  // The reader's file came from the app itself; nothing went anywhere else.
  assert.ok(
    seen.own.some((url) => url.endsWith('/scanner/zxing_reader.wasm')),
    'the reader should load its file from the app',
  );
  assert.deepEqual(seen.foreign, []);
}
