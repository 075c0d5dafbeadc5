import assert from 'node:assert/strict';
import type { Journey } from '../harness';

/** The app loads and shows its first screens, and the page reaches the back office. */
export default async function smoke({ page, baseURL }: Journey): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByText('VELORIX').first().waitFor();
  await page.getByText('Passer', { exact: true }).waitFor();
  const health = await page.evaluate(async () => {
    const res = await fetch('/api/health');
    return { status: res.status, body: (await res.json()) as unknown };
  });
  assert.deepEqual(health, { status: 200, body: { ok: true } });
}
