import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';

import { PRINT_BLOCKED } from '../../documents/pdf.web';
import type { Journey } from '../harness';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

type Product = {
  id: number;
  name: string;
  price: number;
  stock_qty: number;
  reduction_type?: string;
  reduction_value?: number;
};
type Sale = { id: number; reference: string; client_name: string; total_ttc: number };

export const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** Signs in with the demo account from the home tab, then opens the point of sale. */
export async function openPdv({ page, baseURL, demo }: Journey): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByText('Passer', { exact: true }).click();
  await page.getByText('Se connecter / Créer un compte', { exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByPlaceholder('vous@entreprise.com').fill(demo.email);
  await auth.getByPlaceholder('••••••••').first().fill(demo.password);
  await auth.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await auth.waitFor({ state: 'detached' });
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('pdv-grid').waitFor();
}

/** Reads the dialog on top, presses its first button, and gives its title and message. */
export async function takeAlert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert');
  await dialog.waitFor();
  const title = await dialog.getByTestId('alert-title').innerText();
  const message = (await dialog.getByTestId('alert-message').count())
    ? await dialog.getByTestId('alert-message').innerText()
    : '';
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return { title, message };
}

/**
 * Brings the network back with the sales held a moment, so that the press on "Synchroniser"
 * (and not the automatic try at the network's return, which finds them held) sends them;
 * gives the alert of the press.
 */
export async function syncByHand(page: Page, baseURL: string): Promise<{ title: string; message: string }> {
  const hold = (route: Route) => route.abort('internetdisconnected');
  await page.route(`${baseURL}/api/sales`, hold);
  await page.context().setOffline(false);
  await page.waitForTimeout(500);
  await page.unroute(`${baseURL}/api/sales`, hold);
  await page.getByTestId('sync-button').click();
  return takeAlert(page);
}

/** Sells one product to a client with a payment method, from the grid to the success sheet. */
export async function sell(
  page: Page,
  productId: number,
  taps: number,
  client: string,
  method = 'cash',
): Promise<void> {
  for (let i = 0; i < taps; i++) await page.getByTestId(`tile-${productId}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId(`pay-${method}`).click();
  await page.getByTestId('client-name').fill(client);
  await page.getByTestId('checkout-button').click();
}

export async function salesOf(j: Journey, token: string): Promise<Sale[]> {
  return (await j.api('GET', '/sales?page=1&limit=200', undefined, token)).body.data as Sale[];
}

export async function productOf(j: Journey, token: string, id: number): Promise<Product> {
  return (await j.api('GET', `/products/${id}`, undefined, token)).body.product as Product;
}

/** Keeps the HTML the app printed and a PDF of it made by Chromium, for a person to look at. */
export async function keepInvoice(page: Page, name: string): Promise<string> {
  await page.getByTestId('share-pdf').click();
  const frame = page.getByTestId('print-frame').last();
  await frame.waitFor({ state: 'attached' });
  const src = await frame.getAttribute('src');
  assert.ok(src, 'the printed document should have an address');
  const html = await page.evaluate(async (uri) => (await fetch(uri)).text(), src);
  // The headless browser opens no print dialog: the user is told, and the document downloaded.
  const told = page.getByTestId('alert');
  await told.waitFor();
  assert.equal(await told.getByTestId('alert-message').innerText(), PRINT_BLOCKED);
  await told.getByText('OK', { exact: true }).click();
  await told.waitFor({ state: 'detached' });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, `${name}.html`), html);
  const printer = await page.context().newPage();
  await printer.setContent(html, { waitUntil: 'load' });
  await printer.pdf({ path: path.join(ARTIFACTS, `${name}.pdf`), format: 'A4', printBackground: true });
  await printer.close();
  return html;
}

/**
 * One sale online: tiles into the cart, a discount above the product's ceiling is lowered to it,
 * cash, a client, and the back office's invoice number on the success sheet; the back office
 * holds the sale and its stock went down.
 */
export default async function pos(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.reduction_type !== 'fixed' && Number(p.reduction_value) > 0 && p.stock_qty >= 3);
  assert.ok(product, 'the demo catalogue should have a product with a percentage ceiling and stock');
  const ceiling = Number(product.reduction_value);
  const before = await salesOf(j, token);

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).click();
  await page.getByTestId(`tile-${product.id}`).click();
  assert.equal(await page.getByTestId(`tile-${product.id}`).getByTestId('tile-badge').innerText(), '2');
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('checkout-sheet').waitFor();
  assert.equal(await page.getByTestId('cart-bar').count(), 0);

  await page.getByTestId(`remise-${product.id}`).fill('99');
  assert.equal(await page.getByTestId(`remise-${product.id}`).inputValue(), String(ceiling));
  assert.match(
    await page.getByTestId(`hint-${product.id}`).innerText(),
    new RegExp(`−${ceiling}\u00a0% \\(max ${ceiling}\u00a0%\\)$`),
  );
  assert.equal(await page.getByText('2 · Facturation').count(), 0);
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('client-name').fill('Client Journée');
  await snap('checkout');
  await page.getByTestId('checkout-button').click();

  await page.getByTestId('success-sheet').waitFor();
  const number = await page.getByTestId('invoice-number').innerText();
  const after = await salesOf(j, token);
  assert.equal(after.length, before.length + 1);
  const recorded = after.find((s) => !before.some((b) => b.id === s.id));
  assert.ok(recorded, 'the back office should hold the new sale');
  assert.equal(recorded.reference, number);
  assert.equal(recorded.client_name, 'Client Journée');
  assert.equal((await productOf(j, token, product.id)).stock_qty, product.stock_qty - 2);
  await page.getByText('🌐  Voir la facture officielle', { exact: true }).waitFor();
  await snap('success');

  const html = await keepInvoice(page, 'pos-invoice');
  assert.ok(html.includes(number), 'the printed document should carry the invoice number');

  await page.getByTestId('success-close').click();
  await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('cart-bar').count(), 0);
  await page
    .getByTestId(`tile-${product.id}`)
    .getByText(new RegExp(`^${product.stock_qty - 2} `))
    .waitFor();
}
