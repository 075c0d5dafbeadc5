import { useSyncExternalStore } from 'react';

import { fontScaleOf, textScaleCss } from './textScale';

/**
 * In the browser the app follows the browser's text size as a phone follows its text-size
 * setting: the root font size (16 px by default; `html { font-size: 200% }` or the browser's
 * setting) gives the font scale. react-native-web writes every size in pixels, so the texts are
 * drawn larger by a style sheet (see `textScaleCss`), and the scale is given to the layouts that
 * grow with it through `useFontScale`.
 */
let current = 1;
const listeners = new Set<() => void>();
let started = false;

function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize);
}

function update(style: HTMLStyleElement): void {
  const next = fontScaleOf(rootFontSize());
  if (style.dataset.scale === String(next)) return;
  style.dataset.scale = String(next);
  style.textContent = textScaleCss(next);
  if (next === current) return;
  current = next;
  for (const l of listeners) l();
}

/** Reads the browser's text size now and whenever it changes; does nothing outside a browser. */
export function followBrowserTextSize(): void {
  if (started || typeof document === 'undefined' || !document.head) return;
  started = true;
  const style = document.createElement('style');
  style.id = 'velorix-text-scale';
  document.head.appendChild(style);
  update(style);
  // a box one root font size wide changes width with the browser's text size
  if (typeof ResizeObserver === 'undefined' || !document.body) return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;left:0;top:0;width:1rem;height:0;overflow:hidden';
  document.body.appendChild(probe);
  new ResizeObserver(() => update(style)).observe(probe);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The browser's text size as a font scale (1 at 16 px). */
export function useFontScale(): number {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => 1,
  );
}
