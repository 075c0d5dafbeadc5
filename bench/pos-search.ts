/**
 * Point-of-sale search benchmark: one keystroke, from the key to the next painted frame.
 *
 * Starts the stand-in back office with 5,000 products (the point of sale holds the first 1,000),
 * serves the web export, opens the point of sale in Chromium, slows the CPU down 4× (as on an
 * entry-level phone) and types into the real search field letter by letter, erasing each word
 * again, as a cashier does. For each keystroke it takes:
 * - input to next paint: from the key event's time stamp to the end of the first frame drawn
 *   after it (a message posted from the frame's requestAnimationFrame runs once that frame is
 *   painted), against one frame of 16.7 ms (goal ≤ 0.5 frame);
 * - the Event Timing API's own entries over 16 ms (`durationThreshold: 16`), counted per keystroke;
 * - when the grid last changed after the key (the filtered tiles in place).
 *
 *   npx tsx bench/pos-search.ts          (ROUNDS=2 to type the words more times)
 */
import path from 'node:path';

import { buildServer } from '../backoffice/server';
import { buildWebExport, readStamp } from '../scripts/serve';
import {
  CPU_SLOWDOWN, demoSession, describe, FRAME_MS, freePort, HOST, launch, openPdvSignedIn, portTaken, RESULTS, saveFigures, slowDown, spread,
} from './browser';

const GOAL = 0.5;
const DIST = path.join(RESULTS, 'web-dist');
/** Words of the demo catalogue, typed then erased. */
const WORDS = ['huile 5', 'lait', 'lot 42', 'sac'];

type Key = { t0: number; paint?: number; settled?: number; slowEvents: number };

async function main() {
  const last = readStamp(DIST)?.apiUrl.match(/:(\d+)\/api$/)?.[1];
  const port = last && !(await portTaken(Number(last))) ? Number(last) : await freePort();
  const baseURL = `http://${HOST}:${port}`;
  buildWebExport(`${baseURL}/api`, DIST);
  const app = await buildServer({ dbPath: ':memory:', seed: 'large', webRoot: DIST });
  await app.listen({ port, host: HOST });
  const browser = await launch();
  try {
    const page = await openPdvSignedIn(browser, baseURL, await demoSession(baseURL), {
      viewport: { width: 360, height: 780 },
      locale: 'fr-FR',
      initScript: 'window.__name = (f) => f;',
    });
    await page.waitForTimeout(1000);
    await slowDown(page);

    await page.evaluate(() => {
      const w = window as unknown as { __keys: Key[]; __bare: Key[]; __current: Key | null };
      w.__keys = [];
      w.__bare = [];
      w.__current = null;
      const listen = (field: HTMLElement, into: Key[]) =>
        field.addEventListener(
          'keydown',
          (event) => {
            const key: Key = { t0: event.timeStamp, slowEvents: 0 };
            into.push(key);
            w.__current = into === w.__keys ? key : null;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                key.paint = performance.now();
              };
              channel.port2.postMessage(0);
            });
          },
          true,
        );
      listen(document.querySelector('[data-testid="pdv-search"]') as HTMLInputElement, w.__keys);
      // The baseline: a bare field of the page's own, outside the app, typed into between the words.
      const bare = document.createElement('input');
      bare.setAttribute('data-testid', 'bench-bare-field');
      bare.style.cssText = 'position:fixed;left:0;bottom:0;width:120px;height:24px;z-index:99999';
      document.body.appendChild(bare);
      listen(bare, w.__bare);
      new MutationObserver(() => {
        if (w.__current) w.__current.settled = performance.now();
      }).observe(document.querySelector('[data-testid="pdv-grid"]')?.parentElement ?? document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEventTiming[]) {
          if (entry.duration < 16) continue;
          // the keystroke whose key event started at or just before this entry
          const key = [...w.__keys].reverse().find((k) => k.t0 <= entry.startTime + 1);
          if (key) key.slowEvents += 1;
        }
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });

    const field = page.getByTestId('pdv-search');
    const bareField = page.getByTestId('bench-bare-field');
    const typeWord = async (word: string, into = field) => {
      await into.focus();
      for (const ch of word) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(400);
      }
      for (let i = 0; i < word.length; i++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(400);
      }
    };
    await typeWord('ri'); // warm-up, not counted
    await typeWord('ri', bareField);
    await page.evaluate(() => {
      const w = window as unknown as { __keys: Key[]; __bare: Key[] };
      w.__keys.length = 0;
      w.__bare.length = 0;
    });
    const rounds = Number(process.env.ROUNDS || 1);
    for (let r = 0; r < rounds; r++) {
      for (const word of WORDS) {
        await typeWord(word);
        await typeWord(word, bareField);
      }
    }
    await page.waitForTimeout(500);
    const { keys, bareKeys } = await page.evaluate(() => {
      const w = window as unknown as { __keys: Key[]; __bare: Key[] };
      return { keys: w.__keys, bareKeys: w.__bare };
    });
    const shown = await page.getByText('1000 articles', { exact: false }).count();
    if (shown !== 1) throw new Error('the point of sale no longer holds the 1,000 products');

    const toPaint = (list: Key[]) => list.map((k) => (k.paint ?? Number.NaN) - k.t0).filter((v) => Number.isFinite(v));
    const paint = toPaint(keys);
    const barePaint = toPaint(bareKeys);
    const settled = keys.map((k) => Math.max((k.settled ?? k.t0) - k.t0, (k.paint ?? k.t0) - k.t0));
    const overFrame = paint.filter((v) => v > FRAME_MS).length;
    const slow = keys.filter((k) => k.slowEvents > 0).length;
    const p = spread(paint);
    const ratio = p.median / FRAME_MS;
    console.log('Point-of-sale search, 1,000 products held, CPU slowed %d×, %d keystrokes', CPU_SLOWDOWN, keys.length);
    console.log('  input to next paint   : %s', describe(paint, 'ms'));
    console.log('  in frames of 16.7 ms  : %s median, %s slowest (goal ≤ %s) %s', ratio.toFixed(2), (p.max / FRAME_MS).toFixed(2), GOAL, ratio <= GOAL ? '✔' : '✖');
    console.log('  bare field, same page : %s (%s frame; the wait for the next frame itself)', describe(barePaint, 'ms'), (spread(barePaint).median / FRAME_MS).toFixed(2));
    console.log('  keystrokes over 1 frame: %d of %d; with an Event Timing entry ≥ 16 ms: %d of %d', overFrame, paint.length, slow, keys.length);
    console.log('  grid updated after    : %s', describe(settled, 'ms'));
    saveFigures('pos-search', [
      {
        figure: `PDV keystroke, input → next paint (${CPU_SLOWDOWN}× CPU)`,
        value: `${p.median.toFixed(1)} ms (${p.q1.toFixed(1)}–${p.q3.toFixed(1)})`,
        baseline: '16.7 ms frame',
        ratio,
        goal: `≤ ${GOAL} frame`,
        met: ratio <= GOAL,
      },
      {
        figure: 'PDV keystroke, added to a bare field\'s',
        value: `${(p.median - spread(barePaint).median).toFixed(1)} ms`,
        baseline: `16.7 ms frame (bare ${spread(barePaint).median.toFixed(1)} ms)`,
        ratio: (p.median - spread(barePaint).median) / FRAME_MS,
        goal: `≤ ${GOAL} frame`,
        met: (p.median - spread(barePaint).median) / FRAME_MS <= GOAL,
      },
      {
        figure: 'PDV keystroke, grid updated',
        value: `${spread(settled).median.toFixed(0)} ms`,
        baseline: '16.7 ms frame',
        ratio: spread(settled).median / FRAME_MS,
        goal: 'report',
        met: null,
      },
    ]);
    if (!(ratio <= GOAL)) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
