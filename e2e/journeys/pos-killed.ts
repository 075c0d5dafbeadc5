import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

import type { Journey } from '../harness';
import { salesOf, sell, takeAlert } from './pos';

type Product = { id: number; stock_qty: number };
type ListedSale = { id: number; client_name: string; local_id: string | null };

const SALES = 8;

/**
 * A browser of its own on a profile folder, started as a plain process so that it can be
 * killed outright (SIGKILL: no shutdown, no flush), as a phone's system kills it for memory.
 */
export async function startBrowser(profile: string): Promise<{ proc: ChildProcess; browser: Browser }> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--window-size=360,780',
    ...(isRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const proc = spawn(process.env.CHROMIUM_PATH || 'chromium', args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium ne démarre pas :\n${seen}`)), 20_000);
    proc.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    proc.on('exit', (code) => reject(new Error(`Chromium s'est arrêté (${code}) :\n${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { proc, browser };
}

export function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    process.kill(-proc.pid!, 'SIGKILL');
  });
}

export async function signIn(page: Page, j: Journey) {
  const passer = page.getByText('Passer', { exact: true });
  const tabs = page.getByTestId('tab-pdv');
  await passer.or(tabs).first().waitFor();
  if (await passer.isVisible()) await passer.click();
  const signInButton = page.getByText('Se connecter / Créer un compte', { exact: true });
  await signInButton.or(page.getByTestId('tab-pdv')).first().waitFor();
  if (await signInButton.isVisible()) {
    await signInButton.click();
    const auth = page.getByTestId('auth-screen');
    await auth.getByPlaceholder('vous@entreprise.com').fill(j.demo.email);
    await auth.getByPlaceholder('••••••••').first().fill(j.demo.password);
    await auth.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await auth.waitFor({ state: 'detached' });
  }
}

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
    await page.goto(`${j.baseURL}/`);
    await signIn(page, j);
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
    await page.goto(`${j.baseURL}/`);
    await signIn(page, j);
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
    await page.screenshot({ path: path.join(__dirname, '..', 'artifacts', 'pos-killed-after.png') });
    await started.browser.close().catch(() => undefined);
  } finally {
    if (proc) await kill(proc).catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
