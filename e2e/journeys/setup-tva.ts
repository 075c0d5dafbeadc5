import assert from 'node:assert/strict';

import { fmtN, roundHalfUp } from '../../lib/format';
import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

type Product = { id: number; name: string; price: number; stock_qty: number; tva: number | null };

/**
 * The owner switches "TVA appliquée par défaut" off in Compte: it holds after a reload, the
 * till's tiles show the price the customer pays, and a sale starts without TVA.
 */
export default async function setupTva(j: Journey): Promise<void> {
  const { page, snap } = j;
  await page.setViewportSize({ width: 360, height: 780 });
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty > 2 && (p.tva === null || p.tva === 19.25));
  assert.ok(product, 'a demo article at the standard rate, in stock');

  await openAsOwner(j);
  // With TVA by default and prices typed before it, the tile shows the price with its TVA.
  await page.getByTestId('tab-pdv').click();
  const tile = page.getByTestId(`tile-${product.id}`);
  await tile.getByText(`${fmtN(product.price * 1.1925)} XFA`, { exact: true }).waitFor();

  await page.getByTestId('tab-account').click();
  const card = page.getByTestId('tva-card');
  await card.getByLabel('TVA appliquée par défaut').click();
  await page.getByTestId('toast-message').getByText('Réglage TVA enregistré', { exact: true }).waitFor();
  assert.equal((await j.api('GET', '/company', undefined, token)).body.company.tva_par_defaut, false);

  await page.reload();
  await page.getByTestId('tab-account').click();
  assert.equal(
    await page.getByTestId('tva-card').getByLabel('TVA appliquée par défaut').isChecked(),
    false,
    'kept after a reload',
  );
  await snap('account');

  await page.getByTestId('tab-pdv').click();
  await tile.getByText(`${fmtN(product.price)} XFA`, { exact: true }).waitFor();
  await tile.click();
  await page.getByTestId('cart-bar').click();
  const tvaSwitch = page.getByTestId('checkout-sheet').getByLabel('TVA (19,25 %)');
  assert.equal(await tvaSwitch.isChecked(), false);
  assert.equal(await page.getByTestId('total-ttc').innerText(), `${fmtN(product.price)} XFA`);
  // The switch still changes this one sale.
  await tvaSwitch.click();
  assert.equal(
    await page.getByTestId('total-ttc').innerText(),
    `${fmtN(product.price + roundHalfUp((product.price * 19.25) / 100))} XFA`,
  );
  await snap('checkout');
}
