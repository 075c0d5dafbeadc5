import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openPdv } from '../steps';

/** In a browser without a camera (the journeys' shared one), the scan button says so and opens nothing. */
export default async function scanNoCamera(j: Journey): Promise<void> {
  const { page } = j;
  await openPdv(j);
  const button = page.getByTestId('pdv-scan');
  await button.getByText('📷 Pas de caméra', { exact: true }).waitFor();
  await button.click({ force: true });
  assert.equal(await page.getByTestId('scanner').count(), 0);
}
