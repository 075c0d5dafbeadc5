import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { ARTIFACTS, kill, startBrowser, until } from '../helpers';
import { reopenAsOwner } from '../steps';

async function openDrawerSheet(page: Page): Promise<void> {
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('drawer-strip').click();
  await page.getByTestId('drawer-sheet').waitFor();
  await page.getByTestId('drawer-panel').waitFor();
}

/**
 * The till opened while the back office cannot be reached, the browser's process killed 1 s
 * after "Caisse ouverte": reopened and back online, the opening reaches the back office, once,
 * with its float.
 */
export default async function drawerKilled(j: Journey): Promise<void> {
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  const current = async () =>
    (await j.api('GET', '/caisse/sessions/current', undefined, token)).body.session as { fond: number } | null;
  assert.equal(await current(), null, 'the demo till starts closed');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-drawer-killed-'));
  const offline = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  let proc: ChildProcess | null = null;
  try {
    let started = await startBrowser(profile);
    proc = started.proc;
    let context = started.browser.contexts()[0];
    let page = await context.newPage();
    await reopenAsOwner(page, j);
    await openDrawerSheet(page);

    // openings cannot reach the back office from here on
    await context.route(`${j.baseURL}/api/caisse/sessions`, offline);
    await page.getByTestId('drawer-open').click();
    await page.getByTestId('drawer-float').fill('10000');
    await page.getByTestId('drawer-open-save').click();
    await page
      .getByTestId('toast')
      .getByText('Hors-ligne : l’ouverture sera envoyée dès le retour du réseau.', { exact: true })
      .waitFor();
    assert.equal(await current(), null, 'nothing reached the back office yet');

    // Killed 1 s after "kept", on purpose: within that second, the local storage where earlier
    // versions kept the steps had not reached the disk yet. The pause is the case under test.
    await new Promise((r) => setTimeout(r, 1000));
    await kill(proc);
    proc = null;
    await started.browser.close().catch(() => undefined);

    started = await startBrowser(profile);
    proc = started.proc;
    context = started.browser.contexts()[0];
    page = await context.newPage();
    await reopenAsOwner(page, j);
    await openDrawerSheet(page);
    const session = await until('the opening kept on the phone on the back office', current, { every: 200 });
    assert.equal(session.fond, 10000);
    assert.equal((await j.api('GET', '/caisse/sessions', undefined, token)).body.data.length, 1, 'recorded once');
    await page.screenshot({ path: path.join(ARTIFACTS, 'drawer-killed-after.png') });
    await started.browser.close().catch(() => undefined);
  } finally {
    if (proc) await kill(proc).catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
