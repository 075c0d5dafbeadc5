/*
 * Pins down the splash's timing with fake timers: the end action runs once at 1800 ms, does not
 * run after removal, and a redraw does not restart the wait. Time moves inside act, so that
 * updates caused by a timer are applied before the checks.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SplashScreen } from './SplashScreen';

// The fake clock must be in place before the splash is rendered, or its timer would run on real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the product name and tagline and calls its end action once, after 1800 ms', async () => {
    const onDone = jest.fn();
    await render(<SplashScreen onDone={onDone} />);
    expect(screen.getByText('ERP Platform')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('VELORIX');
    await act(async () => jest.advanceTimersByTime(1799));
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(10000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('never calls its end action when removed before its time', async () => {
    const onDone = jest.fn();
    const { unmount } = await render(<SplashScreen onDone={onDone} />);
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => unmount());
    await act(async () => jest.advanceTimersByTime(5000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('keeps its first timer when it is drawn again with a new end action', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await render(<SplashScreen onDone={first} />);
    await act(async () => jest.advanceTimersByTime(1000));
    await rerender(<SplashScreen onDone={second} />);
    // 1000 ms before the redraw and 800 after make 1800. A timer restarted by the redraw would not
    // have fired yet, and one holding the old action would call the first mock.
    await act(async () => jest.advanceTimersByTime(800));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
