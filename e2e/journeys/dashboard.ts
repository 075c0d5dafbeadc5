import assert from 'node:assert/strict';

import { fmtN } from '../../lib/format';
import type { Journey } from '../harness';
import { openApp, signIn } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

const VISITOR_TILES = ['Connexion', 'Assistant IA', 'Rôles', 'Rapports', 'PDV', 'Mes boutiques', 'Devis', 'Produits'];

/**
 * The home tab from a visitor to a signed-in owner: the figures computed by the back office,
 * the week chart, the alerts panel, a sale that moves today's figure, and the copy shown offline.
 */
export default async function dashboard({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, baseURL);

  // Signed out: the visitor's greeting, the sign-in card and the eight tiles.
  await page.getByTestId('sign-in-card').waitFor();
  assert.match(await page.getByTestId('greeting').innerText(), /visiteur/);
  const tiles = page.getByTestId('quick-actions').getByRole('button');
  assert.deepEqual(
    await tiles.evaluateAll((els) =>
      els.map((e) => e.querySelector('[data-testid="tile-label"]')?.textContent ?? null),
    ),
    VISITOR_TILES,
  );
  assert.equal(await page.getByText('Activité récente').count(), 0);
  await snap('signed-out');

  // Sign in with the demo account from the card.
  await signIn(page, demo.email, demo.password);

  const token = await tokenFor(demo.email, demo.password);
  const before = (await api('GET', '/reports/dashboard', undefined, token)).body;
  const value = (id: string) => page.getByTestId(`kpi-${id}-value`);
  await value('revenue').waitFor();
  assert.equal(await value('revenue').innerText(), fmtN(before.revenue.days_30));
  assert.equal(await value('today').innerText(), fmtN(before.today.revenue));
  assert.equal(await value('stock').innerText(), fmtN(before.stock.value_sale));
  assert.equal(await value('profit').innerText(), fmtN(before.profit.days_30));
  assert.equal(await page.getByTestId('chart-bar').count(), 7);
  assert.equal(await page.getByTestId('offline-bar').count(), 0);
  await snap('signed-in');

  // The bell opens the panel with the seeded stock alerts.
  const alerts: { name: string }[] = before.low_stock_items;
  assert.ok(alerts.length > 0, 'the demo business should have stock alerts');
  await page.getByLabel(/^Notifications/).click();
  const panel = page.getByTestId('notifications-panel');
  await panel.waitFor();
  assert.match(await panel.getByTestId('notifications-count').innerText(), new RegExp(`^${alerts.length} alerte`));
  assert.equal(await panel.getByTestId('stock-alert').count(), alerts.length);
  await panel.getByText(alerts[0].name, { exact: true }).first().waitFor();
  // the panel slides in from the bottom: picture it once it covers the screen
  await page.waitForFunction(
    () => document.querySelector('[data-testid="notifications-panel"]')?.getBoundingClientRect().top === 0,
  );
  await snap('panel');
  await panel.getByText('Fermer', { exact: true }).click();
  await panel.waitFor({ state: 'detached' });

  // A sale at the point of sale raises today's figure when the tab is shown again.
  const products: { id: number; stock_qty: number }[] = (
    await api('GET', '/products?page=1&limit=200', undefined, token)
  ).body.data;
  const product = products.find((p) => Number(p.stock_qty) > 0);
  assert.ok(product, 'the demo business should have a product in stock');
  await page.getByTestId('action-pdv').click();
  await page.getByTestId(`tile-${product.id}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('client-name').fill('Comptoir');
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  await page.getByTestId('success-close').click();
  await page.getByTestId('tab-dashboard').click();

  const after = (await api('GET', '/reports/dashboard', undefined, token)).body;
  assert.ok(after.today.revenue > before.today.revenue, 'the sale should count in today’s sales');
  await page.getByText(fmtN(after.today.revenue), { exact: true }).waitFor();
  assert.equal(await value('today').innerText(), fmtN(after.today.revenue));

  // Offline, a reload shows the stored figures under the offline bar.
  await page.route(`${baseURL}/api/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByTestId('offline-bar').waitFor();
  assert.match(
    await page.getByTestId('offline-bar').innerText(),
    /^📴 Hors-ligne — chiffres du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}\./,
  );
  assert.equal(await value('today').innerText(), fmtN(after.today.revenue));
  assert.equal(await page.getByTestId('error-bar').count(), 0);
  await snap('offline');
}
