import assert from 'node:assert/strict';

import { barcodeVideo, fakeCameraArgs, onlyOwnOrigin } from '../fakeCamera';
import type { Journey } from '../harness';
import { openPdv } from '../steps';

/** A valid EAN-13 that no demo article carries. */
const UNKNOWN = '4006381333931';

export const launchArgs = async (): Promise<string[]> => fakeCameraArgs(await barcodeVideo(UNKNOWN));

/** A code that names no article says so and adds nothing. */
export default async function scanUnknown(j: Journey): Promise<void> {
  const { page } = j;
  const seen = await onlyOwnOrigin(page, j.baseURL);
  await openPdv(j);
  await page.getByTestId('pdv-scan').click();
  await page
    .getByTestId('scanner-feedback')
    .getByText(`Aucun article pour le code ${UNKNOWN}`, { exact: true })
    .waitFor({ timeout: 30_000 });
  await page.getByTestId('scanner-close').click();
  await page.getByTestId('scanner').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('cart-bar').count(), 0);
  assert.deepEqual(seen.foreign, []);
}
