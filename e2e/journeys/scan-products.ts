/*
 * Scans the same barcode into two fields in turn, the product search and the product form, and
 * checks that the scanner closes each time. The camera's video and the expected text both come
 * from the barcode of one demo article, and both scans are awaited through the same helper.
 */
import assert from 'node:assert/strict';

import { barcodeVideo, demoBarcode, fakeCameraArgs } from '../fakeCamera';
import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

const NAME = 'Riz parfumé 25 kg';

export const launchArgs = async (): Promise<string[]> => fakeCameraArgs(await barcodeVideo(await demoBarcode(NAME)));

/** In the products tab a scan fills the search and finds the article; in the product form it fills "Code-barre". */
export default async function scanProducts(j: Journey): Promise<void> {
  const { page } = j;
  const code = await demoBarcode(NAME);
  await openAsOwner(j);
  await page.getByTestId('tab-products').click();
  await page.getByTestId('products-list').waitFor();

  await page.getByTestId('products-scan').click();
  await filled(j, 'products-search', code);
  assert.equal(await page.getByTestId('scanner').count(), 0, 'the scanner closes after one code');
  await page.getByText(NAME, { exact: true }).first().waitFor();

  await page.getByText('+ Ajouter', { exact: true }).click();
  // Weighted 1 and 3 in turn, the first twelve digits give 6 + 7 + 27 + 1 + 27 = 68, so the check
  // digit would be 2 and the final 3 is wrong.
  await page.getByTestId('form-barcode').fill('6000000079193');
  await page
    .getByTestId('form-barcode-warning')
    .getByText('Code-barre : chiffre de contrôle incorrect', { exact: true })
    .waitFor();
  await page.getByTestId('form-scan').click();
  await filled(j, 'form-barcode', code);
  assert.equal(await page.getByTestId('scanner').count(), 0, 'the scanner closes after one code');
  assert.equal(await page.getByTestId('form-barcode-warning').count(), 0);
}

/** Waits until the field shows the text (a scan fills it and closes the scanner). */
async function filled({ page }: Journey, testID: string, text: string): Promise<void> {
  // Runs in the page, so the id and text go in as arguments; a missing field gives undefined and
  // the polling goes on.
  await page.waitForFunction(
    ([id, value]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === value,
    [testID, text] as const,
    { timeout: 30_000 },
  );
  await page.getByTestId('scanner').waitFor({ state: 'detached' });
}
