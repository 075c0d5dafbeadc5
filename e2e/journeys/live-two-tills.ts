/*
 * Checks that two signed-in pages follow a price change and a sale made through the API, using the
 * live channel alone. The second page lives in its own browser context, closed at the end whatever
 * happens. Order matters: the channel listeners go on before the pages open, and product requests
 * are recorded only once both channels are ready, so the first loads do not count.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { fmtQty, fmtXAF } from '../../lib/format';
import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

type Product = { id: number; name: string; price: number; stock_qty: number; unit: string };

/** Resolves once the page's live channel has been accepted by the back office (listened for from the start). */
function channelAccepted(page: Page): Promise<void> {
  return new Promise((resolve) => {
    // Only sockets opened after this call are seen, so it has to run before the page loads the
    // app.
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).pathname !== '/api/events') return;
      socket.on('framereceived', ({ payload }) => {
        // Compares the whole frame as text: the same message with other spacing or an extra field
        // would not resolve the promise.
        if (payload === '{"type":"ready"}') resolve();
      });
    });
  });
}

/**
 * Two tills show the products tab. A price changed and a sale made elsewhere (another device,
 * through the API) reach both tabs by the live channel, without a reload and without asking the
 * catalogue again.
 */
export default async function liveTwoTills({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  const token = await tokenFor(demo.email, demo.password);
  const list = (await api('GET', '/products?page=1&limit=500', undefined, token)).body.data as Product[];
  const target = list.find((p) => p.stock_qty >= 5)!;
  assert.ok(target, 'a product with stock to sell');

  // A separate context has its own storage, so the second till signs in by itself and shares no
  // local copy with the first.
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
    const tills = [page, second];
    const accepted = tills.map(channelAccepted);
    for (const till of tills) {
      await openAsOwner({ page: till, baseURL, demo });
      await till.getByTestId('tab-products').click();
      await till.getByTestId(`product-card-${target.id}`).waitFor();
    }
    // The acceptance promises never reject, so the timer turns a silent channel into a clear error
    // after 15 s.
    await Promise.race([
      Promise.all(accepted),
      new Promise((_, reject) => setTimeout(() => reject(new Error('live channel not accepted')), 15_000)),
    ]);
    const asked: string[] = [];
    for (const till of tills)
      till.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/api/products')) asked.push(request.url());
      });

    const price = target.price + 500;
    assert.equal((await api('PUT', `/products/${target.id}`, { name: target.name, price }, token)).status, 200);
    for (const till of tills)
      await till
        .getByTestId(`product-card-${target.id}`)
        .filter({ hasText: fmtXAF(price) })
        .waitFor({ timeout: 3000 });

    const sold = await api(
      'POST',
      '/sales',
      {
        items: [{ product_id: target.id, qty: 2 }],
        payment_method: 'cash',
        tva_active: true,
        client_name: 'Client Ailleurs',
      },
      token,
    );
    assert.equal(sold.status, 201);
    // Two units are sold, so a stock of 5 should show as 3 on both tills.
    const left = `${fmtQty(target.stock_qty - 2, target.unit)} en stock`;
    for (const till of tills)
      await till.getByTestId(`product-card-${target.id}`).filter({ hasText: left }).waitFor({ timeout: 3000 });
    // Checked last, once both changes are on screen, so a reload of the catalogue behind either of
    // them would have been recorded.
    assert.deepEqual(asked, [], 'the catalogue was not asked again');
    await snap('second-till');
  } finally {
    await other.close();
  }
}
