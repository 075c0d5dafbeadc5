/*
 * Takes one quote from creation to invoice: the API creates and accepts it and raises one
 * article's price, then the owner's screens print it, load it into the cart and sell it. The price
 * must change after the quote is made and before it is turned into a sale, since the alert about
 * the new price depends on that gap. The invoice number read after the sale is what the API and
 * the quote's card must both show at the end.
 */
import assert from 'node:assert/strict';

import { PRINT_BLOCKED } from '../../documents/pdf.web';
import type { Journey } from '../harness';
import { openAsOwner, takeAlert } from '../steps';

type Product = { id: number; name: string; price: number; stock_qty: number; reduction_value: number };

/**
 * An accepted quote is shared as a PDF, then turned into a sale: the till's cart holds its lines
 * and client, checked against today's catalogue (a price changed since is told), and once sold the
 * quote shows "Facturé" with the invoice number.
 */
export default async function setupQuote(j: Journey): Promise<void> {
  const { page, snap } = j;
  await page.setViewportSize({ width: 360, height: 780 });
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  const products = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  // Both articles have more than 5 in stock, which covers the 2 and 1 quoted below.
  const [a, b] = products.filter((p) => p.stock_qty > 5);
  const quote = await j.api(
    'POST',
    '/devis',
    {
      items: [
        { product_id: a.id, qty: 2, unit_price: a.price, remise: 0 },
        { product_id: b.id, qty: 1, unit_price: b.price, remise: 0 },
      ],
      client_name: 'Entreprise Kamga',
      client_tel: '699 12 34 56',
      client_email: '',
      client_rcc: '',
      client_address: 'Akwa',
    },
    token,
  );
  assert.equal(quote.status, 201);
  const devis = quote.body.devis as { id: number; numero: string };
  assert.equal((await j.api('PUT', `/devis/${devis.id}`, { statut: 'accepte' }, token)).status, 200);
  // The second article's price changes after the quote.
  const raised = b.price + 100;
  // The whole product is read first and sent back with only the price replaced, so the update
  // carries the other fields as they were.
  const full = (await j.api('GET', `/products/${b.id}`, undefined, token)).body.product;
  assert.equal((await j.api('PUT', `/products/${b.id}`, { ...full, price: raised }, token)).status, 200);

  await openAsOwner(j);
  await page.getByTestId('action-devis').click();
  const card = page.getByTestId(`devis-${devis.id}`);
  await card.getByTestId('devis-pdf').click();
  const frame = page.getByTestId('print-frame').last();
  await frame.waitFor({ state: 'attached' });
  // The frame's source is fetched inside the page, where a URL that belongs to that page can be
  // resolved.
  const html = await page.evaluate(async (uri) => (await fetch(uri!)).text(), await frame.getAttribute('src'));
  assert.ok(html.includes(`<title>Devis ${devis.numero}</title>`), 'the PDF is the quote');
  assert.ok(html.includes('Entreprise Kamga'));
  assert.equal((await takeAlert(page)).message, PRINT_BLOCKED);

  await card.getByTestId('devis-sell').click();
  const told = await takeAlert(page);
  assert.equal(told.title, `Devis ${devis.numero}`);
  // The name goes into a pattern, so its special characters are escaped; a dot, for one, would
  // otherwise match any character.
  assert.match(told.message, new RegExp(`« ${b.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} » : prix passé de`));
  await page.getByTestId('checkout-sheet').waitFor();
  assert.equal(await page.getByTestId(`qty-${a.id}`).innerText(), '2');
  assert.equal(await page.getByTestId(`qty-${b.id}`).innerText(), '1');
  await page.getByTestId('pay-cash').click();
  assert.equal(await page.getByTestId('client-name').inputValue(), 'Entreprise Kamga');
  await snap('cart');
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  const number = await page.getByTestId('invoice-number').innerText();
  await page.getByTestId('success-close').click();

  const stored = (
    (await j.api('GET', '/devis?page=1&limit=50', undefined, token)).body.data as {
      id: number;
      statut: string;
      facture: string;
    }[]
  ).find((d) => d.id === devis.id);
  // If the quote is not among the 50 read, both values are undefined and the comparison fails,
  // rather than the property read throwing.
  assert.deepEqual([stored?.statut, stored?.facture], ['facture', number]);
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('action-devis').click();
  await page
    .getByTestId(`devis-${devis.id}`)
    .getByTestId('devis-invoiced')
    .getByText(`Facturé · ${number}`, { exact: true })
    .waitFor();
  await snap('invoiced');
}
