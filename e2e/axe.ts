/**
 * Accessibility checks of the browser journeys, with axe-core injected into the page.
 * A violation of impact "serious" or "critical" fails the check, except colour contrast,
 * which is reported (the theme's colours are the brand's) in e2e/artifacts/axe-<journey>.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { screen: string; id: string; impact: string; help: string; targets: string[] };

type AxeResult = { violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[] };

/** Rules reported but not failed. */
const REPORTED_ONLY = new Set(['color-contrast']);

/** Runs axe on the page as it is now; gives the failing findings and the reported ones. */
export async function axeCheck(page: Page, screen: string): Promise<{ failing: AxeFinding[]; reported: AxeFinding[] }> {
  // A sheet sliding in is not yet a dialog (react-native-web names it so once it has settled).
  await page
    .waitForFunction(() => [...document.querySelectorAll('[aria-modal]')].every((e) => e.getAttribute('role') === 'dialog'), undefined, { timeout: 3000 })
    .catch(() => undefined);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  })) as AxeResult;
  const findings = result.violations.map((v) => ({
    screen,
    id: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    targets: v.nodes.slice(0, 8).map((n) => `${n.target.map(String).join(' ')} ${n.html.slice(0, 160)}`),
  }));
  const serious = (f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical';
  return {
    failing: findings.filter((f) => serious(f) && !REPORTED_ONLY.has(f.id)),
    reported: findings.filter((f) => !serious(f) || REPORTED_ONLY.has(f.id)),
  };
}

/** Collects the findings of a journey and writes them out at the end. */
export function axeCollector(page: Page, journey: string, artifacts: string) {
  const failing: AxeFinding[] = [];
  const reported: AxeFinding[] = [];
  return {
    async check(screen: string): Promise<void> {
      const r = await axeCheck(page, screen);
      failing.push(...r.failing);
      reported.push(...r.reported);
    },
    failing,
    reported,
    write(): void {
      fs.writeFileSync(path.join(artifacts, `axe-${journey}.json`), JSON.stringify({ failing, reported }, null, 2));
    },
  };
}
