import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { MANIFEST, SERVICE_WORKER, writeServiceWorker } from '../../scripts/pwa';
import type { Journey } from '../harness';
import { salesOf } from '../helpers';
import { openPdv, sell, syncByHand, takeAlert } from '../steps';

type Product = { id: number; stock_qty: number };

const CLIENT = 'Comptoir Web';
const BUILD_MARK = 'velorix-build';

const buildMark = (page: Page): Promise<string | null> =>
  page.evaluate((name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null, BUILD_MARK);

/** Waits until the page is served by a service worker. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * The web app after one visit: installable (manifest linked), it starts with the network off,
 * shows its offline state and the catalogue copy, sells under a HORS-LIGNE number, and sends
 * that sale once back online. Then a second build is deployed: the running app says so, keeps
 * running its own build (also across a plain reload) until "Recharger" starts the new one.
 */
export default async function webOffline(j: Journey): Promise<void> {
  const { page, baseURL, demo, snap, webRoot } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 2);
  assert.ok(product, 'the demo catalogue should have a product in stock');

  // First visit, online: sign in and let the PDV keep its catalogue copy.
  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).waitFor();
  await controlled(page);

  // The browser would offer to install it.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // (a fresh test profile is an incognito one, where nothing installs: the rest must hold)
  assert.deepEqual(
    installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );
  await cdp.detach();

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(manifestHref, `/${MANIFEST}`);
  const manifest = (await (await fetch(`${baseURL}${manifestHref}`)).json()) as Record<string, unknown>;
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.orientation, 'portrait');
  assert.equal(manifest.theme_color, '#B05008');
  assert.equal(manifest.start_url, '/');
  const icons = manifest.icons as { src: string; sizes: string }[];
  assert.ok(icons.length > 0, 'the manifest should name icons');
  for (const icon of icons) {
    const res = await fetch(`${baseURL}${icon.src}`);
    assert.equal(res.status, 200, icon.src);
    assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
  }

  // Network off, the app is opened again: it starts from the worker's cache.
  await page.context().setOffline(true);
  await page.reload();
  await page.getByTestId('offline-bar').waitFor();
  await snap('offline-start');
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('offline-banner').waitFor();
  await page.getByTestId(`tile-${product.id}`).waitFor();

  await sell(page, product.id, 1, CLIENT);
  await page.getByTestId('success-sheet').waitFor();
  assert.equal((await takeAlert(page)).title, 'Vente enregistrée hors-ligne');
  assert.match(await page.getByTestId('invoice-number').innerText(), /^HORS-LIGNE-[A-Z2-9]{4}-1$/);
  await page.getByTestId('success-close').click();
  await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
  assert.equal((await salesOf(j, token)).filter((s) => s.client_name === CLIENT).length, 0);

  // Back online: the queued sale reaches the back office once, also after the app starts again.
  assert.equal((await syncByHand(page, baseURL)).title, 'Synchronisation');
  await page.getByTestId('pending-banner').waitFor({ state: 'detached' });
  await page.reload();
  await page.getByTestId('screen-dashboard').waitFor();
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId(`tile-${product.id}`).waitFor();
  assert.equal(await page.getByTestId('pending-banner').count(), 0);
  assert.equal(
    (await salesOf(j, token)).filter((s) => s.client_name === CLIENT).length,
    1,
    'the back office should hold the sale once',
  );
  assert.equal(await buildMark(page), null);

  // A second build is deployed while the app runs.
  const indexFile = path.join(webRoot, 'index.html');
  const workerFile = path.join(webRoot, SERVICE_WORKER);
  const stampFile = path.join(webRoot, '.build-stamp');
  const firstIndex = fs.readFileSync(indexFile);
  const firstWorker = fs.readFileSync(workerFile);
  const stamp = fs.readFileSync(stampFile);
  // Without its stamp the folder is built again by the next run, should this one stop half-way.
  fs.rmSync(stampFile);
  try {
    fs.writeFileSync(
      indexFile,
      firstIndex.toString('utf8').replace('</head>', `<meta name="${BUILD_MARK}" content="2" /></head>`),
    );
    await writeServiceWorker(webRoot);

    // The running app learns of it when it comes back online (as when shown again, or on its timer).
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    const notice = page.getByTestId('update-notice');
    await notice.getByText('Nouvelle version disponible', { exact: true }).waitFor();
    assert.equal(await buildMark(page), null, 'the running app keeps its own build');
    await snap('update');

    // A plain reload still runs the first build, whole, and says again that a new one waits.
    await page.reload();
    await notice.waitFor();
    assert.equal(await buildMark(page), null, 'a reload without "Recharger" keeps the first build');

    await notice.getByText('Recharger', { exact: true }).click();
    await page.waitForFunction((name) => document.querySelector(`meta[name="${name}"]`) !== null, BUILD_MARK);
    assert.equal(await buildMark(page), '2');
    await page.getByTestId('screen-dashboard').waitFor();
    assert.equal(await notice.count(), 0);
  } finally {
    fs.writeFileSync(indexFile, firstIndex);
    fs.writeFileSync(workerFile, firstWorker);
    fs.writeFileSync(stampFile, stamp);
  }
}
