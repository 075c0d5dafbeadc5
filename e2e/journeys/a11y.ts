import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { axeCollector } from '../axe';
import type { Journey } from '../harness';

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** Back to the home tab with nothing open: a reload keeps the session and closes every sheet. */
async function home(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByTestId('quick-actions').waitFor();
}

/**
 * Every main screen and sheet, checked with axe-core as a screen reader meets it: no violation
 * of impact "serious" or "critical" (colour contrast is reported, not failed).
 */
export default async function a11y({ page, baseURL, demo }: Journey): Promise<void> {
  const axe = axeCollector(page, 'a11y', ARTIFACTS);
  try {
    await page.goto(`${baseURL}/`);
    await page.getByTestId('onboarding').waitFor();
    await axe.check('onboarding');
    await page.getByText('Passer', { exact: true }).click();
    await page.getByTestId('quick-actions').waitFor();
    await axe.check('dashboard signed out');

    await page.getByText('Se connecter / Créer un compte', { exact: true }).click();
    const auth = page.getByTestId('auth-screen');
    await auth.waitFor();
    await axe.check('sign-in');
    await auth.getByText('Créer un compte', { exact: true }).click();
    await axe.check('registration');
    await auth.getByText('Se connecter', { exact: true }).first().click();
    await auth.getByPlaceholder('vous@entreprise.com').fill(demo.email);
    await auth.getByPlaceholder('••••••••').first().fill(demo.password);
    await auth.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await auth.waitFor({ state: 'detached' });
    await page.getByTestId('kpi-revenue').or(page.getByTestId('greeting')).first().waitFor();
    await axe.check('dashboard');

    await page.getByTestId('tab-pdv').click();
    await page.getByTestId('pdv-grid').waitFor();
    await axe.check('pdv');
    await page.locator('[data-testid^="tile-"]').first().click();
    await page.getByTestId('cart-bar').click();
    await page.getByTestId('checkout-sheet').waitFor();
    await axe.check('checkout');
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('client-name').fill('Comptoir');
    await page.getByTestId('checkout-button').click();
    await page.getByTestId('success-sheet').waitFor();
    await axe.check('success sheet');

    await home(page, baseURL);
    await page.getByTestId('tab-products').click();
    await page.locator('[data-testid^="product-card-"]').first().waitFor();
    await axe.check('products');
    await page.locator('[data-testid^="product-card-"]').first().click();
    await page.getByText('Détail du produit', { exact: true }).waitFor();
    await axe.check('product sheet');
    await page.getByText('✏️ Modifier', { exact: true }).click();
    await page.getByText("Modifier l'article", { exact: true }).waitFor();
    await axe.check('product form');

    await home(page, baseURL);
    await page.getByTestId('tab-reports').click();
    await page.getByTestId('kpi-revenue').waitFor();
    await axe.check('reports');

    await home(page, baseURL);
    await page.getByTestId('action-devis').click();
    await page.getByTestId('devis-list').waitFor();
    await axe.check('quotes');
    await page.getByText('+ Nouveau', { exact: true }).click();
    await page.getByTestId('devis-search').waitFor();
    await axe.check('quote form');

    await home(page, baseURL);
    await page.getByTestId('action-caisse').click();
    await page.getByTestId('register-card').first().waitFor();
    await axe.check('cash');

    await home(page, baseURL);
    await page.getByTestId('action-roles').click();
    await page.getByTestId('employee-card').first().waitFor();
    await axe.check('staff');

    await home(page, baseURL);
    await page.getByTestId('action-boutiques').click();
    await page.getByTestId('boutiques-list').waitFor();
    await axe.check('shops');

    await home(page, baseURL);
    await page.getByTestId('action-ai').click();
    await page.getByTestId('ai-input').waitFor();
    await axe.check('assistant');

    await home(page, baseURL);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('account-screen').waitFor();
    await axe.check('account');
  } finally {
    axe.write();
  }
  const summary = axe.failing.map((f) => `${f.screen}: ${f.id} (${f.impact}) ${f.help} — ${f.targets.slice(0, 3).join(' | ')}`);
  const contrast = new Set(axe.reported.filter((f) => f.id === 'color-contrast').map((f) => f.screen));
  if (contrast.size) console.log(`    contraste insuffisant signalé sur : ${[...contrast].join(', ')}`);
  assert.equal(summary.length, 0, `violations d’accessibilité :\n${summary.join('\n')}`);
}
