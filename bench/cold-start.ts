/**
 * Cold start and start-up JavaScript, against a blank Expo app built from the same packages.
 *
 * Serves the app's web export (with the stand-in back office and the demo business) and the blank
 * app's export from the same static server code (two instances of the back office's server, one
 * port each), then, at 4× CPU slowdown, in fresh browser contexts (empty cache), interleaved:
 * - app: a returning signed-in user (session, onboarding flag and the copy of the last figures
 *   stored, as the app left them on an earlier visit) opens the app, until the dashboard shows its
 *   figures (the first KPI value painted); the splash imposes no fixed delay there (its 1,800 ms
 *   apply only before the onboarding);
 * - app without the copy: the same, until the back office's figures are drawn (reported);
 * - blank: the blank app opens, until its one text is painted.
 * Prints the medians and spreads of both, their ratio (goal ≤ 1.5), the first paints' (goal ≤ 1.2),
 * and the gzip size of the JavaScript each loaded before that moment (goal ≤ 1.5×).
 *
 *   npx tsx bench/cold-start.ts          (RUNS=11 for more runs of each)
 */
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { buildServer } from '../backoffice/server';
import { buildWebExport, readStamp } from '../scripts/serve';
import { blankWebExport } from './blankApp';
import {
  CPU_SLOWDOWN,
  describe,
  freePort,
  HOST,
  launch,
  median,
  portTaken,
  RESULTS,
  saveFigures,
  slowDown,
} from './browser';

const GOAL = 1.5;
const PAINT_GOAL = 1.2;
const DIST = path.join(RESULTS, 'web-dist');

type Run = { shown: number; firstPaint: number; jsGzip: number; jsFiles: number };

/**
 * Marks, in the page, the end of the first frame painted with `selector` present (checked at each
 * frame from the very start).
 */
const watchFor = (selector: string) => `(() => {
  const look = () => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__shown = performance.now(); };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function open(browser: Browser, url: string, selector: string, storage: Record<string, string>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'fr-FR' });
  try {
    await context.addInitScript(
      `(() => { const s = ${JSON.stringify(storage)}; for (const k in s) localStorage.setItem(k, s[k]); })();`,
    );
    await context.addInitScript(watchFor(selector));
    const page = await context.newPage();
    await slowDown(page);
    const scripts: Promise<number>[] = [];
    let done = false;
    page.on('response', (response) => {
      if (done || !/\.js(\?|$)/.test(response.url())) return;
      scripts.push(
        response.body().then(
          (body) => zlib.gzipSync(body).length,
          () => 0,
        ),
      );
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    done = true;
    const { shown, firstPaint } = await page.evaluate(() => ({
      shown: (window as unknown as { __shown: number }).__shown,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    const sizes = await Promise.all(scripts);
    return { shown, firstPaint, jsGzip: sizes.reduce((a, b) => a + b, 0), jsFiles: sizes.length };
  } finally {
    await context.close();
  }
}

/** What the app keeps in the browser's storage after a visit of the signed-in user (figures included). */
async function keptByAnEarlierVisit(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'fr-FR' });
  try {
    await context.addInitScript(
      `(() => { const s = ${JSON.stringify(storage)}; for (const k in s) localStorage.setItem(k, s[k]); })();`,
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('kpi-revenue-value').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.includes('dashboard')), undefined, {
      timeout: 10_000,
    });
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await context.close();
  }
}

async function main() {
  const last = readStamp(DIST)?.apiUrl.match(/:(\d+)\/api$/)?.[1];
  const port = last && !(await portTaken(Number(last))) ? Number(last) : await freePort();
  const appURL = `http://${HOST}:${port}`;
  buildWebExport(`${appURL}/api`, DIST);
  const blankDist = blankWebExport();

  const app = await buildServer({ dbPath: ':memory:', seed: 'demo', webRoot: DIST });
  await app.listen({ port, host: HOST });
  const blankPort = await freePort();
  const blank = await buildServer({ dbPath: ':memory:', seed: 'none', webRoot: blankDist });
  await blank.listen({ port: blankPort, host: HOST });
  const browser = await launch();
  try {
    const login = await fetch(`${appURL}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@velorix.test', password: 'demo12345' }),
    });
    const { token, user } = (await login.json()) as { token: string; user: unknown };
    const signedIn = { velorix_onboarding_v4: '1', velorix_token: token, velorix_user: JSON.stringify(user) };
    const returning = await keptByAnEarlierVisit(browser, appURL, signedIn);
    const openApp = () => open(browser, `${appURL}/`, '[data-testid="kpi-revenue-value"]', returning);
    const openNoCopy = () => open(browser, `${appURL}/`, '[data-testid="kpi-revenue-value"]', signedIn);
    const openBlank = () => open(browser, `http://${HOST}:${blankPort}/`, '[data-testid="blank-text"]', {});

    // One of each first, not counted: the server's and the disk's caches settle.
    await openApp();
    await openBlank();
    const runs = Math.max(7, Number(process.env.RUNS || 9));
    const apps: Run[] = [];
    const blanks: Run[] = [];
    const noCopies: Run[] = [];
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        apps.push(await openApp());
        blanks.push(await openBlank());
        noCopies.push(await openNoCopy());
      } else {
        blanks.push(await openBlank());
        noCopies.push(await openNoCopy());
        apps.push(await openApp());
      }
    }
    const noCopyShown = noCopies.map((r) => r.shown);
    const noCopyRatio = median(noCopyShown) / median(blanks.map((r) => r.shown));
    const appShown = apps.map((r) => r.shown);
    const blankShown = blanks.map((r) => r.shown);
    const ratio = median(appShown) / median(blankShown);
    const paintRatio = median(apps.map((r) => r.firstPaint)) / median(blanks.map((r) => r.firstPaint));
    const appJs = median(apps.map((r) => r.jsGzip));
    const blankJs = median(blanks.map((r) => r.jsGzip));
    const jsRatio = appJs / blankJs;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log('Cold start, CPU slowed %d×, %d runs of each, interleaved, fresh cache each run', CPU_SLOWDOWN, runs);
    console.log('  blank app, text shown  : %s', describe(blankShown, 'ms', 0));
    console.log('  app, dashboard figures : %s', describe(appShown, 'ms', 0));
    console.log('  ratio                  : %s (goal ≤ %s) %s', ratio.toFixed(2), GOAL, ratio <= GOAL ? '✔' : '✖');
    console.log('  app, no copy of figures: %s, ratio %s', describe(noCopyShown, 'ms', 0), noCopyRatio.toFixed(2));
    console.log(
      '  first paint            : app %s, blank %s',
      describe(
        apps.map((r) => r.firstPaint),
        'ms',
        0,
      ),
      describe(
        blanks.map((r) => r.firstPaint),
        'ms',
        0,
      ),
    );
    console.log(
      '  ratio                  : %s (goal ≤ %s) %s',
      paintRatio.toFixed(2),
      PAINT_GOAL,
      paintRatio <= PAINT_GOAL ? '✔' : '✖',
    );
    console.log('JavaScript loaded before that moment, gzip');
    console.log('  blank app              : %s in %d file(s)', kb(blankJs), blanks[0].jsFiles);
    console.log('  app                    : %s in %d file(s)', kb(appJs), apps[0].jsFiles);
    console.log('  ratio                  : %s (goal ≤ %s) %s', jsRatio.toFixed(2), GOAL, jsRatio <= GOAL ? '✔' : '✖');
    saveFigures('cold-start', [
      {
        figure: `Cold start to dashboard figures (${CPU_SLOWDOWN}× CPU)`,
        value: `${median(appShown).toFixed(0)} ms`,
        baseline: `${median(blankShown).toFixed(0)} ms blank app`,
        ratio,
        goal: `≤ ${GOAL}×`,
        met: ratio <= GOAL,
      },
      {
        figure: 'Cold start, first paint',
        value: `${median(apps.map((r) => r.firstPaint)).toFixed(0)} ms`,
        baseline: `${median(blanks.map((r) => r.firstPaint)).toFixed(0)} ms blank app`,
        ratio: paintRatio,
        goal: `≤ ${PAINT_GOAL}×`,
        met: paintRatio <= PAINT_GOAL,
      },
      {
        figure: 'Cold start, figures without a stored copy',
        value: `${median(noCopyShown).toFixed(0)} ms`,
        baseline: `${median(blankShown).toFixed(0)} ms blank app`,
        ratio: noCopyRatio,
        goal: 'report',
        met: null,
      },
      {
        figure: 'JS loaded at start, gzip',
        value: kb(appJs),
        baseline: `${kb(blankJs)} blank app`,
        ratio: jsRatio,
        goal: `≤ ${GOAL}×`,
        met: jsRatio <= GOAL,
      },
    ]);
    if (!(ratio <= GOAL && paintRatio <= PAINT_GOAL && jsRatio <= GOAL)) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
