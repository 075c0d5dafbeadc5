/*
 * Checks on fake timers that the browser hook turns true only after an animation frame and then a
 * timeout.
 */
import { act, render, screen } from '@testing-library/react';

import { useAfterFirstPaint } from './firstPaint.web';

function Probe() {
  return <span data-testid="rest">{useAfterFirstPaint() ? 'drawn' : 'later'}</span>;
}

describe('useAfterFirstPaint in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves the rest out of the first drawing and draws it once the next frame has been painted', async () => {
    render(<Probe />);
    expect(screen.getByTestId('rest').textContent).toBe('later');
    await act(async () => {
      jest.runOnlyPendingTimers(); // the frame
    });
    // The timeout is queued by the frame's callback, and the first run leaves out timers added
    // during it, so a second is needed.
    await act(async () => {
      jest.runOnlyPendingTimers(); // the task queued from it
    });
    expect(screen.getByTestId('rest').textContent).toBe('drawn');
  });
});
