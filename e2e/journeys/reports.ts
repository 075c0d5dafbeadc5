import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { fmtFull, fmtXFA } from '../../lib/format';
import { PRINT_BLOCKED } from '../../documents/pdf.web';
import type { Journey } from '../harness';
import { ARTIFACTS } from '../helpers';
import { openApp, signIn } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

/**
 * The reports tab: signed out it asks for a sign-in; signed in it shows the back office's figures
 * for 7 days, then for 30 days, and exports the financial report (on the web, the HTML handed to
 * the print dialog, which is printed here to an A4 PDF).
 */
export default async function reports({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, baseURL);
  await page.getByTestId('tab-reports').click();

  // Signed out: the screen's own sign-in card under the gate's banner, and no figures.
  const gated = page.getByTestId('auth-gate-content');
  await gated.getByText('Connectez-vous pour voir vos rapports', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('kpi-revenue').count(), 0);
  await snap('signed-out');

  await signIn(page, demo.email, demo.password);

  const token = await tokenFor(demo.email, demo.password);
  const kpiOf = async (period: string) => (await api('GET', `/reports/kpi?period=${period}`, undefined, token)).body;
  const shows = async (kpi: Record<string, unknown>) => {
    await page.getByTestId('kpi-revenue').getByText(fmtXFA(kpi.revenue), { exact: true }).waitFor();
    assert.equal(await page.getByTestId('kpi-expenses').innerText(), fmtXFA(kpi.expenses));
    assert.equal(await page.getByTestId('kpi-profit').innerText(), fmtXFA(kpi.profit));
    assert.equal(await page.getByTestId('kpi-orders').innerText(), String(kpi.orders));
    assert.equal(await page.getByTestId('kpi-margin').innerText(), `${String(kpi.margin).replace('.', ',')}\u00a0%`);
  };

  // 7 days, chosen at opening.
  const week = await kpiOf('7d');
  await shows(week);
  await page.getByText('Ventes — 7 jours (TTC)', { exact: true }).waitFor();
  await page.getByText('Top produits (HT) — 7 jours', { exact: true }).waitFor();
  await snap('7-days');

  // 30 days: other figures, titles renamed.
  const month = await kpiOf('30d');
  assert.notEqual(
    fmtXFA(month.revenue),
    fmtXFA(week.revenue),
    'the demo business should sell more over 30 days than over 7',
  );
  await page.getByTestId('period-30d').click();
  await shows(month);
  await page.getByText('Ventes — 30 jours (TTC)', { exact: true }).waitFor();
  await page.getByText('Top produits (HT) — 30 jours', { exact: true }).waitFor();
  assert.equal(await page.getByText('Top produits (HT) — 7 jours', { exact: true }).count(), 0);
  await snap('30-days');

  // Export: the report goes to the browser's print dialog through a frame holding its HTML.
  await page.getByTestId('export-report').click();
  await page.locator('iframe[data-testid="print-frame"]').waitFor({ state: 'attached' });
  const report = page.frameLocator('iframe[data-testid="print-frame"]');
  await report.getByText('Indicateurs de la période').waitFor({ state: 'attached' });
  const html = await report.locator('html').evaluate((el) => `<!DOCTYPE html>${el.outerHTML}`);
  const company = (await api('GET', '/company', undefined, token)).body.company;
  assert.ok(html.includes('30 jours — '), 'the report names the period shown');
  assert.ok(html.includes(company.name.replace(/&/g, '&amp;')), 'the report names the company');
  assert.ok(html.includes(`${fmtFull(month.revenue)} F`));
  assert.ok(html.includes(`${fmtFull(month.profit)} F`));
  assert.ok(!/undefined|NaN/.test(html));
  // The headless browser opens no print dialog: the user is told (never a lone "Génération PDF…").
  const told = page.getByTestId('alert');
  await told.waitFor();
  assert.equal(await told.getByTestId('alert-title').innerText(), 'Erreur export');
  assert.equal(await told.getByTestId('alert-message').innerText(), PRINT_BLOCKED);
  await told.getByText('OK', { exact: true }).click();
  await page.getByText('📄  Imprimer / Exporter le rapport PDF', { exact: true }).waitFor();

  // Back to 7 days: the best sellers are those of the 7 days, as the back office gives them.
  await page.getByTestId('period-7d').click();
  await shows(week);
  await page.getByText('Top produits (HT) — 7 jours', { exact: true }).waitFor();
  const top = (await api('GET', '/reports/top-products?period=7d&limit=5', undefined, token)).body;
  assert.equal(top.period, '7d');
  const rows = page.locator('[data-testid^="top-row-"]');
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="top-row-"]').length === n,
    top.data.length,
  );
  for (const [i, p] of (top.data as { name: string; revenue: number }[]).entries()) {
    const row = rows.nth(i);
    assert.equal(await row.getByTestId('top-name').innerText(), p.name);
    assert.equal(await row.getByTestId('top-amount').innerText(), fmtXFA(p.revenue));
  }
  const monthTop = (await api('GET', '/reports/top-products?period=30d&limit=5', undefined, token)).body.data;
  assert.notDeepEqual(top.data, monthTop, 'the demo business should sell other amounts over 7 days than over 30');
  await snap('7-days-again');

  // The same HTML printed to A4 by Chromium, and the picture of its first page.
  const printed = await page.context().newPage();
  await printed.setContent(html);
  fs.writeFileSync(path.join(ARTIFACTS, 'reports-report.html'), html);
  await printed.pdf({ path: path.join(ARTIFACTS, 'reports-report.pdf'), format: 'A4' });
  await printed.emulateMedia({ media: 'print' });
  await printed.setViewportSize({ width: 794, height: 1123 });
  await printed.screenshot({ path: path.join(ARTIFACTS, 'reports-report-page1.png') });
  await printed.close();
}
