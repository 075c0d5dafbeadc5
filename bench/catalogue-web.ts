/**
 * Products list benchmark in the browser.
 *
 * Builds the web export (bench/results/web-dist, reused while the sources do not change), starts the
 * stand-in back office in memory with 5,000 products, signs in in Chromium, opens the products
 * tab (1,000 products loaded) and reports:
 * - how many product rows are mounted once the list is shown, and at most while scrolling to
 *   its end (a virtualised list keeps this near a screenful, not 1,000);
 * - the mean frame interval while scrolling through the whole list, against the idle frame
 *   interval measured on the same page just before (ratio near 1 means smooth).
 *
 *   npx tsx bench/catalogue-web.ts
 */
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { buildServer } from '../backoffice/server';
import { fmtN } from '../lib/format';
import { ROOT, buildWebExport, readStamp } from '../scripts/serve';
import { describe, median, saveFigures } from './browser';

const HOST = '127.0.0.1';
const DIST = path.join(ROOT, 'bench', 'results', 'web-dist');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const portTaken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });

async function main() {
  const chromiumPath =
    process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const last = readStamp(DIST)?.apiUrl.match(/:(\d+)\/api$/)?.[1];
  const port = last && !(await portTaken(Number(last))) ? Number(last) : await freePort();
  buildWebExport(`http://${HOST}:${port}/api`, DIST);

  const app = await buildServer({ dbPath: ':memory:', webRoot: DIST, seed: 'large' });
  await app.listen({ port, host: HOST });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
  });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })).newPage();
    // The TypeScript runner names functions through a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(`http://${HOST}:${port}/`);
    await page.getByText('Passer', { exact: true }).click();
    await page.getByText('Se connecter / Créer un compte', { exact: true }).click();
    const auth = page.getByTestId('auth-screen');
    await auth.getByPlaceholder('vous@entreprise.com').fill('demo@velorix.test');
    await auth.getByPlaceholder('••••••••').first().fill('demo12345');
    await auth.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await auth.waitFor({ state: 'detached', timeout: 30_000 });

    const opened = Date.now();
    await page.getByTestId('tab-products').click();
    // The counts line, numbers grouped as the app writes them ("1 000" with a narrow no-break space).
    await page.getByText(` · ${fmtN(1000)} chargés · `, { exact: false }).waitFor({ timeout: 60_000 });
    await page.locator('[data-testid^="product-card-"]').first().waitFor();
    const shownMs = Date.now() - opened;
    const mountedAtStart = await page.locator('[data-testid^="product-card-"]').count();

    const result = await page.evaluate(async () => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const cards = () => document.querySelectorAll('[data-testid^="product-card-"]').length;
      // The scrolling element of the list: the first ancestor of a card that scrolls.
      let list: HTMLElement | null = document.querySelector('[data-testid^="product-card-"]');
      while (list && !(list.scrollHeight > list.clientHeight + 1 && getComputedStyle(list).overflowY !== 'visible')) {
        list = list.parentElement;
      }
      if (!list) throw new Error('list not found');
      const intervals = async (count: number, step?: () => void) => {
        let previous = await frame();
        let sum = 0;
        let most = 0;
        const all: number[] = [];
        for (let i = 0; i < count; i++) {
          step?.();
          const now = await frame();
          sum += now - previous;
          all.push(now - previous);
          previous = now;
          most = Math.max(most, cards());
        }
        return { mean: sum / count, most, all };
      };
      const idle = await intervals(60);
      const stepPx = 600;
      const steps = Math.ceil((list.scrollHeight - list.clientHeight) / stepPx) + 30;
      const scroll = await intervals(steps, () => {
        list!.scrollTop += stepPx;
      });
      const lastCard = [...document.querySelectorAll('[data-testid^="product-card-"]')].pop();
      return {
        idle: idle.mean,
        scroll: scroll.mean,
        idleAll: idle.all,
        scrollAll: scroll.all,
        mostMounted: scroll.most,
        steps,
        reachedEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
        lastShown: lastCard?.textContent?.slice(0, 40) ?? '',
      };
    });

    console.log('Products list in the web export, 1,000 products loaded (5,000 in the back office)');
    console.log('  list shown after       : %d ms (tab press to first row, 5 pages loaded)', shownMs);
    console.log('  rows mounted at start  : %d of 1000', mountedAtStart);
    console.log(
      '  rows mounted, at most  : %d of 1000 while scrolling to the end (%d steps)',
      result.mostMounted,
      result.steps,
    );
    console.log('  end of list reached    : %s', result.reachedEnd ? 'yes' : 'no');
    console.log('  frame interval idle    : %s ms', result.idle.toFixed(2));
    console.log('  frame interval scroll  : %s ms', result.scroll.toFixed(2));
    console.log('  ratio scroll / idle    : %s', (result.scroll / result.idle).toFixed(3));
    console.log('  idle frames            : %s', describe(result.idleAll, 'ms', 2));
    console.log('  scroll frames          : %s', describe(result.scrollAll, 'ms', 2));
    saveFigures('catalogue-web', [
      {
        figure: 'Products list scroll, frame interval',
        value: `${median(result.scrollAll).toFixed(2)} ms (mean ${result.scroll.toFixed(2)})`,
        baseline: `${median(result.idleAll).toFixed(2)} ms idle`,
        ratio: result.scroll / result.idle,
        goal: 'report',
        met: null,
      },
    ]);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
