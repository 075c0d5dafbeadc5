/**
 * Point-of-sale grid benchmark, in the web export.
 *
 * Starts the stand-in back office with 5,000 products (the point of sale holds the first 1,000),
 * serves the web export, opens the point of sale in Chromium and counts the product tiles
 * mounted in the page: after the first load, and at most while the grid is scrolled to its end.
 * Prints both counts against 60 (goal ≤ 60: the grid draws what is near the screen, not the list).
 *
 *   npx tsx bench/pos-grid.ts          (CHROMIUM_PATH, else chromium on PATH)
 */
import path from 'node:path';

import { buildServer } from '../backoffice/server';
import { buildWebExport, readStamp } from '../scripts/serve';
import { demoSession, freePort, HOST, launch, openPdvSignedIn, portTaken, RESULTS, saveFigures } from './browser';

const GOAL = 60;
async function main() {
  // The build of the other browser benchmarks, reused while its port is free.
  const dist = path.join(RESULTS, 'web-dist');
  const last = readStamp(dist)?.apiUrl.match(/:(\d+)\/api$/)?.[1];
  const port = last && !(await portTaken(Number(last))) ? Number(last) : await freePort();
  const baseURL = `http://${HOST}:${port}`;
  buildWebExport(`${baseURL}/api`, dist);
  const app = await buildServer({ dbPath: ':memory:', seed: 'large', webRoot: dist });
  await app.listen({ port, host: HOST });
  const browser = await launch();
  try {
    const { token, user } = await demoSession(baseURL);
    const lastPage = (await (
      await fetch(`${baseURL}/api/products?page=5&limit=200&search=&category=`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { id: number }[] };
    const lastHeld = `tile-${lastPage.data[lastPage.data.length - 1]?.id}`;
    const page = await openPdvSignedIn(browser, baseURL, { token, user }, { viewport: { width: 390, height: 844 } });
    await page.waitForTimeout(1500);
    const tiles = () => page.locator('[data-testid^="tile-"]:not([data-testid="tile-badge"])').count();
    const first = await tiles();

    // Scroll through the whole grid and keep the largest number of tiles mounted at once.
    let most = first;
    const grid = page.getByTestId('pdv-grid');
    const box = await grid.boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const lastTile = async () =>
      (await page.locator('[data-testid^="tile-"]').last().getAttribute('data-testid')) ?? '';
    let last = '';
    let still = 0;
    for (let step = 0; step < 600 && still < 8; step++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(30);
      most = Math.max(most, await tiles());
      const now = await lastTile();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    await page.waitForTimeout(800);
    most = Math.max(most, await tiles());
    const reachedEnd = await lastTile();

    console.log('Point-of-sale grid in the web export, 1,000 products held');
    console.log(
      '  tiles after load     : %d (ratio %s of %d) %s',
      first,
      (first / GOAL).toFixed(2),
      GOAL,
      first <= GOAL ? '✔' : '✖',
    );
    console.log(
      '  most while scrolling : %d (ratio %s of %d) %s',
      most,
      (most / GOAL).toFixed(2),
      GOAL,
      most <= GOAL ? '✔' : '✖',
    );
    console.log(
      '  end of grid reached  : %s (%s, the 1,000th product is %s)',
      reachedEnd === lastHeld ? 'yes' : 'no',
      reachedEnd,
      lastHeld,
    );
    saveFigures('pos-grid', [
      {
        figure: 'PDV tiles mounted, at most while scrolling',
        value: String(most),
        baseline: `${GOAL} tiles`,
        ratio: most / GOAL,
        goal: '≤ 1',
        met: most <= GOAL,
      },
    ]);
    if (!(first <= GOAL && most <= GOAL)) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
