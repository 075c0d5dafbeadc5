/**
 * Point-of-sale grid benchmark, in the web export.
 *
 * Starts the stand-in back office with 5,000 products (the point of sale holds the first 1,000),
 * serves the web export, opens the point of sale in Chromium and counts the product tiles
 * mounted in the page: after the first load, and at most while the grid is scrolled to its end.
 * The baseline is measured in the same run: the tiles that fit on the screen at once (at most,
 * over the same scroll), the least any grid must draw; the ratio says how many screens of tiles
 * the grid holds. The goal is a fixed budget, not a measure: at most 60 tiles mounted (the grid
 * draws what is near the screen, not the list).
 *
 *   npx tsx bench/pos-grid.ts          (CHROMIUM_PATH, else chromium on PATH)
 */
import path from 'node:path';

import { buildServer } from '../backoffice/server';
import { buildWebExport, readStamp } from '../scripts/serve';
import { demoSession, freePort, HOST, launch, openPdvSignedIn, portTaken, RESULTS, saveFigures } from './browser';

/** The budget of tiles mounted at once: a fixed figure. */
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
    const TILES = '[data-testid^="tile-"]:not([data-testid="tile-badge"])';
    const tiles = () => page.locator(TILES).count();
    // The tiles a person sees: those within the window.
    const onScreen = () =>
      page.evaluate(
        (selector) =>
          [...document.querySelectorAll(selector)].filter((el) => {
            const r = el.getBoundingClientRect();
            return (
              r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
            );
          }).length,
        TILES,
      );
    const first = await tiles();
    let seen = await onScreen();

    // Scroll through the whole grid and keep the largest numbers of tiles mounted and shown at once.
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
      seen = Math.max(seen, await onScreen());
      const now = await lastTile();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    await page.waitForTimeout(800);
    most = Math.max(most, await tiles());
    const reachedEnd = await lastTile();

    console.log('Point-of-sale grid in the web export, 1,000 products held');
    console.log('  tiles on screen      : %d at most (baseline, measured)', seen);
    console.log(
      '  tiles after load     : %d (ratio %s of the tiles on screen; budget ≤ %d, a fixed figure) %s',
      first,
      (first / seen).toFixed(2),
      GOAL,
      first <= GOAL ? '✔' : '✖',
    );
    console.log(
      '  most while scrolling : %d (ratio %s of the tiles on screen; budget ≤ %d, a fixed figure) %s',
      most,
      (most / seen).toFixed(2),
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
        baseline: `${seen} tiles on screen`,
        ratio: most / seen,
        goal: `≤ ${GOAL} tiles (budget)`,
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
