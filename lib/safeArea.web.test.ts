/*
 * Checks that a single call gives the browser's insets and frame, the insets being zero here.
 */
import { startMetrics } from './safeArea.web';

describe('startMetrics in the browser', () => {
  it('reads the insets and the page frame at once, and leaves no probe in the page', () => {
    const before = document.body.childElementCount;
    const metrics = startMetrics();
    expect(metrics?.insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(metrics?.frame).toEqual({
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    });
    // The probe is removed in a finally block, so the count returns to its starting value.
    expect(document.body.childElementCount).toBe(before);
  });
});
