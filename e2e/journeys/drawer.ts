/*
 * Plays one till session through the screens, from the opening float to the printed close, and
 * compares what the page shows with what the API returns. The total `due`, read off the screen
 * during the first sale, feeds `expected`, which the cash screen, the drawer strip, the closing
 * form and the printed document are then checked against. Small helpers open and close the drawer
 * sheet, ring up a one-unit sale and split an amount into the count fields. The steps depend on
 * their order: the till must start closed, and the balance adds up only after the three cash sales
 * and the withdrawal.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { PRINT_BLOCKED } from '../../documents/pdf.web';
import { fmtN } from '../../lib/format';
import type { Journey } from '../harness';
import { ARTIFACTS } from '../helpers';
import { openPdv } from '../steps';

type Product = { id: number; name: string; price: number; stock_qty: number };

/**
 * Both lists run from largest to smallest, which the greedy split below needs. 500 exists as a
 * note and as a coin, and the final 1 in the coins lets a whole amount come out with nothing left
 * over.
 */
const NOTES = [10000, 5000, 2000, 1000, 500] as const;
const COINS = [500, 100, 50, 25, 10, 5, 2, 1] as const;

/** An amount as notes and coins, largest first: { b10000: 1, p500: 1, … }. */
function piecesOf(amount: number): Record<string, number> {
  const out: Record<string, number> = {};
  let rest = amount;
  // The prefix keeps the two kinds of 500 apart. Notes go first, so the coins share out what is
  // left under 500: 12750 gives b10000: 1, b2000: 1, b500: 1, then p100: 2 and p50: 1.
  for (const [kind, values] of [
    ['b', NOTES],
    ['p', COINS],
  ] as const) {
    for (const v of values) {
      const n = Math.floor(rest / v);
      // Values that are not needed get no key, so the caller leaves their fields untouched; an
      // amount of 0 gives an empty object.
      if (n > 0) out[`${kind}${v}`] = n;
      rest -= n * v;
    }
  }
  return out;
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-strip').click();
  await page.getByTestId('drawer-sheet').waitFor();
  // Callers go straight on to buttons and figures of the drawer, so the panel is waited for as
  // well as the sheet around it.
  await page.getByTestId('drawer-panel').waitFor();
}

async function closeDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-sheet-close').click();
  await page.getByTestId('drawer-sheet').waitFor({ state: 'detached' });
}

/** One sale of a unit of the product, paid in one method, from the grid to the success sheet and back. */
async function sellOne(
  page: Page,
  product: Product,
  client: string,
  method: string,
  before?: (page: Page) => Promise<void>,
): Promise<void> {
  await page.getByTestId(`tile-${product.id}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId(`pay-${method}`).click();
  // Runs once the payment method is chosen and before checkout, so the callback can use fields
  // that belong to that method. The client's name is filled after it and replaces whatever the
  // callback typed there.
  if (before) await before(page);
  await page.getByTestId('client-name').fill(client);
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  await page.getByTestId('success-close').click();
  // The state "hidden" is also met when the sheet has left the DOM, so either way of closing it
  // will do.
  await page.getByTestId('success-sheet').waitFor({ state: 'hidden' });
}

/**
 * A day at the till: the owner opens the register with a float of 10 000, makes three cash
 * sales (one first tried with too little cash received), one Mobile Money sale with its
 * transaction reference, takes 2 000 out for a taxi, and closes counting 500 short: the screen,
 * the back office's close and the printed "Clôture de caisse" say the same.
 */
export default async function drawer(j: Journey): Promise<void> {
  const { page, demo, snap, api } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  // Four units are sold below, so a stock of 10 leaves room to spare.
  const product = list.find((p) => p.stock_qty >= 10 && Number.isInteger(p.price));
  assert.ok(product, 'the demo catalogue should have a product in stock');

  await openPdv(j);
  await page.getByText('🔒 Caisse fermée · Ouvrir la caisse', { exact: true }).waitFor();

  // Open with a float of 10 000.
  await openDrawer(page);
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer-float').fill('10000');
  await page.getByTestId('drawer-open-save').click();
  await page.getByTestId('toast').getByText('Caisse ouverte', { exact: true }).waitFor();
  assert.match(await page.getByTestId('drawer-status').innerText(), /^🟢 Caisse ouverte · /);
  // Nothing has been sold yet, so the expected cash is the float alone.
  assert.equal(await page.getByTestId('drawer-expected').innerText(), `${fmtN(10000)} XFA`);
  const current = (await api('GET', '/caisse/sessions/current', undefined, token)).body;
  assert.equal(current.session.fond, 10000);
  // The session says which register it runs on; the name is kept to take the withdrawal from that
  // same register and to find its balance later.
  const register = current.session.caisse as string;
  await closeDrawer(page);

  // Three cash sales; the first is tried with too little received: "Encaisser" stays disabled.
  let due = 0;
  await sellOne(page, product, 'Client Un', 'cash', async (p) => {
    // Keeps only the digits, so a total shown with spaces and a currency reads as a plain number.
    // This holds for whole amounts only: a decimal separator would be dropped and its digits
    // joined on.
    const total = Number((await p.getByTestId('total-ttc').innerText()).replace(/\D/g, ''));
    // Carries the total out of the callback. The other cash sales are one unit of the same
    // product, so the balance can count this amount three times.
    due = total;
    // The name goes in before the short amount, so an empty name cannot be what keeps the button
    // disabled below.
    await p.getByTestId('client-name').fill('Client Un');
    await p.getByTestId('cash-received').fill(String(total - 200));
    await p.getByTestId('cash-change-short').getByText('Montant insuffisant', { exact: true }).waitFor();
    // The attribute is read once, without retrying, so the wait for the "Montant insuffisant"
    // message has to come first.
    assert.equal(await p.getByTestId('checkout-button').getAttribute('aria-disabled'), 'true');
    await snap('short');
    await p.getByTestId('cash-received').fill(String(total + 1000));
    await p
      .getByTestId('cash-change-due')
      .getByText(`Monnaie à rendre : ${fmtN(1000)} XFA`, { exact: true })
      .waitFor();
  });
  await sellOne(page, product, 'Client Deux', 'cash');
  await sellOne(page, product, 'Client Trois', 'cash');
  await sellOne(page, product, 'Client Momo', 'momo', async (p) => {
    await p.getByTestId('payment-reference').fill('MP240630.1234');
  });
  const sales = (await api('GET', '/sales?page=1&limit=10', undefined, token)).body.data as Record<string, unknown>[];
  const momo = sales.find((s) => s.client_name === 'Client Momo');
  assert.equal(momo?.payment_reference, 'MP240630.1234');
  const first = sales.find((s) => s.client_name === 'Client Un');
  // Received less change leaves exactly `due` in the drawer, which is why the extra 1 000 handed
  // over does not appear in the expected cash.
  assert.deepEqual([first?.cash_received, first?.cash_change], [due + 1000, 1000]);

  // 2 000 out of the same register, in cash, from the cash screen.
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('action-caisse').click();
  await page.getByText('Mes caisses', { exact: true }).waitFor();
  await page.getByText('+ Opération', { exact: true }).click();
  await page.getByTestId('operation-amount').fill('2000');
  await page.getByTestId('operation-label').fill('Taxi');
  await page.getByText(register, { exact: true }).click();
  await page.getByTestId('operation-save').click();
  await page
    .getByTestId('toast')
    .filter({ has: page.getByText('Opération enregistrée', { exact: true }) })
    .waitFor();

  // The drawer line of the register: the float, the three cash sales, less the 2 000.
  const expected = 10000 + 3 * due - 2000;
  // With a total of 1 500 per sale, the register should hold 10 000 + 4 500 − 2 000 = 12 500. The
  // Mobile Money sale is left out because it brings no cash.
  const caisse = (await api('GET', '/caisse', undefined, token)).body;
  const mine = caisse.caisses.find((c: { nom: string }) => c.nom === register);
  assert.equal(mine.especes, expected);
  await page.getByText(`Espèces en caisse ${fmtN(caisse.totaux.especes)} XFA`, { exact: true }).waitFor();
  await snap('cash-screen');
  await page.getByText('Fermer', { exact: true }).first().click();

  // Close, counting 500 short.
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('pdv-grid').waitFor();
  await page.getByText(`🟢 Caisse ouverte · ${register} · espèces ${fmtN(expected)} XFA`, { exact: true }).waitFor();
  await openDrawer(page);
  await page.getByTestId('drawer-report').click();
  await page.getByTestId('drawer-x-report').getByText('Point de caisse', { exact: true }).waitFor();
  await page
    .getByTestId('drawer-x-report')
    .getByText(`${fmtN(expected)} XFA`, { exact: true })
    .waitFor();
  await page.getByTestId('drawer-report-back').click();
  await page.getByTestId('drawer-close').click();
  await page.getByTestId('drawer-close-form').waitFor();
  // Types the counted cash piece by piece. If 12 500 is expected, 12 000 is counted, as one note
  // of 10 000 and one of 2 000.
  for (const [key, n] of Object.entries(piecesOf(expected - 500)))
    await page.getByTestId(`drawer-count-${key}`).fill(String(n));
  assert.equal(await page.getByTestId('drawer-attendu').innerText(), `${fmtN(expected)} XFA`);
  assert.equal(await page.getByTestId('drawer-compte').innerText(), `${fmtN(expected - 500)} XFA`);
  // The difference is counted less expected, so missing cash is negative. It is written with the
  // minus sign U+2212, which a plain hyphen would not match.
  assert.equal(await page.getByTestId('drawer-ecart').innerText(), 'Écart : \u2212500 XFA');
  // With a difference and no reason given, the close cannot be saved; filling in the reason is
  // what makes the click below possible.
  assert.equal(await page.getByTestId('drawer-close-save').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('drawer-reason').fill('Erreur de rendu de monnaie');
  await snap('close');
  await page.getByTestId('drawer-close-save').click();
  await page.getByTestId('drawer-closed').waitFor();
  assert.equal(await page.getByTestId('drawer-closed-difference').innerText(), 'Écart : \u2212500 XFA');

  // The back office keeps the close with both figures.
  const closes = (await api('GET', '/caisse/sessions?limit=5', undefined, token)).body.data;
  // Takes the first entry as the close just made, so it relies on the list giving the newest
  // session first.
  const close = closes[0];
  assert.deepEqual(
    [close.statut, close.fond, close.attendu, close.attendu_caisse, close.compte, close.ecart, close.motif],
    ['cloturee', 10000, expected, expected, expected - 500, -500, 'Erreur de rendu de monnaie'],
  );
  // The Mobile Money sale stays out of the expected cash but is still reported under its own
  // payment method.
  assert.equal(close.par_mode.find((m: { mode: string }) => m.mode === 'momo').ventes, Number(momo?.total_ttc));

  // The printed "Clôture de caisse" agrees.
  await page.getByTestId('drawer-print').click();
  const frame = page.getByTestId('print-frame').last();
  // Being attached is enough: the frame's address can be read even if the frame is not visible.
  await frame.waitFor({ state: 'attached' });
  const src = await frame.getAttribute('src');
  assert.ok(src);
  // Fetched from inside the page, so an address that exists only there, such as a blob URL, can
  // still be read.
  const html = await page.evaluate(async (uri) => (await fetch(uri)).text(), src);
  for (const text of [
    `Clôture de caisse ${close.numero}`,
    `${fmtN(expected)} XFA`,
    `${fmtN(expected - 500)} XFA`,
    'Écart : \u2212500 XFA',
    'Erreur de rendu de monnaie',
  ]) {
    assert.ok(html.includes(text), `the document should say ${text}`);
  }
  // This run expects the blocked-print message, which is dismissed before going back to the drawer
  // sheet behind it.
  const told = page.getByTestId('alert');
  await told.waitFor();
  assert.equal(await told.getByTestId('alert-message').innerText(), PRINT_BLOCKED);
  await told.getByText('OK', { exact: true }).click();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, 'drawer-closing.html'), html);
  await closeDrawer(page);
  await page.getByText('🔒 Caisse fermée · Ouvrir la caisse', { exact: true }).waitFor();
}
