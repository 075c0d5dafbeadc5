/*
 * Runs the browser variant of the delayed value as a bare hook, without a component of its own,
 * using the DOM testing library. Each rerender stands for a keystroke, and frame() advances the
 * fake clock past the frame callback and its timeout.
 */
import { act, renderHook } from '@testing-library/react';

import { useValueAfterPaint } from './useValueAfterPaint.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// one frame: its callbacks, then the task queued from them (once the frame is painted)
const frame = () =>
  act(async () => {
    jest.advanceTimersByTime(17);
    jest.advanceTimersByTime(1);
  });

describe('a value that follows once the frame is painted (browser)', () => {
  it('keeps the old value through the keystroke frame, then takes the new one', async () => {
    const { result, rerender } = renderHook(({ value }) => useValueAfterPaint(value), { initialProps: { value: '' } });
    rerender({ value: 's' });
    expect(result.current).toBe('');
    await frame();
    expect(result.current).toBe('s');
  });

  // The rerender with "sa" cleans up the effect of "s", cancelling its pending frame, so "s" is
  // absent from all renders and not just from the last.
  it('skips a value replaced before its frame was painted', async () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ value }) => {
        const v = useValueAfterPaint(value);
        seen.push(v);
        return v;
      },
      { initialProps: { value: '' } },
    );
    rerender({ value: 's' });
    rerender({ value: 'sa' });
    await frame();
    expect(seen[seen.length - 1]).toBe('sa');
    expect(seen).not.toContain('s');
  });
});
