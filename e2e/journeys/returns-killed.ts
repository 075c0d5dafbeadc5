import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { ARTIFACTS, kill, startBrowser, until } from '../helpers';
import { reopenAsOwner, returnUnits } from '../steps';

/** The returns are dated on the clock's day, and a sale is returned on its day. */
export const dependsOnClock = true;

type Product = { id: number; price: number; stock_qty: number };
type SaleDetail = { returns: { local_id: string | null }[] };

/** From the home tab: the sale's detail, read while the back office is reachable. */
async function openSale(page: Page, reference: string): Promise<void> {
  await page.getByTestId('recent-sale').filter({ hasText: reference }).first().click();
  await page.getByTestId('sale-detail').waitFor();
}

/**
 * Two returns kept while the back office cannot be reached, the browser's process killed 1 s after the second "kept":
 * reopened and back online, the back office records both, under the numbers the till gave, and
 * the next return kept takes a number never given before.
 */
export default async function returnsKilled(j: Journey): Promise<void> {
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5 && p.price > 0);
  assert.ok(product, 'the demo catalogue should have a product in stock');
  const made = await j.api(
    'POST',
    '/sales',
    {
      items: [{ product_id: product.id, qty: 4 }],
      payment_method: 'cash',
      tva_active: true,
      client_name: 'Client Tué',
    },
    token,
  );
  assert.equal(made.status, 201);
  const sale = made.body.sale as { id: number; reference: string };
  const returnsOf = async () =>
    ((await j.api('GET', `/sales/${sale.id}`, undefined, token)).body.sale as SaleDetail).returns;

  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-returns-killed-'));
  const offline = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  let proc: ChildProcess | null = null;
  try {
    let started = await startBrowser(profile);
    proc = started.proc;
    let context = started.browser.contexts()[0];
    let page = await context.newPage();
    await reopenAsOwner(page, j);
    await openSale(page, sale.reference);

    // the returns cannot reach the back office from here on (the sale itself can still be read)
    await context.route(`${j.baseURL}/api/returns`, offline);
    const numbers: string[] = [];
    for (let n = 0; n < 2; n++) {
      numbers.push(await returnUnits(page, 1));
      await page.getByTestId('credit-note-done').click();
      await page.getByTestId('sale-kept-return').getByText(`${numbers[n]} : en attente d’envoi`).waitFor();
    }
    const till = /^RETOUR-([A-Z0-9]+)-1$/.exec(numbers[0])?.[1];
    assert.ok(till, `first number ${numbers[0]}`);
    assert.equal(numbers[1], `RETOUR-${till}-2`);
    assert.equal((await returnsOf()).length, 0, 'nothing reached the back office yet');

    // Killed 1 s after "kept", on purpose: within that second, the local storage where earlier
    // versions kept the returns had not reached the disk yet. The pause is the case under test.
    await new Promise((r) => setTimeout(r, 1000));
    await kill(proc);
    proc = null;
    await started.browser.close().catch(() => undefined);

    // Reopened with the back office reachable: the home tab sends what the till kept.
    started = await startBrowser(profile);
    proc = started.proc;
    context = started.browser.contexts()[0];
    page = await context.newPage();
    await reopenAsOwner(page, j);
    const recorded = await until(
      'the two kept returns on the back office',
      async () => {
        const now = await returnsOf();
        return now.length >= 2 && now;
      },
      { every: 200 },
    );
    assert.deepEqual(
      recorded.map((r) => r.local_id).sort(),
      [...numbers].sort(),
      'both kept returns are recorded, once each',
    );

    // The next return kept takes a number never given before.
    await context.route(`${j.baseURL}/api/returns`, offline);
    await page.reload();
    await openSale(page, sale.reference);
    assert.equal(await returnUnits(page, 1), `RETOUR-${till}-3`);
    await page.screenshot({ path: path.join(ARTIFACTS, 'returns-killed-after.png') });
    await started.browser.close().catch(() => undefined);
  } finally {
    if (proc) await kill(proc).catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
