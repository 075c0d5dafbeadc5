/**
 * Accessibility checks of the browser journeys, with axe-core injected into the page.
 * A violation of impact "serious" or "critical" fails the check, colour contrast below AA among
 * them; milder ones are reported in e2e/artifacts/axe-<journey>.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = {
  screen: string;
  id: string;
  impact: string;
  help: string;
  nodes: number;
  targets: string[];
  /** For colour contrast: each colour pair met, "#fg on #bg ratio:1 (size)". */
  pairs?: string[];
};

type ContrastData = {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
  fontWeight?: string;
};
type AxeResult = {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; any?: { data?: ContrastData | null }[] }[];
  }[];
};

function contrastPairs(nodes: { any?: { data?: ContrastData | null }[] }[]): string[] {
  const pairs = new Set<string>();
  for (const n of nodes) {
    const d = n.any?.find((c) => c.data?.fgColor)?.data;
    if (d?.fgColor && d.bgColor)
      pairs.add(
        `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1 (${d.fontSize ?? '?'} ${d.fontWeight ?? ''})`.trim(),
      );
  }
  return [...pairs];
}

/** Runs axe on the page as it is now; gives the failing findings and the reported ones. */
export async function axeCheck(
  page: Page,
  screen: string,
  onlyTopSheet = false,
): Promise<{ failing: AxeFinding[]; reported: AxeFinding[] }> {
  // A sheet sliding in is not yet a dialog (react-native-web names it so once it has settled).
  await page
    .waitForFunction(
      () => [...document.querySelectorAll('[aria-modal]')].every((e) => e.getAttribute('role') === 'dialog'),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // Run by the test's own channel: the app's policy rightly refuses an inline script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const result = (await page.evaluate(async (onlyTopSheet) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document | object, opts: object) => Promise<unknown> } }).axe;
    if (!onlyTopSheet) return axe.run(document, { resultTypes: ['violations'] });
    document.querySelectorAll('[data-axe-top]').forEach((e) => e.removeAttribute('data-axe-top'));
    const sheets = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    sheets[sheets.length - 1]?.setAttribute('data-axe-top', '');
    return axe.run({ include: [['[data-axe-top]']] }, { resultTypes: ['violations'] });
  }, onlyTopSheet)) as AxeResult;
  const findings = result.violations.map((v) => ({
    screen,
    id: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 8).map((n) => `${n.target.map(String).join(' ')} ${n.html.slice(0, 160)}`),
    ...(v.id === 'color-contrast' ? { pairs: contrastPairs(v.nodes) } : null),
  }));
  const serious = (f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical';
  return {
    failing: findings.filter(serious),
    reported: findings.filter((f) => !serious(f)),
  };
}

export type SmallTarget = { screen: string; name: string; width: number; height: number };

/**
 * The controls of the page (buttons, tabs, switches, radios, links) whose touch area is under
 * 48 × 48: the box as drawn plus the reach the control declares in data-slop-v / data-slop-h
 * (the browser does not know the toolkit's touch areas). Hidden controls are not counted.
 */
export async function smallTargets(page: Page, screen: string, min = 48): Promise<SmallTarget[]> {
  const found = await page.evaluate((min) => {
    const out: { name: string; width: number; height: number }[] = [];
    const selector =
      '[role="button"],[role="tab"],[role="switch"],[role="radio"],[role="checkbox"],[role="link"],button,a[href],input[type="checkbox"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // a switch's input sits inside the box that carries the reach
      const reach =
        el.dataset.slopV !== undefined ? el : el.parentElement?.dataset.slopV !== undefined ? el.parentElement : null;
      const v = Number(reach?.dataset.slopV ?? 0);
      const h = Number(reach?.dataset.slopH ?? 0);
      const width = box.width + 2 * h;
      const height = box.height + 2 * v;
      if (width + 0.5 < min || height + 0.5 < min) {
        const name = el.getAttribute('aria-label') || el.innerText.trim().slice(0, 40) || el.outerHTML.slice(0, 80);
        out.push({ name, width: Math.round(width), height: Math.round(height) });
      }
    }
    return out;
  }, min);
  return found.map((f) => ({ screen, ...f }));
}

/** Collects the findings of a journey and writes them out at the end. */
export function axeCollector(page: Page, journey: string, artifacts: string) {
  const failing: AxeFinding[] = [];
  const reported: AxeFinding[] = [];
  const small: SmallTarget[] = [];
  return {
    async check(screen: string): Promise<void> {
      const r = await axeCheck(page, screen);
      failing.push(...r.failing);
      reported.push(...r.reported);
      small.push(...(await smallTargets(page, screen)));
    },
    /**
     * Only the sheet on top, for a sheet opened over a screen that is itself a modal:
     * react-native-web leaves aria-modal on the modal beneath without its dialog role.
     */
    async checkTopSheet(screen: string): Promise<void> {
      const r = await axeCheck(page, screen, true);
      failing.push(...r.failing);
      reported.push(...r.reported);
      small.push(...(await smallTargets(page, screen)));
    },
    failing,
    reported,
    small,
    write(): void {
      fs.writeFileSync(
        path.join(artifacts, `axe-${journey}.json`),
        JSON.stringify({ failing, reported, small }, null, 2),
      );
    },
  };
}
