/**
 * What the browser benchmarks share: Debian's Chromium through playwright-core, a phone-class
 * CPU (the DevTools protocol's CPU slowdown), free ports, and the figures every benchmark prints.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

import { readSettings } from '../backoffice/settings';
import { ROOT } from '../scripts/serve';

export const HOST = '127.0.0.1';
/** One frame at 60 Hz: a fixed budget (the screen of the phone), never measured. */
export const FRAME_MS = 1000 / 60;
/** How much slower than this machine an entry-level Android phone runs. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 4);
/** Where the benchmarks leave their builds and their figures for `npm run bench`. */
export const RESULTS = path.join(ROOT, 'bench', 'results');

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: FLAGS,
    chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
  });
}

/** Slows the page's CPU down as on an entry-level phone (before it loads anything). */
export async function slowDown(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const portTaken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Median with the spread of the middle half (first to third quartile) and the extremes. */
export function spread(values: number[]): {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
  n: number;
} {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => {
    const i = (sorted.length - 1) * p;
    const lo = Math.floor(i);
    return sorted[lo] + (sorted[Math.ceil(i)] - sorted[lo]) * (i - lo);
  };
  return {
    median: median(sorted),
    q1: at(0.25),
    q3: at(0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    n: sorted.length,
  };
}

export const describe = (values: number[], unit: string, digits = 1): string => {
  const s = spread(values);
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)} ${unit} median (middle half ${f(s.q1)}–${f(s.q3)}, range ${f(s.min)}–${f(s.max)}, n=${s.n})`;
};

/** One row of the table that `npm run bench` prints. */
export type Figure = {
  figure: string;
  value: string;
  baseline: string;
  ratio: number;
  goal: string;
  /** Null for a figure that is reported against no goal. */
  met: boolean | null;
};

/** Keeps a benchmark's rows for the table of `npm run bench`. */
export function saveFigures(name: string, figures: Figure[]): void {
  fs.mkdirSync(RESULTS, { recursive: true });
  fs.writeFileSync(path.join(RESULTS, `${name}.json`), JSON.stringify(figures, null, 2));
}

export function readFigures(name: string): Figure[] | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(RESULTS, `${name}.json`), 'utf8')) as Figure[];
  } catch {
    return null;
  }
}

export type Session = { token: string; user: unknown };

/** Signs the demo account in through the API of the back office at `baseURL`. */
export async function demoSession(baseURL: string): Promise<Session> {
  const settings = readSettings();
  const login = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: settings.demoEmail, password: settings.demoPassword }),
  });
  return (await login.json()) as Session;
}

/**
 * A page of the web export opened at the point of sale with `session` stored (as after a
 * sign-in, introduction seen), once its 1,000 articles are held and the grid is drawn.
 */
export async function openPdvSignedIn(
  browser: Browser,
  baseURL: string,
  session: Session,
  context: { viewport: { width: number; height: number }; locale?: string; initScript?: string },
): Promise<Page> {
  const page = await (await browser.newContext({ viewport: context.viewport, locale: context.locale })).newPage();
  if (context.initScript) await page.addInitScript(context.initScript);
  await page.goto(`${baseURL}/`);
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('velorix_onboarding_v4', '1');
      localStorage.setItem('velorix_token', t);
      localStorage.setItem('velorix_user', u);
    },
    [session.token, JSON.stringify(session.user)],
  );
  await page.reload();
  await page.getByTestId('tab-pdv').click();
  await page.getByText('1000 articles', { exact: false }).waitFor({ timeout: 60_000 });
  await page.getByTestId('pdv-grid').waitFor();
  return page;
}
