import assert from 'node:assert/strict';

import { fmtN, toNumber } from '../../lib/format';
import { Colors } from '../../lib/theme';
import type { Journey } from '../harness';
import { settled } from '../helpers';
import { openAsOwner } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

type Shop = {
  id: number;
  nom: string;
  code: string;
  is_default: boolean;
  is_active: boolean;
  ventes_du_jour: { montant: number; nb: number };
  ventes_30j: { montant: number };
  solde: number;
  nb_caisses: number;
  caisse_active?: string;
  especes?: number;
  adresse?: string;
  telephone?: string;
  email?: string;
  derniere_activite?: string;
  description?: string;
};

const rgbOf = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The last activity as the phone shows it, on the clock of the page (Douala). */
function shownActivity(iso: string): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Africa/Douala',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} à ${part('hour')}:${part('minute')}`;
}

/**
 * The owner opens "Mes boutiques" from the dashboard and reads both seeded shops with the
 * figures the back office computes: today's sales summed in the header, each shop's status,
 * today's sales, balance, 30-day sales, registers and contact details.
 */
export default async function shops({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openAsOwner({ page, baseURL, demo });

  const token = await tokenFor(demo.email, demo.password);
  // A sale of the main shop now, so that today has figures whatever the hour (before the shops
  // open, the demo business has not sold yet today).
  const shopLogin = await api('POST', '/auth/boutique', {
    boutique: demo.shopCodes[0],
    mot_de_passe: demo.shopPassword,
  });
  assert.equal(shopLogin.status, 200);
  const shopToken = shopLogin.body.token as string;
  const article = (
    (await api('GET', '/products?limit=1', undefined, shopToken)).body.data as { id: number; price: number }[]
  )[0];
  const sold = await api(
    'POST',
    '/sales',
    {
      items: [{ product_id: article.id, qty: 1, unit_price: article.price, remise: 0 }],
      payment_method: 'cash',
      total: article.price,
      tva_active: false,
      client_name: 'Comptoir',
    },
    shopToken,
  );
  assert.equal(sold.status, 201);

  const answer = (await api('GET', '/boutiques', undefined, token)).body as { data: Shop[]; total: number };
  assert.deepEqual(
    answer.data.map((s) => s.code),
    [...demo.shopCodes],
    'the demo business should list its two seeded shops, the main one first',
  );
  const amount = answer.data.reduce((sum, s) => sum + toNumber(s.ventes_du_jour?.montant), 0);
  const count = answer.data.reduce((sum, s) => sum + toNumber(s.ventes_du_jour?.nb), 0);
  assert.ok(count > 0, 'the demo business should have sold today');

  await page.getByTestId('action-boutiques').click();
  const subtitle = page.getByTestId('boutiques-subtitle');
  await subtitle.filter({ hasText: / aujourd'hui$/ }).waitFor();
  assert.equal(
    await subtitle.innerText(),
    `${plural(answer.total, 'boutique')} · ${fmtN(amount)} XFA · ${plural(count, 'vente')} aujourd'hui`,
  );
  // The business's own sales of the day, apart: with the shops' they make the dashboard's day.
  const dash = (await api('GET', '/reports/dashboard', undefined, token)).body as {
    today: { revenue: number; count: number };
  };
  const ownCount = dash.today.count - count;
  if (ownCount > 0) {
    assert.equal(
      await page.getByTestId('boutiques-own').innerText(),
      `Hors boutique (compte entreprise) : ${fmtN(dash.today.revenue - amount)} XFA · ${plural(ownCount, 'vente')} aujourd'hui`,
    );
  } else {
    assert.equal(await page.getByTestId('boutiques-own').count(), 0);
  }

  const cards = page.locator('[data-testid^="boutique-"]').filter({ has: page.getByTestId('boutique-logo') });
  assert.equal(await cards.count(), answer.total);
  for (const [i, shop] of answer.data.entries()) {
    const card = page.getByTestId(`boutique-${shop.id}`);
    assert.equal(
      await cards.nth(i).getAttribute('data-testid'),
      `boutique-${shop.id}`,
      'cards keep the back office’s order',
    );
    const has = async (text: string) =>
      assert.equal(
        await card.getByText(text, { exact: true }).count(),
        1,
        `${shop.code}: « ${text} » should show once`,
      );

    await has(shop.nom);
    assert.equal(await card.getByTestId('boutique-logo').innerText(), shop.nom.trim()[0].toUpperCase());
    await has(`${shop.code} · ${shop.is_default ? 'Boutique principale' : 'Boutique'}`);
    await has(shop.is_active ? 'Active' : 'Fermée');
    await has(`${fmtN(shop.ventes_du_jour.montant)} XFA`);
    await has(plural(toNumber(shop.ventes_du_jour.nb), 'transaction'));
    await has(`${fmtN(shop.solde)} XFA`);
    await has(`30 j : ${fmtN(shop.ventes_30j.montant)}`);
    await has(`${toNumber(shop.nb_caisses)}${shop.caisse_active ? ` · active : ${shop.caisse_active}` : ''}`);
    // what the shop's drawers must hold, apart from the money paid by Mobile Money or bank
    if (typeof shop.especes === 'number') await has('💵 Espèces en caisse');
    for (const text of [shop.adresse, shop.telephone, shop.email, shop.description]) if (text) await has(text);
    if (shop.derniere_activite) await has(shownActivity(shop.derniere_activite));
  }
  await settled(subtitle);
  await snap('list');

  // A balance at or above zero is drawn in the success colour.
  const firstBalance = page
    .getByTestId(`boutique-${answer.data[0].id}`)
    .getByText(`${fmtN(answer.data[0].solde)} XFA`, { exact: true });
  if (answer.data[0].solde >= 0) {
    assert.equal(await firstBalance.evaluate((el) => getComputedStyle(el).color), rgbOf(Colors.successDark));
  }

  // The second shop, below the fold at 360 × 780, is reached by scrolling.
  await page.getByTestId(`boutique-${answer.data[answer.data.length - 1].id}`).scrollIntoViewIfNeeded();
  await snap('scrolled');

  await page.getByText('Fermer', { exact: true }).click();
  await subtitle.waitFor({ state: 'detached' });
  await page.getByTestId('action-boutiques').waitFor();
}
