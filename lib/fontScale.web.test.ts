/*
 * Runs one sequence in which the root font size is set by hand and the captured observer callback
 * is called in place of a real resize.
 */
import { followBrowserTextSize } from './fontScale';

/** jsdom has no ResizeObserver: this one hands its callback to the test. */
let observed: (() => void) | null = null;
class FakeResizeObserver {
  constructor(callback: () => void) {
    observed = callback;
  }
  observe(): void {}
  disconnect(): void {}
}

describe('following the browser text size', () => {
  it('draws the texts at the root font size from the start, and again when it changes', () => {
    // Must be in place before the call below: without an observer, followBrowserTextSize returns
    // after the first drawing, and its started flag stops any later call from watching.
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
    document.documentElement.style.fontSize = '32px';
    followBrowserTextSize();
    const sheet = document.getElementById('velorix-text-scale');
    expect(sheet?.textContent).toContain('[dir="auto"] { zoom: 2 }');

    document.documentElement.style.fontSize = '16px';
    observed?.();
    expect(sheet?.textContent).toBe('');

    document.documentElement.style.fontSize = '24px';
    observed?.();
    expect(sheet?.textContent).toContain('[dir="auto"] { zoom: 1.5 }');
    // started once: a second call adds no second sheet
    followBrowserTextSize();
    expect(document.querySelectorAll('#velorix-text-scale')).toHaveLength(1);
  });
});
