import assert from 'node:assert/strict';

import { barcodeVideo, demoBarcode, fakeCameraArgs } from '../fakeCamera';
import type { Journey } from '../harness';
import { openPdv } from '../steps';

/** A camera is there, but the browser does not grant it without asking. */
export const launchArgs = async (): Promise<string[]> =>
  fakeCameraArgs(await barcodeVideo(await demoBarcode('Riz parfumé 25 kg')), { allow: false });

/** A refused camera says in French how to allow it, and the search still works. */
export default async function scanRefused(j: Journey): Promise<void> {
  const { page } = j;
  await openPdv(j);
  await page.getByTestId('pdv-scan').click();
  const refused = page.getByTestId('scanner-refused');
  await refused.waitFor();
  assert.match(
    await refused.innerText(),
    /^Accès à la caméra refusé\. Pour scanner, autorisez la caméra pour ce site dans les réglages du navigateur/,
  );
  await j.snap('refused');
  await page.getByTestId('scanner-close').click();
  await page.getByTestId('scanner').waitFor({ state: 'detached' });
  await page.getByTestId('pdv-search').fill(await demoBarcode('Riz parfumé 25 kg'));
  await page.getByText('Riz parfumé 25 kg', { exact: true }).waitFor();
}
