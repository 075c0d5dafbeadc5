import assert from 'node:assert/strict';

import { fakeCameraArgs, qrVideo } from '../fakeCamera';
import type { Journey } from '../harness';
import { keepInvoice, openPdv, sell, takeAlert } from '../steps';

/** The camera's video: made at launch, then redrawn with the number the till printed, before the camera starts. */
let video = '';

/** The camera shows the QR code printed on the first offline invoice of the phone. */
export const launchArgs = async (): Promise<string[]> => {
  video = await qrVideo('HORS-LIGNE-XXXX-1');
  return fakeCameraArgs(video);
};

/**
 * An invoice carries its number as a QR code, and the till's scanner reads it: scanned at the
 * point of sale, it opens that sale, ready for its return (here a sale still waiting offline).
 */
export default async function scanInvoice(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const product = (
    (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as {
      id: number;
      stock_qty: number;
    }[]
  ).find((p) => p.stock_qty >= 3)!;

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).waitFor();
  await page.context().setOffline(true);
  await sell(page, product.id, 1, 'Client Scanné', 'cash');
  await page.getByTestId('success-sheet').waitFor();
  await takeAlert(page);
  // the phone's first offline number, under its till code, is what the invoice's QR code holds
  const number = await page.getByTestId('invoice-number').innerText();
  assert.match(number, /^HORS-LIGNE-[A-Z0-9]{4}-1$/);
  await qrVideo(number, video);
  const html = await keepInvoice(page, 'scan-invoice');
  assert.match(html, /data-qr="invoice-number"><svg /);
  await page.getByTestId('success-close').click();

  await page.getByTestId('pdv-scan').click();
  await page.getByTestId('scanner').waitFor();
  await page.getByTestId('sale-detail').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('sale-detail-reference').innerText(), number);
  await page.getByTestId('sale-return').waitFor();
  await snap('opened');
  await page.context().setOffline(false);
}
