import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Journey } from '../harness';
import { ARTIFACTS, kill, salesOf, startBrowser } from '../helpers';
import { reopenAsOwner, sell, takeAlert } from '../steps';

type Product = { id: number; stock_qty: number };
type ListedSale = { id: number; client_name: string; local_id: string | null };

const SALES = 8;

/**
 * Eight sales made without network, the browser's process killed 3 s after the last "saved":
 * reopened, the till still holds the eight; back online, the back office records exactly those
 * eight, under distinct numbers, and the next offline sale takes a number never given before.
 */
export default async function posKilled(j: Journey): Promise<void> {
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 20);
  assert.ok(product, 'the demo catalogue should have a product with stock');
  const before = (await salesOf(j, token)).length;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-killed-'));
  const offline = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  let proc: ChildProcess | null = null;
  try {
    let started = await startBrowser(profile);
    proc = started.proc;
    let context = started.browser.contexts()[0];
    let page = await context.newPage();
    await reopenAsOwner(page, j);
    await page.getByTestId('tab-pdv').click();
    await page.getByTestId(`tile-${product.id}`).waitFor();

    // no network for the back office from here on
    await context.route(`${j.baseURL}/api/**`, offline);
    const numbers: string[] = [];
    for (let n = 1; n <= SALES; n++) {
      await sell(page, product.id, 1, `Tuée ${n}`, 'cash');
      await page.getByTestId('success-sheet').waitFor();
      if (n < SALES) {
        assert.equal((await takeAlert(page)).title, 'Vente enregistrée hors-ligne');
        numbers.push(await page.getByTestId('invoice-number').innerText());
        await page.getByTestId('success-close').click();
        await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
      } else {
        await page.getByTestId('alert').getByText('Vente enregistrée hors-ligne', { exact: true }).waitFor();
        numbers.push(await page.getByTestId('invoice-number').innerText());
      }
    }
    assert.equal(new Set(numbers).size, SALES, `distinct numbers: ${numbers.join(', ')}`);
    const till = /^HORS-LIGNE-([A-Z2-9]{4})-1$/.exec(numbers[0])?.[1];
    assert.ok(till, `first number ${numbers[0]}`);

    // Killed 3 s after the last "saved", on purpose: the sales must already be on the disk by
    // then, as when a phone's system ends the app soon after a sale. The pause is the case under test.
    await new Promise((r) => setTimeout(r, 3000));
    await kill(proc);
    proc = null;
    await started.browser.close().catch(() => undefined);

    // Reopened with the sales still unable to leave.
    started = await startBrowser(profile);
    proc = started.proc;
    context = started.browser.contexts()[0];
    await context.route(`${j.baseURL}/api/sales`, offline);
    page = await context.newPage();
    await reopenAsOwner(page, j);
    await page.getByTestId('tab-pdv').click();
    await page.getByTestId('pending-banner').getByText(`⏳ ${SALES} ventes en attente`, { exact: true }).waitFor();
    assert.equal((await salesOf(j, token)).length, before, 'nothing reached the back office yet');

    // The back office reachable again: the next automatic try (after a failed one, 10 s) sends them.
    await context.unroute(`${j.baseURL}/api/sales`, offline);
    await page.getByTestId('pending-banner').waitFor({ state: 'detached', timeout: 30_000 });
    const recorded = (await j.api('GET', '/sales?page=1&limit=200', undefined, token)).body.data as ListedSale[];
    const mine = recorded.filter((s) => s.client_name.startsWith('Tuée '));
    assert.equal(mine.length, SALES, 'exactly the eight sales are recorded');
    assert.deepEqual(mine.map((s) => s.local_id).sort(), [...numbers].sort());

    // The next sale without network takes a number never given before.
    await context.route(`${j.baseURL}/api/**`, offline);
    await sell(page, product.id, 1, 'Après', 'cash');
    await page.getByTestId('success-sheet').waitFor();
    await takeAlert(page);
    assert.equal(await page.getByTestId('invoice-number').innerText(), `HORS-LIGNE-${till}-${SALES + 1}`);
    await page.screenshot({ path: path.join(ARTIFACTS, 'pos-killed-after.png') });
    await started.browser.close().catch(() => undefined);
  } finally {
    if (proc) await kill(proc).catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
