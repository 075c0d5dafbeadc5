import assert from 'node:assert/strict';

import { barcodeVideo, demoBarcode, fakeCameraArgs } from '../fakeCamera';
import type { Journey } from '../harness';
import { until } from '../helpers';
import { openPdv } from '../steps';

const NAME = 'Riz parfumé 25 kg';

/** The camera shows the EAN-13 of a demo article. */
export const launchArgs = async (): Promise<string[]> => fakeCameraArgs(await barcodeVideo(await demoBarcode(NAME)));

/**
 * Under the back office's Content-Security-Policy and protective headers the app still starts,
 * signs in, reads a barcode with its WebAssembly reader through the camera, starts again with
 * the network off from its service worker, and no part of it is refused by the policy; another
 * page cannot frame it.
 */
export default async function securityHeaders(j: Journey): Promise<void> {
  const { page, baseURL, snap } = j;
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused to load by the Content Security Policy: ${e.effectiveDirective} ${e.blockedURI}`);
    });
  });

  // The headers on the app, the API and a receipt page.
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  for (const url of [`${baseURL}/`, `${baseURL}/sw.js`, `${baseURL}/api/health`, `${baseURL}/api/receipts/inconnu`]) {
    const res = await fetch(url);
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'none'/, url);
    assert.match(csp, /'wasm-unsafe-eval'/, url);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
    assert.ok(res.headers.get('referrer-policy'), url);
  }

  // Another page that frames the app gets nothing: the browser refuses the frame.
  const framing = await page.context().newPage();
  // A page of any origin, even the app's own (another origin on this machine would be stopped by the browser's local-network checks first).
  const other = `${baseURL}/page-qui-encadre`;
  await framing.route(other, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe id="f" src="${baseURL}/" width="300" height="300"></iframe>`,
    }),
  );
  await framing.goto(other);
  // Framed, the app's page would hold its root element; refused, the frame holds the browser's error page.
  const frame = await until(
    'the frame to load what it was given',
    () => framing.frames().find((f) => f !== framing.mainFrame() && f.url() !== 'about:blank'),
    { timeout: 10_000 },
  );
  await frame.waitForLoadState('domcontentloaded');
  const root = await frame.evaluate(() => document.getElementById('root') !== null).catch(() => false);
  assert.equal(
    root,
    false,
    `the app should not open inside another page (${framing
      .frames()
      .map((f) => f.url())
      .join(', ')})`,
  );
  await framing.close();

  // Online: sign in, open the till, the service worker takes the page.
  await openPdv(j);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // The reader's WebAssembly runs and the camera's stream shows.
  await page.getByTestId('pdv-scan').click();
  await page.getByTestId('scanner').waitFor();
  await page.getByTestId('scanner-feedback').getByText(`+1 ${NAME}`, { exact: true }).waitFor({ timeout: 30_000 });
  await snap('scanned');
  await page.getByTestId('scanner-close').click();
  await page.getByTestId('scanner').waitFor({ state: 'detached' });
  assert.equal(
    await page.getByTestId('clock-banner').count(),
    0,
    'the phone and the back office share the same clock here',
  );

  // Network off: the app starts again from the service worker's cache and shows its copies.
  await page.context().setOffline(true);
  await page.reload();
  await page.getByTestId('offline-bar').waitFor();
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('offline-banner').waitFor();
  await page.getByTestId('pdv-grid').waitFor();
  await snap('offline-start');
  await page.context().setOffline(false);

  assert.ok(token);
  assert.deepEqual(refused, [], 'nothing of the app should be refused by its own policy');
}
