/**
 * Steps that many journeys take the same way: opening the app, signing in (with an account, as
 * the demo owner, as a shop) and out, and the till's usual moves. A journey takes its steps from
 * here and its other helpers from e2e/helpers.ts, never from another journey.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';

import { PRINT_BLOCKED } from '../documents/pdf.web';
import type { Journey } from './harness';
import { ARTIFACTS, until } from './helpers';

/** The card that opens the sign-in screen: on the home tab, on "Compte" and behind the gate of a screen. */
export const SIGN_IN_CARD = 'Se connecter / Créer un compte';

/** The account the back office signed in, as its answer gives it. */
export type SignedInUser = { name: string; email: string };

type Owner = Pick<Journey, 'page' | 'baseURL' | 'demo'>;

// ---- opening the app, signing in and out ---------------------------------------------------

/** Opens the app on its home tab, past the introduction. */
export async function openApp(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByText('Passer', { exact: true }).click();
}

/** Opens the sign-in screen from the sign-in card of the tab shown; gives the screen. */
export async function openSignIn(page: Page): Promise<Locator> {
  await page.getByText(SIGN_IN_CARD, { exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await auth.waitFor();
  return auth;
}

/**
 * On the open sign-in screen, fills the account form and sends it; waits for the screen to close
 * and gives the account the back office signed in.
 */
export async function submitSignIn(auth: Locator, email: string, password: string): Promise<SignedInUser> {
  await auth.getByLabel('Email', { exact: true }).fill(email);
  await auth.getByLabel('Mot de passe', { exact: true }).fill(password);
  const login = auth
    .page()
    .waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.request().method() === 'POST');
  await auth.getByRole('button', { name: 'Se connecter', exact: true }).click();
  const { user } = (await (await login).json()) as { user: SignedInUser };
  await auth.waitFor({ state: 'detached' });
  return user;
}

/** Signs in with an account from the sign-in card of the tab shown. */
export async function signIn(page: Page, email: string, password: string): Promise<SignedInUser> {
  return submitSignIn(await openSignIn(page), email, password);
}

/**
 * On the open sign-in screen with its shop form shown, fills it and sends it (after `filled`, for
 * a journey that looks at the form first); waits for the screen to close.
 */
export async function submitShopSignIn(
  auth: Locator,
  code: string,
  password: string,
  filled?: () => Promise<void>,
): Promise<void> {
  await auth.getByLabel('Code boutique', { exact: true }).fill(code);
  await auth.getByLabel('Mot de passe de la boutique', { exact: true }).fill(password);
  await filled?.();
  await auth.getByLabel('Entrer dans ma boutique', { exact: true }).click();
  await auth.waitFor({ state: 'detached' });
}

/** Signs a shop in with its code, from the sign-in card of the tab shown. */
export async function signInShop(page: Page, code: string, password: string): Promise<void> {
  const auth = await openSignIn(page);
  await auth.getByText('Boutique', { exact: true }).click();
  await submitShopSignIn(auth, code, password);
}

/** Opens the app and signs in with the demo owner's account, on `page` (the journey's own by default). */
export async function openAsOwner(j: Owner, page: Page = j.page): Promise<SignedInUser> {
  await openApp(page, j.baseURL);
  return signIn(page, j.demo.email, j.demo.password);
}

/** As the demo owner, on the home tab with its recent sales drawn. */
export async function openHomeAsOwner(j: Owner, page: Page = j.page): Promise<void> {
  await openAsOwner(j, page);
  await page.getByTestId('recent-sale').first().waitFor();
}

/** As the demo owner, at the point of sale with its grid drawn. */
export async function openPdv(j: Owner, page: Page = j.page): Promise<void> {
  await openAsOwner(j, page);
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('pdv-grid').waitFor();
}

/**
 * Opens the app in a browser started again on its profile, as the demo owner: past the
 * introduction and the sign-in when it shows them, as it does when the session was not kept.
 */
export async function reopenAsOwner(page: Page, j: Owner): Promise<void> {
  await page.goto(`${j.baseURL}/`);
  const intro = page.getByText('Passer', { exact: true });
  const tabs = page.getByTestId('tab-pdv');
  await intro.or(tabs).first().waitFor();
  if (await intro.isVisible()) await intro.click();
  const card = page.getByText(SIGN_IN_CARD, { exact: true });
  await card.or(tabs).first().waitFor();
  if (await card.isVisible()) await signIn(page, j.demo.email, j.demo.password);
}

/** Signs out from "Compte" after the confirmation, and comes back to the home tab's sign-in card. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click();
  await page.getByText('Se déconnecter', { exact: true }).click();
  await page.getByTestId('signout-dialog').getByText('Déconnexion', { exact: true }).click();
  await page.getByText('Connexion requise', { exact: true }).waitFor();
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('sign-in-card').waitFor();
}

/** The names of the tabs of the bar, in order. */
export const tabNames = (page: Page): Promise<(string | null)[]> =>
  page
    .getByRole('tablist')
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

// ---- the till ------------------------------------------------------------------------------

/** Reads the dialog on top, presses its first button, and gives its title and message. */
export async function takeAlert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert');
  await dialog.waitFor();
  const title = await dialog.getByTestId('alert-title').innerText();
  const message = (await dialog.getByTestId('alert-message').count())
    ? await dialog.getByTestId('alert-message').innerText()
    : '';
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return { title, message };
}

/** Sells one product to a client with a payment method, from the grid to the success sheet. */
export async function sell(
  page: Page,
  productId: number,
  taps: number,
  client: string,
  method = 'cash',
): Promise<void> {
  for (let i = 0; i < taps; i++) await page.getByTestId(`tile-${productId}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId(`pay-${method}`).click();
  await page.getByTestId('client-name').fill(client);
  await page.getByTestId('checkout-button').click();
}

/** How many sales the till's banner says are waiting (0 without the banner). */
async function pendingOnBanner(page: Page): Promise<number> {
  const banner = page.getByTestId('pending-banner');
  if (!(await banner.count())) return 0;
  return Number(/(\d+) ventes? en attente/.exec(await banner.innerText())?.[1] ?? 0);
}

/**
 * Brings the network back, lets the automatic try at its return find the waiting sales held,
 * then presses "Synchroniser", whose own run sends them; gives the alert of the press.
 *
 * The automatic try sends each waiting sale once; the press is made once it has tried them all.
 * A press that still joins the end of that try (one run at a time: it gets that run's result,
 * and sends nothing) is dismissed and made again.
 */
export async function syncByHand(page: Page, baseURL: string): Promise<{ title: string; message: string }> {
  const waiting = await pendingOnBanner(page);
  const salesUrl = `${baseURL}/api/sales`;
  let held = 0;
  const hold = (route: Route) => {
    if (route.request().method() === 'POST') held += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(salesUrl, hold);
  await page.context().setOffline(false);
  await until(`the automatic try to send the ${waiting} waiting sales`, () => held >= waiting);
  await page.unroute(salesUrl, hold);
  let sent = 0;
  const count = (request: { url: () => string; method: () => string }) => {
    if (request.url() === salesUrl && request.method() === 'POST') sent += 1;
  };
  page.on('request', count);
  try {
    for (let press = 1; ; press++) {
      await page.getByTestId('sync-button').click();
      const told = await takeAlert(page);
      if (sent > 0 || press === 3) return told;
    }
  } finally {
    page.off('request', count);
  }
}

/** Keeps the HTML the app printed and a PDF of it made by Chromium, for a person to look at. */
export async function keepInvoice(page: Page, name: string): Promise<string> {
  await page.getByTestId('share-pdf').click();
  const frame = page.getByTestId('print-frame').last();
  await frame.waitFor({ state: 'attached' });
  const src = await frame.getAttribute('src');
  assert.ok(src, 'the printed document should have an address');
  const html = await page.evaluate(async (uri) => (await fetch(uri)).text(), src);
  // The headless browser opens no print dialog: the user is told, and the document downloaded.
  const told = page.getByTestId('alert');
  await told.waitFor();
  assert.equal(await told.getByTestId('alert-message').innerText(), PRINT_BLOCKED);
  await told.getByText('OK', { exact: true }).click();
  await told.waitFor({ state: 'detached' });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, `${name}.html`), html);
  const printer = await page.context().newPage();
  await printer.setContent(html, { waitUntil: 'load' });
  await printer.pdf({ path: path.join(ARTIFACTS, `${name}.pdf`), format: 'A4', printBackground: true });
  await printer.close();
  return html;
}

/** In the open return form: `plus` units of the first line, a reason, and the refund sent; gives the credit note's number. */
export async function returnUnits(page: Page, plus: number, reason = 'Erreur de saisie'): Promise<string> {
  await page.getByTestId('sale-return').click();
  await page.getByTestId('return-form').waitFor();
  for (let i = 0; i < plus; i++)
    await page
      .getByTestId(/^return-plus-/)
      .first()
      .click();
  await page.getByTestId(`reason-${reason}`).click();
  await page.getByTestId('return-submit').click();
  await page.getByTestId('credit-note').waitFor();
  return page.getByTestId('credit-note-number').innerText();
}
