/**
 * What the journeys share besides the steps taken in the page (e2e/steps.ts): where they keep
 * their files, the back office's records read through its API, waiting on a condition, and a
 * browser of its own that can be killed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { type Browser, chromium, type Locator } from 'playwright-core';

import type { Journey } from './harness';

/** The folder of the screenshots, documents and reports the journeys leave for a person to look at. */
export const ARTIFACTS = path.join(__dirname, 'artifacts');

// ---- the back office's records -------------------------------------------------------------

export type Product = {
  id: number;
  name: string;
  price: number;
  stock_qty: number;
  reduction_type?: string;
  reduction_value?: number;
};
export type Sale = { id: number; reference: string; client_name: string; total_ttc: number };

type Api = Pick<Journey, 'api'>;

/** The business's sales as the back office lists them (the last 200). */
export async function salesOf(j: Api, token: string): Promise<Sale[]> {
  return (await j.api('GET', '/sales?page=1&limit=200', undefined, token)).body.data as Sale[];
}

export async function productOf(j: Api, token: string, id: number): Promise<Product> {
  return (await j.api('GET', `/products/${id}`, undefined, token)).body.product as Product;
}

/** The cash the business's drawers hold, by the back office's count. */
export const drawerOf = async (j: Api, token: string): Promise<number> =>
  (await j.api('GET', '/caisse', undefined, token)).body.totaux.solde;

/** The day's revenue on the back office's dashboard. */
export const todayOf = async (j: Api, token: string): Promise<number> =>
  (await j.api('GET', '/reports/dashboard', undefined, token)).body.today.revenue;

// ---- waiting on a condition ----------------------------------------------------------------

type Found<T> = Exclude<T, undefined | null | false>;

/**
 * Asks `probe` again and again (every `every` ms) until it gives a value other than undefined,
 * null or false, and gives that value; fails after `timeout` ms, naming `what` was awaited.
 */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  { timeout = 15_000, every = 100 }: { timeout?: number; every?: number } = {},
): Promise<Found<T>> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value as Found<T>;
    if (Date.now() >= end) throw new Error(`attendu en vain (${timeout} ms) : ${what}`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

/**
 * Waits until `target` (or, given `within`, every element under it that matches that selector)
 * has kept the same place and size for `frames` frames in a row: a sheet that slid in, a list
 * that scrolled, a layout that settled. Gives the target's box.
 */
export async function settled(
  target: Locator,
  { within, frames = 10, timeout = 5000 }: { within?: string; frames?: number; timeout?: number } = {},
): Promise<{ x: number; y: number; width: number; height: number }> {
  // No named function inside: the page gets this function's text, without the runner's helpers.
  await target.evaluate(
    async (root, { within, frames, timeout }) => {
      const end = performance.now() + timeout;
      let last = '';
      let still = -1;
      while (still < frames) {
        await new Promise((next) => requestAnimationFrame(next));
        const now = (within ? [...root.querySelectorAll(within)] : [root])
          .map((el) => {
            const r = el.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height}`;
          })
          .join(' ');
        still = now === last ? still + 1 : 0;
        last = now;
        if (performance.now() > end) throw new Error('the element kept moving');
      }
    },
    { within, frames, timeout },
  );
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return box;
}

// ---- a browser that can be killed ----------------------------------------------------------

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
    // how long Chromium may take to start, not a pause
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

/** Kills the browser's process group at once; gives the moment it has exited. */
export function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    process.kill(-proc.pid!, 'SIGKILL');
  });
}
