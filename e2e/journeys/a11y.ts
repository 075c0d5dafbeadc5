/*
 * Walks one browser page through the app, signed out first and then with the demo account, and
 * hands each state it reaches to a shared axe collector. The walk depends on its order: onboarding
 * shows before anything else, the business screens come after the sign-in, and a reload through
 * home separates the later sections so that no sheet left open covers the next one. Findings pile
 * up in the collector and are asserted only after the walk, so one run reports on many screens at
 * once.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { axeCollector } from '../axe';
import type { Journey } from '../harness';
import { ARTIFACTS } from '../helpers';
import { openSignIn, submitSignIn } from '../steps';

/** Back to the home tab with nothing open: a reload keeps the session and closes every sheet. */
async function home(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  // Callers click a tab or a quick action right after this, so the home tab has to be drawn before
  // returning.
  await page.getByTestId('quick-actions').waitFor();
}

/**
 * Every main screen and sheet, checked with axe-core as a screen reader meets it: no violation
 * of impact "serious" or "critical", a text below the contrast WCAG AA asks among them.
 */
export default async function a11y({ page, baseURL, demo }: Journey): Promise<void> {
  // Created outside the try, because both the finally block and the summaries at the end read it.
  const axe = axeCollector(page, 'a11y', ARTIFACTS);
  try {
    // A first start shows the slides and not the quick actions, so home would wait in vain here;
    // it serves only once "Passer" has been clicked.
    await page.goto(`${baseURL}/`);
    await page.getByTestId('onboarding').waitFor();
    await axe.check('onboarding');
    await page.getByText('Passer', { exact: true }).click();
    await page.getByTestId('quick-actions').waitFor();
    await axe.check('dashboard signed out');

    const auth = await openSignIn(page);
    await axe.check('sign-in');
    await auth.getByText('Créer un compte', { exact: true }).click();
    await axe.check('registration');
    // Registration and sign-in share the same sheet, so the walk returns to sign-in before filling
    // it. Playwright refuses to click a locator that matches several elements, hence first().
    await auth.getByText('Se connecter', { exact: true }).first().click();
    await submitSignIn(auth, demo.email, demo.password);
    // Either marker proves that the signed-in dashboard is there; first() keeps the wait valid if
    // both are shown.
    await page.getByTestId('kpi-revenue').or(page.getByTestId('greeting')).first().waitFor();
    await axe.check('dashboard');
    await page.getByLabel(/^Notifications/).click();
    await page.getByTestId('notifications-count').waitFor();
    await axe.check('notifications panel');
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    // The next step clicks a tab of the page, so the panel must be gone first.
    await page.getByTestId('notifications-count').waitFor({ state: 'detached' });

    await page.getByTestId('tab-pdv').click();
    await page.getByTestId('pdv-grid').waitFor();
    await axe.check('pdv');
    // The cart needs an article before the checkout can be opened from its bar. Any tile will do.
    await page.locator('[data-testid^="tile-"]').first().click();
    await page.getByTestId('cart-bar').click();
    await page.getByTestId('checkout-sheet').waitFor();
    await axe.check('checkout');
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('client-name').fill('Comptoir');
    await page.getByTestId('checkout-button').click();
    await page.getByTestId('success-sheet').waitFor();
    await axe.check('success sheet');

    // The success sheet is still open; the reload inside home removes it.
    await home(page, baseURL);
    await page.getByTestId('tab-products').click();
    await page.locator('[data-testid^="product-card-"]').first().waitFor();
    await axe.check('products');
    await page.locator('[data-testid^="product-card-"]').first().click();
    await page.getByText('Détail du produit', { exact: true }).waitFor();
    await axe.check('product sheet');
    // The form is reached from the product sheet and left without saving, so the article stays as
    // it was. The quote, cash movement and employee forms below are also only opened and checked.
    await page.getByText('✏️ Modifier', { exact: true }).click();
    await page.getByText("Modifier l'article", { exact: true }).waitFor();
    await axe.check('product form');

    await home(page, baseURL);
    await page.getByTestId('tab-reports').click();
    await page.getByTestId('kpi-revenue').waitFor();
    await axe.check('reports');

    await home(page, baseURL);
    await page.getByTestId('action-devis').click();
    await page.getByTestId('devis-list').waitFor();
    await axe.check('quotes');
    await page.getByText('+ Nouveau', { exact: true }).click();
    await page.getByTestId('devis-search').waitFor();
    await axe.check('quote form');

    await home(page, baseURL);
    await page.getByTestId('action-caisse').click();
    await page.getByTestId('register-card').first().waitFor();
    await axe.check('cash');
    await page.getByRole('button', { name: '+ Opération', exact: true }).click();
    await page.getByTestId('operation-amount').waitFor();
    await axe.check('cash movement form');

    await home(page, baseURL);
    await page.getByTestId('action-roles').click();
    await page.getByTestId('employee-card').first().waitFor();
    await axe.check('staff');
    // the web alert is a dialog for assistive technology: its title names it, its first button has the focus
    await page.getByTestId('employee-card').first().getByRole('button', { name: 'Supprimer', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: "Supprimer l'employé" });
    await confirm.waitFor();
    // Focus may arrive a moment after the dialog is visible, so this polls for up to 3 seconds.
    // The focused element must carry role="button" as an attribute; a plain button element without
    // it would not count.
    await page.waitForFunction(
      () =>
        document.activeElement?.closest('[role="alertdialog"]') &&
        document.activeElement.getAttribute('role') === 'button',
      undefined,
      { timeout: 3000 },
    );
    // The wait above accepts any button of the dialog; comparing the texts pins the focus to the
    // first one.
    assert.equal(
      await page.evaluate(() => (document.activeElement as HTMLElement).innerText),
      await confirm.getByRole('button').first().innerText(),
    );
    await axe.checkTopSheet('alert dialog');
    // Cancelling keeps the employee, and the dialog must be detached before "+ Employé" behind it
    // can be clicked.
    await confirm.getByRole('button', { name: 'Annuler', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '+ Employé', exact: true }).click();
    await page.getByTestId('employee-name').waitFor();
    await axe.checkTopSheet('employee form');

    await home(page, baseURL);
    await page.getByTestId('action-boutiques').click();
    await page.getByTestId('boutiques-list').waitFor();
    await axe.check('shops');

    await home(page, baseURL);
    await page.getByTestId('action-ventes').click();
    // Row ids carry a suffix that differs by sale, so the prefix is matched and the first row
    // taken, whichever sale it is.
    await page
      .getByTestId(/^sale-row-/)
      .first()
      .waitFor();
    await axe.check('sales');
    await page
      .getByTestId(/^sale-row-/)
      .first()
      .click();
    await page.getByTestId('sale-detail').waitFor();
    await axe.check('sale');
    await page.getByTestId('sale-return').click();
    await page.getByTestId('return-form').waitFor();
    await axe.check('return form');

    await home(page, baseURL);
    await page.getByTestId('action-ai').click();
    await page.getByTestId('ai-input').waitFor();
    await axe.check('assistant');

    await home(page, baseURL);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('account-screen').waitFor();
    await axe.check('account');
    const signOut = page.getByText('Se déconnecter', { exact: true });
    await signOut.click();
    const dialog = page.getByRole('alertdialog', { name: 'Se déconnecter ?' });
    await dialog.waitFor();
    await axe.check('sign-out dialog');
    // the dialog holds the focus while open, and gives it back to the page when it closes
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'), undefined, {
      timeout: 3000,
    });
    await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Focus that falls back on the body passes too: closest finds no modal ancestor and the result
    // is false.
    assert.equal(
      await page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]')),
      false,
      'le focus reste dans le dialogue fermé',
    );
  } finally {
    // Runs even when a step above times out, so the findings gathered until then are still
    // written. It also comes before the assertions below, which may throw.
    axe.write();
  }
  // One line per violation: the colour pairs appear only when the finding has some, and at most
  // three targets are listed to keep the message short.
  const summary = axe.failing.map(
    (f) =>
      `${f.screen}: ${f.id} (${f.impact}) ${f.help} — ${f.pairs ? `${f.pairs.join(', ')} — ` : ''}${f.targets.slice(0, 3).join(' | ')}`,
  );
  assert.equal(summary.length, 0, `violations d’accessibilité :\n${summary.join('\n')}`);
  const small = axe.small.map((t) => `${t.screen}: « ${t.name} » ${t.width} × ${t.height}`);
  // The count includes repeats, while the message drops identical lines, such as a same-sized
  // target met twice on one screen.
  assert.equal(small.length, 0, `cibles tactiles de moins de 48 × 48 :\n${[...new Set(small)].join('\n')}`);
}
