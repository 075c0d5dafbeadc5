/*
 * Drives two separate browser contexts through the return form of one sale, which is first created
 * through the API. Both forms are filled before either is submitted, so the second till submits
 * from a screen that predates the first return. The result is then read from the API, not from
 * either screen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { openHomeAsOwner, takeAlert } from '../steps';

type Product = { id: number; price: number; stock_qty: number };

/**
 * Stops before submitting, so the caller decides which till goes first. The page must already show
 * the sale among its recent ones.
 */
async function prepareReturn(page: Page, reference: string): Promise<void> {
  await page.getByTestId('recent-sale').filter({ hasText: reference }).click();
  await page.getByTestId('sale-return').click();
  await page
    .getByTestId(/^return-plus-/)
    .first()
    .click();
  await page.getByTestId('reason-Le client a changé d’avis').click();
}

/**
 * Two tills open the same one-unit sale and both give it back: the first gets its credit note,
 * the second is told "Déjà remboursé", and the back office holds one return.
 */
export default async function returnsTwoTills(j: Journey): Promise<void> {
  const { page, demo } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5 && p.price > 0)!;
  const made = await j.api(
    'POST',
    '/sales',
    {
      items: [{ product_id: product.id, qty: 1 }],
      payment_method: 'momo',
      tva_active: true,
      client_name: 'Client Deux Caisses',
    },
    token,
  );
  assert.equal(made.status, 201);
  const reference = made.body.sale.reference as string;

  // A new context shares no cookies or local storage with the first page, and inherits none of its
  // viewport, locale or time zone.
  const other = await page
    .context()
    .browser()!
    .newContext({
      viewport: { width: 360, height: 780 },
      locale: 'fr-FR',
      timezoneId: 'Africa/Douala',
      hasTouch: true,
    });
  try {
    const second = await other.newPage();
    second.setDefaultTimeout(15_000);
    await openHomeAsOwner(j);
    await openHomeAsOwner(j, second);
    await prepareReturn(page, reference);
    await prepareReturn(second, reference);

    await page.getByTestId('return-submit').click();
    await page.getByTestId('credit-note').waitFor();
    // Sent only once the first credit note shows, which fixes which till is refused.
    await second.getByTestId('return-submit').click();
    const told = await takeAlert(second);
    assert.equal(told.title, 'Retour refusé');
    assert.match(told.message, /^Déjà remboursé : /);
    await second.getByTestId('return-form').waitFor();
  } finally {
    await other.close();
  }
  const sale = (await j.api('GET', `/sales?q=${encodeURIComponent(reference)}`, undefined, token)).body.data[0];
  const detail = (await j.api('GET', `/sales/${sale.id}`, undefined, token)).body.sale;
  assert.equal(detail.returns.length, 1);
  assert.equal(detail.status, 'remboursee');
  // Neither form picked a refund method: this is the sale's own payment method.
  assert.equal(detail.returns[0].refund_method, 'momo');
}
