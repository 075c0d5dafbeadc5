import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

/**
 * The catalogue copy brought up to date from its changes: the first visit of the products tab
 * loads the pages; after a reload of the app, the tab asks only for what changed since, and shows
 * an article renamed and an article deleted meanwhile (by another device) as the back office has them.
 */
export default async function catalogueRefresh({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  const token = await tokenFor(demo.email, demo.password);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/products') asked.push(url.search);
  });
  const cards = page.locator('[data-testid^="product-card-"]');

  await openAsOwner({ page, baseURL, demo });
  await page.getByTestId('tab-products').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="product-card-"]').length > 0);
  assert.ok(
    asked.some((q) => q.includes('page=1')),
    asked.join(' '),
  );
  assert.ok(!asked.some((q) => q.includes('updated_since')), 'the first load is a full one');

  const list = (await api('GET', '/products?page=1&limit=500', undefined, token)).body.data as {
    id: number;
    name: string;
    price: number;
  }[];
  const [renamed, removed] = [list[0], list[1]];
  assert.equal(
    (await api('PUT', `/products/${renamed.id}`, { name: 'Article renommé ailleurs', price: renamed.price }, token))
      .status,
    200,
  );
  assert.equal((await api('DELETE', `/products/${removed.id}`, undefined, token)).status, 200);

  asked.length = 0;
  await page.reload();
  await page.getByTestId('tab-products').click();
  await cards.filter({ hasText: 'Article renommé ailleurs' }).first().waitFor();
  await page.getByTestId(`product-card-${removed.id}`).waitFor({ state: 'detached' });
  assert.ok(
    asked.some((q) => q.includes('updated_since=')),
    asked.join(' '),
  );
  assert.ok(!asked.some((q) => q.includes('page=')), `no page asked after the first load: ${asked.join(' ')}`);
  await snap('refreshed');
}
