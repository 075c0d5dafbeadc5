/*
 * Follows a first start from the splash to the home tab, then reloads to prove that the slides are
 * remembered as seen. The stored flag is checked before the reload, since the second start depends
 * on it.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';

/** First start: the splash, the four slides, "Commencer", the home tab; a reload skips the slides. */
export default async function accessOnboarding({ page, baseURL, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${baseURL}/`);
  await page.getByTestId('splash').waitFor();
  await page.getByText('ERP Platform', { exact: true }).waitFor();
  await snap('splash');

  await page.getByTestId('onboarding').waitFor();
  await page.getByText('Passer', { exact: true }).waitFor();
  const next = page.getByTestId('onboarding-next');
  // Three clicks lead from the first slide to the fourth; the label is read before each click, so
  // "Commencer" showing too early fails.
  for (let i = 0; i < 3; i++) {
    assert.equal(await next.innerText(), 'Suivant');
    await next.click();
  }
  assert.equal(await next.innerText(), 'Commencer');
  assert.equal(await page.getByText('Passer', { exact: true }).count(), 0);
  await page.getByText('Déjà un compte ? Se connecter', { exact: true }).waitFor();
  await page.getByText('Synchronisation\navec votre site web', { exact: true }).waitFor();
  // the pager scrolls with animation: the last slide is in view once it has come to rest
  await page.waitForFunction(() => {
    const pager = document.querySelector('[data-testid="onboarding-pager"]');
    // At a width of 360 the last slide rests at 3 × 360 = 1080, give or take less than a pixel.
    // Without the width test, a pager not yet laid out would pass, as 0 − 3 × 0 is 0.
    return !!pager && pager.clientWidth > 0 && Math.abs(pager.scrollLeft - 3 * pager.clientWidth) < 1;
  });
  await snap('last-slide');

  await next.click();
  await page.getByTestId('screen-dashboard').waitFor();
  assert.deepEqual(await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'Accueil',
    'Produits',
    'PDV',
    'Rapports',
    'Compte',
  ]);
  assert.equal(await page.evaluate(() => localStorage.getItem('velorix_onboarding_v4')), '1');

  await page.reload();
  await page.getByTestId('screen-dashboard').waitFor();
  // The dashboard is awaited first because count() looks once, without waiting.
  assert.equal(await page.getByTestId('onboarding').count(), 0);
}
