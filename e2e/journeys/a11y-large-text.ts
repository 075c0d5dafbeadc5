import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { ARTIFACTS, settled } from '../helpers';
import { openApp, openSignIn, SIGN_IN_CARD, submitSignIn } from '../steps';

/**
 * The browser's text size at 200 %, as its text-size setting sets it: the root font size doubles,
 * and the app draws its texts twice as large (a text held by `scaleLimit` in lib/a11y.ts up to its
 * limit), as Android does with a font scale of 2.
 */
const TEXT_SIZE_200 = `
  new MutationObserver((_, watch) => {
    if (!document.documentElement) return;
    document.documentElement.style.fontSize = '200%';
    watch.disconnect();
  }).observe(document, { childList: true });
`;

type Cut = { text: string; why: string };

/** The texts on screen that are cut off: clamped, overflowing their box, or clipped by a frame. */
async function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const cuts: { text: string; why: string }[] = [];
    // only the sheet on top when one is open: what lies under it is out of reach
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')];
    const root: ParentNode = dialogs.length ? dialogs[dialogs.length - 1] : document;
    const texts = [...root.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) => !el.parentElement?.closest('[dir="auto"]'),
    );
    for (const el of texts) {
      const text = el.innerText.trim();
      if (!text || el.closest('[aria-hidden="true"]') || el.dataset.shrinksToFit) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // drawn again without its limit (one line, or a number of lines), does the text need more room?
      const style = getComputedStyle(el);
      const oneLine = style.whiteSpace === 'nowrap' && style.overflowX === 'hidden';
      const lines = !!style.webkitLineClamp && style.webkitLineClamp !== 'none';
      let clamped = false;
      if (oneLine || lines) {
        const given = el.getAttribute('style');
        if (oneLine) {
          el.style.setProperty('max-width', 'none');
          el.style.setProperty('width', 'max-content');
        } else {
          el.style.setProperty('display', 'block');
          el.style.setProperty('-webkit-line-clamp', 'unset');
        }
        const free = el.getBoundingClientRect();
        clamped = oneLine ? free.width > box.width + 0.1 : free.height > box.height + 1;
        if (given === null) el.removeAttribute('style');
        else el.setAttribute('style', given);
      }
      if (clamped || el.scrollHeight > el.clientHeight + 1) {
        cuts.push({ text, why: 'tronqué' });
        continue;
      }
      // a word wider than its box runs over the box's edge
      if (el.scrollWidth > el.clientWidth + 1) {
        cuts.push({ text, why: 'déborde de sa place' });
        continue;
      }
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const scrollsX = /(auto|scroll)/.test(style.overflowX);
        const scrollsY = /(auto|scroll)/.test(style.overflowY);
        const frame = a.getBoundingClientRect();
        const outX = box.left < frame.left - 1 || box.right > frame.right + 1;
        const outY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        if ((outX && style.overflowX === 'hidden') || (outY && style.overflowY === 'hidden')) {
          cuts.push({ text, why: 'coupé par son cadre' });
          break;
        }
        if (scrollsX || scrollsY) break;
      }
      if (box.right > window.innerWidth + 1 && !cuts.some((c) => c.text === text)) {
        let scroller = false;
        for (let a = el.parentElement; a; a = a.parentElement)
          if (/(auto|scroll)/.test(getComputedStyle(a).overflowX)) scroller = true;
        if (!scroller) cuts.push({ text, why: 'hors de l’écran' });
      }
    }
    return cuts;
  });
}

/**
 * At 200 % text, the main screens keep every text whole (wrapped, not cut off), the products list
 * and the point-of-sale grid among them, and a cashier still sells an article from the grid to the
 * success sheet.
 */
export default async function a11yLargeText({ page, baseURL, demo, snap }: Journey): Promise<void> {
  await page.addInitScript({ content: TEXT_SIZE_200 });
  const found: string[] = [];
  const look = async (screen: string) => {
    // sheets slide in: measure once they have settled
    await page
      .waitForFunction(
        () => [...document.querySelectorAll('[aria-modal]')].every((e) => e.getAttribute('role') === 'dialog'),
        undefined,
        { timeout: 3000 },
      )
      .catch(() => undefined);
    // and the texts measured have stopped moving
    await settled(page.locator('body'), { within: '[dir="auto"]' });
    await snap(screen.normalize('NFD').replace(/[^a-z]+/gi, '-'));
    for (const c of await cutTexts(page))
      found.push(`${screen}: « ${c.text.replace(/\s+/g, ' ').slice(0, 60)} » ${c.why}`);
  };

  await openApp(page, baseURL);
  await page.getByTestId('quick-actions').waitFor();
  assert.equal(await page.getByText('Passer', { exact: true }).count(), 0);
  // the app follows the browser's text size: its texts are drawn at a scale of 2
  const titleHeight = await page
    .getByText(SIGN_IN_CARD, { exact: true })
    .evaluate((el) => el.getBoundingClientRect().height);
  assert.ok(
    titleHeight >= 2 * 16,
    `texte dessiné à ${titleHeight} px de haut : la taille du texte du navigateur n’est pas suivie`,
  );
  // the tabs show their icons alone, and keep their names for a screen reader
  const nav = page.getByTestId('bottom-nav');
  assert.equal(
    await nav.getByText('Produits', { exact: true }).count(),
    0,
    'les onglets gardent leurs libellés à 200 %',
  );
  await nav.getByRole('tab', { name: 'Produits', exact: true }).waitFor();
  await look('tableau de bord sans compte');

  const auth = await openSignIn(page);
  await look('connexion');
  await submitSignIn(auth, demo.email, demo.password);
  await page.getByTestId('kpi-revenue').or(page.getByTestId('greeting')).first().waitFor();
  await look('tableau de bord');

  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('pdv-grid').waitFor();
  await look('point de vente');
  const tile = page.locator('[data-testid^="tile-"]').first();
  await tile.click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('checkout-sheet').waitFor();
  await look('caisse');
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('cash-change').scrollIntoViewIfNeeded();
  await look('caisse, espèces');
  await page.getByTestId('client-name').fill('Comptoir');
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  await look('facture générée');
  await page.getByTestId('success-close').click();
  await page.getByTestId('success-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('tab-products').click();
  await page.locator('[data-testid^="product-card-"]').first().waitFor();
  await look('produits');

  await page.getByTestId('tab-reports').click();
  await page.getByTestId('kpi-revenue').waitFor();
  await look('rapports');

  // the dashboard's doors to the other modules, each reached from the home tab
  const modules: [action: string, ready: string, screen: string][] = [
    ['action-devis', 'devis-list', 'devis'],
    ['action-caisse', 'register-card', 'caisse enregistreuse'],
    ['action-roles', 'employee-card', 'employés'],
    ['action-boutiques', 'boutiques-list', 'boutiques'],
    ['action-ai', 'ai-input', 'assistant'],
  ];
  for (const [action, ready, screen] of modules) {
    await page.goto(`${baseURL}/`);
    await page.getByTestId('quick-actions').waitFor();
    await page.getByTestId(action).click();
    await page.getByTestId(ready).first().waitFor();
    await look(screen);
  }

  await page.goto(`${baseURL}/`);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-screen').waitFor();
  await look('compte');

  const unique = [...new Set(found)];
  fs.writeFileSync(path.join(ARTIFACTS, 'large-text.json'), JSON.stringify({ failing: unique }, null, 2));
  assert.equal(unique.length, 0, `textes coupés à 200 % :\n${unique.join('\n')}`);
}
