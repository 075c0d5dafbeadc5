import assert from 'node:assert/strict';

import { fmtN, MINUS } from '../../lib/format';
import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

/** The header: the cash the drawers must hold. */
const subtitleOf = (t: { especes: number }) => `Espèces en caisse ${fmtN(t.especes)} XFA`;

/**
 * The owner opens the cash register from the dashboard, reads the seeded registers and
 * movements, takes 2 500 francs out for transport, and sees it in the totals and the list.
 */
export default async function cash({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openAsOwner({ page, baseURL, demo });
  const token = await tokenFor(demo.email, demo.password);
  const before = (await api('GET', '/caisse', undefined, token)).body;
  assert.ok(before.caisses.length > 1, 'the demo business should have several registers');
  assert.ok(before.mouvements.length > 0, 'the demo business should have movements');

  // The registers and movements as the back office computes them.
  await page.getByTestId('action-caisse').click();
  await page.getByText('Mes caisses', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('cash-subtitle').innerText(), subtitleOf(before.totaux));
  assert.equal(await page.getByTestId('register-card').count(), before.caisses.length);
  const main = before.caisses.find((c: { is_default: boolean }) => c.is_default);
  await page.getByText(`💵 ${main.nom} · principale`, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('movement-card').count(), before.mouvements.length);
  await snap('registers');

  // A "Sortie" of 2 500 francs in "Transport" from the second register.
  await page.getByText('+ Opération', { exact: true }).click();
  await page.getByTestId('operation-amount').fill('2500');
  await page.getByTestId('operation-label').fill('Taxi livraison');
  await page.getByText('Transport', { exact: true }).click();
  const second = before.caisses[1];
  await page.getByText(second.boutique ? `${second.nom} (${second.boutique})` : second.nom, { exact: true }).click();
  const save = page.getByTestId('operation-save');
  assert.equal(await save.innerText(), `Enregistrer la sortie de ${fmtN(2500)} XFA`);
  await snap('form');
  await save.click();

  // A short message that goes by itself, no dialog to dismiss.
  // the toast of this action: one of an earlier action may still be going by
  const toast = page
    .getByTestId('toast')
    .filter({ has: page.getByTestId('toast-message').getByText('Opération enregistrée', { exact: true }) });
  await toast.waitFor();
  assert.equal(await toast.getByTestId('toast-message').innerText(), 'Opération enregistrée');
  const message = await toast.getByTestId('toast-detail').innerText();
  const numero = /^(\S+) — Sortie de 2\u202f500 XFA$/.exec(message)?.[1];
  assert.ok(numero, `unexpected message: ${JSON.stringify(message)}`);
  assert.equal(await page.getByTestId('alert').count(), 0);

  // The screen loads again: the totals and the first movement show the new one.
  const after = (await api('GET', '/caisse', undefined, token)).body;
  assert.equal(after.totaux.sorties, before.totaux.sorties + 2500);
  assert.equal(after.mouvements[0].numero, numero);
  assert.equal(after.mouvements[0].caisse, second.nom);
  await page.getByText(subtitleOf(after.totaux), { exact: true }).waitFor();
  await page.getByText(`${MINUS} ${fmtN(after.totaux.sorties)} XFA`, { exact: true }).waitFor();
  const first = page.getByTestId('movement-card').first();
  assert.equal(await first.getByText('Taxi livraison', { exact: true }).count(), 1);
  assert.match(
    (await first.innerText()).replace(/\u2011/g, '-'),
    new RegExp(`${numero} · Transport · .* · ${second.nom}`),
  );
  // At 360 points wide the rows wrap on two lines rather than cut, and a number stays on one line.
  const numbers = page.getByTestId('movement-details');
  for (let i = 0; i < Math.min(await numbers.count(), 8); i += 1) {
    const text = await numbers.nth(i).innerText();
    const number = text.split(' · ')[0];
    assert.ok(!/-/.test(number), `${number} keeps its hyphens unbreakable`);
    // The number's letters all sit on one line of the row.
    const lines = await numbers.nth(i).evaluate((el) => {
      const node = el.firstChild;
      const end = (el.textContent ?? '').indexOf(' · ');
      if (!node || end <= 0) return 1;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, end);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    assert.equal(lines, 1, `${number} is drawn on one line`);
  }
  assert.equal(await first.getByTestId('movement-amount').innerText(), `${MINUS}${fmtN(2500)}`);
  await snap('saved');
}
