/**
 * Browser journeys: the real app (web export) against the real back office, in Debian's Chromium.
 *
 *   npm run test:e2e               all journeys
 *   npm run test:e2e -- smoke pdv  only journeys whose file name contains one of the words
 *
 * How it runs:
 * - picks a free port (the one of an earlier run when free, so its build can be reused), holds it
 *   for the whole run, and builds the web export once with EXPO_PUBLIC_API_URL=http://127.0.0.1:<port>/api
 *   into e2e/.dist/p<port> (skipped when the sources did not change since that folder was built);
 *   runs started side by side use different ports and folders;
 * - for each journey, puts a back office with a fresh in-memory database and the demo data behind
 *   that port, serving the export at "/", opens a fresh browser context, runs the journey, saves a
 *   screenshot of its end to e2e/artifacts/<journey>.png, and closes the context and back office;
 * - a journey fails when it throws or when the page raises an uncaught error.
 *
 * Adding a journey: create e2e/journeys/<name>.ts with
 *
 *   import assert from 'node:assert/strict';
 *   import type { Journey } from '../harness';
 *   import { openAsOwner } from '../steps';
 *   export default async function myJourney(j: Journey) {
 *     await openAsOwner(j);
 *     ...
 *   }
 *
 * taking its steps (opening the app, signing in and out, the till's moves) from e2e/steps.ts and
 * its other helpers (the back office's records, waiting on a condition) from e2e/helpers.ts, never
 * from another journey; it waits for what it expects (a locator, a condition), not for a time.
 *
 * `page` is a playwright-core Page (360 × 780, fr-FR, Africa/Douala time); see e2e/harness.ts
 * for the rest. The journeys share one browser; a journey that needs flags of its own (a fake
 * camera) also exports `launchArgs` and gets a browser launched for it alone with them. Journeys do not share data: each starts from the demo business as seeded.
 *
 * Environment: CHROMIUM_PATH (else `chromium` on PATH), E2E_TIMEOUT (ms per journey, 120000),
 * E2E_HEADED=1 to watch, E2E_REBUILD=1 to force the build, E2E_CLOCK=<ISO 8601 moment> to run the
 * journeys at that moment: the back office's clock and the page's `Date` start there and run on
 * (`npm test` runs them all in the afternoon, and again early in the morning those that read the
 * hour or the day: they export `dependsOnClock = true`; E2E_CLOCK_DEPENDENT_ONLY=1 runs only them).
 */
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { buildServer } from '../backoffice/server';
import { DEMO_SHOP_CODES, readSettings } from '../backoffice/settings';
import { ROOT, buildWebExport, readStamp } from '../scripts/serve';
import type { Journey, JourneyFn, LaunchArgsFn } from './harness';

const E2E = path.join(ROOT, 'e2e');
// Passwords are hashed at a lower cost in the journeys than in use (the same rule, less waiting).
process.env.SCRYPT_LOG_N ??= '14';

const DIST_BASE = path.join(E2E, '.dist');
const distFor = (port: number): string => path.join(DIST_BASE, `p${port}`);
const ARTIFACTS = path.join(E2E, 'artifacts');
const JOURNEYS = path.join(E2E, 'journeys');
const HOST = '127.0.0.1';
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/** How far the journeys' clock is from the real one (E2E_CLOCK), in ms; 0 for the real time. */
function clockOffset(): number {
  const given = process.env.E2E_CLOCK;
  if (!given) return 0;
  const start = new Date(given);
  if (Number.isNaN(start.getTime())) throw new Error(`E2E_CLOCK illisible : ${given} (ISO 8601 attendu)`);
  return start.getTime() - Date.now();
}
const CLOCK_OFFSET = clockOffset();

/**
 * Shifts the page's `Date` (and only it: timers run as usual) by `offset` ms. Given as text, so
 * that the compiler of this file adds nothing the page lacks.
 */
const shiftPageClock = (offset: number): string => `(() => {
  const RealDate = Date;
  const offset = ${offset};
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
    static now() { return RealDate.now() + offset; }
  }
  globalThis.Date = ShiftedDate;
})();`;

/** Where the journeys' back offices answer; swapped for a fresh one before each journey. */
let current: FastifyInstance | null = null;

function listen(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onError = () => resolve(false);
    server.once('error', onError);
    server.listen(port, HOST, () => {
      server.off('error', onError);
      resolve(true);
    });
  });
}

/** Listens on the port of an earlier build when it is free (to reuse that build), else on any free port. */
async function holdPort(): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer((req, res) => {
    if (current) return current.routing(req, res);
    res.statusCode = 503;
    res.end();
  });
  // the live channel's sockets go to the same back office
  server.on('upgrade', (req, socket, head) => {
    if (current) current.server.emit('upgrade', req, socket, head);
    else socket.destroy();
  });
  const earlier = fs.existsSync(DIST_BASE)
    ? fs
        .readdirSync(DIST_BASE)
        .filter((d) => /^p\d+$/.test(d) && readStamp(path.join(DIST_BASE, d)))
        .map((d) => ({ port: Number(d.slice(1)), at: fs.statSync(path.join(DIST_BASE, d)).mtimeMs }))
        .sort((a, b) => b.at - a.at)
    : [];
  for (const { port } of earlier.slice(0, 3)) if (await listen(server, port)) return { server, port };
  if (!(await listen(server, 0))) throw new Error('aucun port libre');
  return { server, port: (server.address() as net.AddressInfo).port };
}

/** Whether a journey reads what depends on the hour or the day (it exports `dependsOnClock = true`). */
function dependsOnClock(file: string): boolean {
  const mod = require(file) as { dependsOnClock?: boolean }; // eslint-disable-line @typescript-eslint/no-require-imports -- journeys are found at run time
  return mod.dependsOnClock === true;
}

function journeyFiles(filters: string[]): string[] {
  const files = fs
    .readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.ts'))
    .sort()
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .map((f) => path.join(JOURNEYS, f));
  return process.env.E2E_CLOCK_DEPENDENT_ONLY === '1' ? files.filter(dependsOnClock) : files;
}

async function runJourney(browser: Browser, file: string, port: number, dist: string): Promise<string | null> {
  const name = path.basename(file, '.ts');
  const baseURL = `http://${HOST}:${port}`;
  const settings = readSettings();
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    hasTouch: true,
  });
  if (CLOCK_OFFSET !== 0) await context.addInitScript(shiftPageClock(CLOCK_OFFSET));
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack || error.message));
  page.on('crash', () => pageErrors.push('la page a planté'));
  try {
    const now = () => new Date(Date.now() + CLOCK_OFFSET);
    current = await buildServer({ dbPath: ':memory:', webRoot: dist, seed: 'demo', now });
    await current.ready();
    const api: Journey['api'] = async (method, urlPath, body, token) => {
      const res = await fetch(`${baseURL}/api${urlPath}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // an HTML page (receipts) stays text
      }
      return { status: res.status, body: parsed };
    };
    const journey: Journey = {
      page,
      baseURL,
      webRoot: dist,
      api,
      tokenFor: async (email, password) => {
        const res = await api('POST', '/auth/login', { email, password });
        if (res.status !== 200) throw new Error(`connexion ${email} refusée (${res.status})`);
        return res.body.token as string;
      },
      demo: {
        email: settings.demoEmail,
        password: settings.demoPassword,
        shopCodes: DEMO_SHOP_CODES,
        shopPassword: settings.demoShopPassword,
        employeePassword: settings.demoEmployeePassword,
      },
      snap: async (label) => {
        await page.screenshot({ path: path.join(ARTIFACTS, `${name}-${label}.png`) });
      },
    };
    const mod = require(file) as { default?: JourneyFn }; // eslint-disable-line @typescript-eslint/no-require-imports -- journeys are found at run time
    if (typeof mod.default !== 'function') throw new Error('le fichier n’exporte pas de fonction par défaut');
    const timeout = Number(process.env.E2E_TIMEOUT || 120_000);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      mod.default(journey),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`délai dépassé (${timeout} ms)`)), timeout);
      }),
    ]).finally(() => clearTimeout(timer));
    if (pageErrors.length) return `erreur non interceptée dans la page :\n${pageErrors.join('\n')}`;
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.stack || error.message : String(error);
    return pageErrors.length ? `${message}\nerreurs de la page :\n${pageErrors.join('\n')}` : message;
  } finally {
    await page
      .screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true, timeout: 10_000 })
      .catch(() => undefined);
    await context.close().catch(() => undefined);
    const app = current;
    current = null;
    await app?.close();
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `✖ CHROMIUM_PATH=${process.env.CHROMIUM_PATH} n'existe pas.`
        : '✖ Chromium est introuvable : installez-le avec `apt-get install -y chromium` (ou donnez son chemin dans CHROMIUM_PATH).',
    );
    return 1;
  }
  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('✖ Aucun parcours ne correspond.');
    return 1;
  }
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  if (CLOCK_OFFSET !== 0) console.log(`Horloge des parcours : ${process.env.E2E_CLOCK}`);
  const { server, port } = await holdPort();
  const dist = distFor(port);
  try {
    if (!buildWebExport(`http://${HOST}:${port}/api`, dist, { force: process.env.E2E_REBUILD === '1' })) {
      console.log(`Application web déjà construite pour ce port (${path.relative(ROOT, dist)}).`);
    }
    return await runAll(files, port, dist, executablePath);
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

function launch(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    headless: process.env.E2E_HEADED !== '1',
    args: [...CHROMIUM_FLAGS, ...extraArgs],
    chromiumSandbox: !isRoot && process.env.E2E_NO_SANDBOX !== '1',
  });
}

/** The journey's own flags when it asks for a browser of its own, else null. */
async function ownLaunchArgs(file: string): Promise<string[] | null> {
  const mod = require(file) as { launchArgs?: LaunchArgsFn }; // eslint-disable-line @typescript-eslint/no-require-imports -- journeys are found at run time
  return typeof mod.launchArgs === 'function' ? [...(await mod.launchArgs())] : null;
}

/** Runs a journey in the shared browser, or in one launched for it alone with its own flags. */
async function runInBrowser(
  shared: Browser,
  executablePath: string,
  file: string,
  port: number,
  dist: string,
): Promise<string | null> {
  let own: string[] | null;
  try {
    own = await ownLaunchArgs(file);
  } catch (error) {
    return `préparation du navigateur : ${error instanceof Error ? error.stack || error.message : String(error)}`;
  }
  if (!own) return runJourney(shared, file, port, dist);
  const browser = await launch(executablePath, own);
  try {
    return await runJourney(browser, file, port, dist);
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function runAll(files: string[], port: number, dist: string, executablePath: string): Promise<number> {
  const browser = await launch(executablePath);
  let failed = 0;
  try {
    for (const file of files) {
      const name = path.basename(file, '.ts');
      const started = Date.now();
      const failure = await runInBrowser(browser, executablePath, file, port, dist);
      const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
      if (failure) {
        failed += 1;
        console.error(`✖ ${name} (${took})\n${failure.replace(/^/gm, '    ')}`);
      } else {
        console.log(`✔ ${name} (${took})`);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\n${files.length - failed}/${files.length} parcours réussis · captures dans e2e/artifacts/`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
