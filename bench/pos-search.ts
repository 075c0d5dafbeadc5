/**
 * Point-of-sale search benchmark: one keystroke, from the key to the next painted frame.
 *
 * Starts the stand-in back office with 5,000 products (the point of sale holds the first 1,000),
 * serves the web export, opens the point of sale in Chromium, slows the CPU down 4× (as on an
 * entry-level phone) and types into the real search field letter by letter, erasing each word
 * again, as a cashier does. For each keystroke it takes:
 * - input to next paint: from the key event's time stamp to the end of the first frame drawn
 *   after it (a message posted from the frame's requestAnimationFrame runs once that frame is
 *   painted), with the keystrokes over one frame of 16.7 ms counted;
 * - the Event Timing API's own entries (`durationThreshold: 16`, the least it takes): the longest
 *   entry of each key press (delay, handlers and the wait for its frame's paint), whose 90th
 *   percentile is held against 3 frames;
 * - grid shown: from the key to the end of the first frame painted with the grid's tiles on screen
 *   as they finally are for that key (checked at each frame after a change of the grid), against
 *   3 frames.
 * The keystroke's echo is held against the same measure of a bare field of the same page, typed
 * into between the words (goal ≤ 1.5×): a baseline measured in the same run. The other two are
 * held against a fixed figure, not a measure: one frame of a 60 Hz screen (16.7 ms), the budget
 * that "3 frames" counts in (a phone's screen redraws at 60 Hz, whatever the headless browser does).
 *
 *   npx tsx bench/pos-search.ts          (ROUNDS=2 to type the words more times)
 */
import path from 'node:path';

import { buildServer } from '../backoffice/server';
import { buildWebExport, readStamp } from '../scripts/serve';
import {
  CPU_SLOWDOWN,
  demoSession,
  describe,
  FRAME_MS,
  freePort,
  HOST,
  launch,
  openPdvSignedIn,
  portTaken,
  RESULTS,
  saveFigures,
  slowDown,
  spread,
} from './browser';

/** The echo of a keystroke, against a bare field's. */
const ECHO_GOAL = 1.5;
/** The grid's update and the whole key press, in frames. */
const GRID_GOAL_FRAMES = 3;
const DIST = path.join(RESULTS, 'web-dist');
/** Words of the demo catalogue, typed then erased. */
const WORDS = ['huile 5', 'lait', 'lot 42', 'sac'];

/**
 * One key press: its key event's time, the end of the first frame painted after it, the longest
 * Event Timing entry of the press, and each frame painted after a change of the grid with what
 * the grid then showed on screen.
 */
type Key = { t0: number; paint?: number; slowEvents: number; longest: number; frames: { at: number; shows: string }[] };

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
      const afterPaint = (then: (at: number) => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(0);
      };
      const listen = (field: HTMLElement, into: Key[]) =>
        field.addEventListener(
          'keydown',
          (event) => {
            const key: Key = { t0: event.timeStamp, slowEvents: 0, longest: 0, frames: [] };
            into.push(key);
            w.__current = into === w.__keys ? key : null;
            requestAnimationFrame(() =>
              afterPaint((at) => {
                key.paint = at;
              }),
            );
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
      // What the grid shows on screen: the tiles within the window, or its empty text.
      const gridArea = document.querySelector('[data-testid="pdv-grid"]')?.parentElement ?? document.body;
      const shows = () => {
        const seen: string[] = [];
        for (const el of gridArea.querySelectorAll(
          '[data-testid^="tile-"]:not([data-testid="tile-badge"]), [data-testid="pdv-empty"]',
        )) {
          const r = el.getBoundingClientRect();
          if (r.bottom > 0 && r.top < innerHeight && r.height > 0)
            seen.push(`${el.getAttribute('data-testid')}:${el.textContent}`);
        }
        return seen.join('|');
      };
      let watching = false;
      new MutationObserver(() => {
        const key = w.__current;
        if (!key || watching) return;
        watching = true;
        // read at the frame's start what that frame paints, once the changes of the task are made
        requestAnimationFrame(() => {
          watching = false;
          const now = shows();
          afterPaint((at) => key.frames.push({ at, shows: now }));
        });
      }).observe(gridArea, { childList: true, subtree: true, characterData: true, attributes: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEventTiming[]) {
          // the key press whose key event started at or just before this entry
          const all = [...w.__keys, ...w.__bare].filter((k) => k.t0 <= entry.startTime + 1);
          const key = all.sort((a, b) => b.t0 - a.t0)[0];
          if (!key) continue;
          key.longest = Math.max(key.longest, entry.duration);
          if (entry.duration > 16) key.slowEvents += 1;
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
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
    // the first painted frame from which the grid showed what it finally showed for that key
    const gridShown = keys.map((k) => {
      const finalShows = k.frames.length ? k.frames[k.frames.length - 1].shows : null;
      let at = k.paint ?? k.t0;
      for (let i = k.frames.length - 1; i >= 0 && k.frames[i].shows === finalShows; i--) at = k.frames[i].at;
      return Math.max(at, k.paint ?? k.t0) - k.t0;
    });
    // a press with no entry over the threshold took at most the threshold
    const press = (list: Key[]) => list.map((k) => Math.max(k.longest, 16));
    const pressKeys = press(keys);
    const pressBare = press(bareKeys);
    const p90 = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)];
    };
    const overFrame = paint.filter((v) => v > FRAME_MS).length;
    const slow = keys.filter((k) => k.slowEvents > 0).length;
    const p = spread(paint);
    const bareMedian = spread(barePaint).median;
    const echoRatio = p.median / bareMedian;
    const grid = spread(gridShown);
    const gridFrames = grid.median / FRAME_MS;
    const limit = GRID_GOAL_FRAMES * FRAME_MS;
    const pressP90 = p90(pressKeys);
    const overLimit = pressKeys.filter((v) => v > limit).length;
    console.log('Point-of-sale search, 1,000 products held, CPU slowed %d×, %d keystrokes', CPU_SLOWDOWN, keys.length);
    console.log('  input to next paint   : %s', describe(paint, 'ms'));
    console.log('  bare field, same page : %s', describe(barePaint, 'ms'));
    console.log(
      '  echo against the bare : %s× (goal ≤ %s×) %s',
      echoRatio.toFixed(2),
      ECHO_GOAL,
      echoRatio <= ECHO_GOAL ? '✔' : '✖',
    );
    console.log(
      '  keystrokes over 1 frame: %d of %d; with an Event Timing entry over 16 ms: %d of %d',
      overFrame,
      paint.length,
      slow,
      keys.length,
    );
    console.log('  frame (fixed budget)  : %s ms, one frame at 60 Hz, not measured', FRAME_MS.toFixed(1));
    console.log(
      '  grid shown after      : %s = %s frames (goal ≤ %d) %s',
      describe(gridShown, 'ms'),
      gridFrames.toFixed(2),
      GRID_GOAL_FRAMES,
      gridFrames <= GRID_GOAL_FRAMES ? '✔' : '✖',
    );
    console.log(
      '  key press, Event Timing: %s, p90 %s ms (goal ≤ %s ms), %d of %d over 3 frames %s',
      describe(pressKeys, 'ms', 0),
      pressP90.toFixed(0),
      limit.toFixed(0),
      overLimit,
      pressKeys.length,
      pressP90 <= limit ? '✔' : '✖',
    );
    console.log('  bare field, Event Timing: %s, p90 %s ms', describe(pressBare, 'ms', 0), p90(pressBare).toFixed(0));
    saveFigures('pos-search', [
      {
        figure: `PDV keystroke, input → next paint (${CPU_SLOWDOWN}× CPU)`,
        value: `${p.median.toFixed(1)} ms (${p.q1.toFixed(1)}–${p.q3.toFixed(1)})`,
        baseline: `${bareMedian.toFixed(1)} ms bare field`,
        ratio: echoRatio,
        goal: `≤ ${ECHO_GOAL}×`,
        met: echoRatio <= ECHO_GOAL,
      },
      {
        figure: 'PDV keystroke, grid shown',
        value: `${grid.median.toFixed(1)} ms (${grid.q1.toFixed(1)}–${grid.q3.toFixed(1)})`,
        baseline: '16.7 ms frame (fixed budget)',
        ratio: gridFrames,
        goal: `≤ ${GRID_GOAL_FRAMES} frames`,
        met: gridFrames <= GRID_GOAL_FRAMES,
      },
      {
        figure: 'PDV key press, Event Timing p90',
        value: `${pressP90.toFixed(0)} ms (${overLimit} of ${pressKeys.length} over)`,
        baseline: `16.7 ms frame (fixed budget; bare p90 ${p90(pressBare).toFixed(0)} ms)`,
        ratio: pressP90 / FRAME_MS,
        goal: `≤ ${GRID_GOAL_FRAMES} frames`,
        met: pressP90 <= limit,
      },
    ]);
    if (!(echoRatio <= ECHO_GOAL && gridFrames <= GRID_GOAL_FRAMES && pressP90 <= limit)) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
