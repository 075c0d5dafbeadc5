/** Steps that many journeys take the same way. */
import type { Page } from 'playwright-core';

import type { Journey } from './harness';

/** Signs in from the home tab's sign-in card, and waits for the sign-in screen to close. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Se connecter / Créer un compte', { exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByPlaceholder('vous@entreprise.com').fill(email);
  await auth.getByPlaceholder('••••••••').first().fill(password);
  await auth.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await auth.waitFor({ state: 'detached' });
}

/** Opens the app, skips the introduction and signs in with the demo account. */
export async function openAsOwner({ page, baseURL, demo }: Pick<Journey, 'page' | 'baseURL' | 'demo'>): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByText('Passer', { exact: true }).click();
  await signIn(page, demo.email, demo.password);
}
