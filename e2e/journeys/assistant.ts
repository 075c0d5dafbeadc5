import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import type { Journey } from '../harness';
import { settled } from '../helpers';
import { openAsOwner } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

type Product = { id: number; name: string; stock_qty: number; stock_min: number };

const RESTOCK = 'Quels produits dois-je réapprovisionner ?';
const SUGGESTIONS = [
  'Comment évoluent mes ventes ce mois ?',
  RESTOCK,
  'Quels sont mes meilleurs produits ?',
  "Donne-moi un conseil pour augmenter mon chiffre d'affaires",
];
const FREE_QUESTION = 'Quels sont vos horaires d’ouverture ?';

/** A bubble's message, without the assistant's "🤖" before it. */
const textOf = async (bubble: Locator) => (await bubble.innerText()).replace(/^🤖\s*/u, '').trim();

/** Waits for the list's scroll to end and checks the bubble is fully shown above the input row. */
async function shownAtEnd(bubble: Locator, input: Locator): Promise<void> {
  const box = await settled(bubble);
  const row = await input.boundingBox();
  assert.ok(row && box.y + box.height <= row.y, 'the list should be scrolled to its last message');
}

/** Every product of the business, page by page, as the back office lists them. */
async function allProducts(api: Journey['api'], token: string): Promise<Product[]> {
  const all: Product[] = [];
  for (let page = 1; ; page += 1) {
    const { body } = await api('GET', `/products?page=${page}&limit=200`, undefined, token);
    all.push(...(body.data as Product[]));
    if (body.data.length === 0 || all.length >= body.total) return all;
  }
}

/**
 * The owner opens the assistant from the dashboard, taps the restocking suggestion and reads
 * the products at or below their alert level, then types a question of their own and gets
 * an answer; the chat waits for one answer at a time.
 */
export default async function assistant({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  const user = await openAsOwner({ page, baseURL, demo });
  const token = await tokenFor(demo.email, demo.password);

  const products = await allProducts(api, token);
  const low = products.filter((p) => p.stock_qty <= p.stock_min);
  assert.ok(low.length > 0, 'the demo business should have products at or below their alert level');

  // The greeting with the first name, and the four suggestions.
  await page.getByTestId('action-ai').click();
  const input = page.getByTestId('ai-input');
  await input.waitFor();
  const bots = page.getByTestId('bubble-bot');
  const mine = page.getByTestId('bubble-user');
  const suggestion = (text: string) => page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) });
  assert.equal(await bots.count(), 1);
  const greeting = await textOf(bots.first());
  assert.ok(greeting.startsWith(`Bonjour ${user.name.split(' ')[0]} 👋 Je suis votre assistant VELORIX.`), greeting);
  for (const text of SUGGESTIONS) await suggestion(text).waitFor();
  assert.equal(await page.getByTestId('ai-send').getAttribute('aria-disabled'), 'true');
  const head = await settled(page.getByText('Conseiller de gestion · vos données réelles', { exact: true }));
  assert.ok(head.y < 100, 'the assistant should have slid in over the dashboard');
  await snap('greeting');

  // The restocking suggestion: asked as the user's message, answered with the low products.
  await suggestion(RESTOCK).click();
  await mine.first().waitFor();
  assert.equal(await textOf(mine.first()), RESTOCK);
  await bots.nth(1).filter({ hasNotText: "J'analyse vos données…" }).waitFor();
  for (const text of SUGGESTIONS) assert.equal(await suggestion(text).count(), 0, `« ${text} » should be gone`);

  const reply = await textOf(bots.nth(1));
  const lines = reply.split('\n');
  assert.match(lines[0], new RegExp(`^📦 ${low.length} produits? à réapprovisionner`, 'u'), reply);
  const named = lines.filter((l) => l.startsWith('• ')).map((l) => l.slice(2).split(' — ')[0]);
  assert.ok(named.length > 0, reply);
  for (const name of named) {
    const product = low.find((p) => p.name === name);
    assert.ok(product, `« ${name} » is named but is not at or below its alert level`);
    const line = lines.find((l) => l.startsWith(`• ${name} — `)) ?? '';
    assert.ok(line.endsWith(`(seuil ${product.stock_min})`), line);
    assert.ok(product.stock_qty <= 0 ? line.includes('RUPTURE') : line.includes(` ${product.stock_qty} `), line);
  }
  assert.equal(new Set(named).size, named.length, 'each product is named once');
  const out = low.filter((p) => p.stock_qty <= 0).map((p) => p.name);
  assert.deepEqual(named.slice(0, out.length).sort(), [...out].sort(), 'the products out of stock come first');
  const rest = Number(/^… et (\d+) autres?\.$/u.exec(lines[lines.length - 1])?.[1] ?? 0);
  assert.equal(named.length + rest, low.length, 'the products not named are counted');
  await shownAtEnd(bots.nth(1), input);
  await snap('restock');

  // A free question, typed and sent with the button; one answer awaited at a time.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/ai/chat', async (route) => {
    await held;
    await route.continue();
  });
  await input.fill(FREE_QUESTION);
  const send = page.getByTestId('ai-send');
  assert.equal(await send.getAttribute('aria-disabled'), null);
  await send.click();
  await page.getByText("J'analyse vos données…", { exact: true }).waitFor();
  assert.equal(await input.inputValue(), '');
  assert.equal(await textOf(mine.nth(1)), FREE_QUESTION);
  await input.fill('Et la semaine dernière ?');
  assert.equal(await send.getAttribute('aria-disabled'), 'true', 'nothing is sent while an answer is awaited');
  await send.click({ force: true });
  assert.equal(await mine.count(), 2);
  await shownAtEnd(page.getByText("J'analyse vos données…", { exact: true }), input);
  await snap('waiting');
  release();
  await page.getByText("J'analyse vos données…", { exact: true }).waitFor({ state: 'detached' });
  await page.unroute('**/api/ai/chat');

  assert.equal(await bots.count(), 3);
  const expected = (await api('POST', '/ai/chat', { message: FREE_QUESTION }, token)).body.reply as string;
  assert.ok(expected.trim().length > 0, 'the back office should answer any question');
  assert.equal(await textOf(bots.nth(2)), expected.trim());
  assert.equal(await mine.count(), 2);
  assert.equal(await input.inputValue(), 'Et la semaine dernière ?', 'a refused send keeps the typed text');

  // The keyboard's Enter sends too, without leaving a new line in the field.
  await input.press('Enter');
  await page.getByText("J'analyse vos données…", { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await mine.count(), 3);
  assert.equal(await textOf(mine.nth(2)), 'Et la semaine dernière ?');
  assert.equal(await input.inputValue(), '');
  await bots.nth(3).waitFor();
  await input.blur();
  await shownAtEnd(bots.nth(3), input);
  await snap('free');
}
