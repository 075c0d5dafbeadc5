/*
 * Checks the browser variant of the delayed value, imported by its explicit .web path, through
 * small components drawn with the React Native testing library. Fake timers hold back the
 * animation frame and the timeout behind it, so a test can look at the screen before and after
 * frame() lets them run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useValueAfterPaint } from './useValueAfterPaint.web';

function Probe({ value }: { value: string }) {
  return <Text testID="shown">{useValueAfterPaint(value)}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => screen.getByTestId('shown').props.children as string;
// one frame: its callbacks, then the task queued from them (once the frame is painted)
const frame = () =>
  act(async () => {
    // Fires the animation frame callback, which is what queues the timeout; the next advance
    // covers that timeout.
    jest.advanceTimersByTime(17);
    jest.advanceTimersByTime(1);
  });

describe('a value that follows once the frame is painted (browser)', () => {
  it('keeps the old value through the keystroke frame, then takes the new one', async () => {
    const { rerender } = await render(<Probe value="" />);
    await rerender(<Probe value="s" />);
    expect(shown()).toBe('');
    await frame();
    expect(shown()).toBe('s');
  });

  it('skips a value replaced before its frame was painted', async () => {
    const seen: string[] = [];
    // Notes the value of every render, so an intermediate "s" would be caught even if "sa"
    // replaced it at once.
    function Recorder({ value }: { value: string }) {
      const v = useValueAfterPaint(value);
      seen.push(v);
      return <Text>{v}</Text>;
    }
    const { rerender } = await render(<Recorder value="" />);
    await rerender(<Recorder value="s" />);
    await rerender(<Recorder value="sa" />);
    await frame();
    expect(seen[seen.length - 1]).toBe('sa');
    expect(seen).not.toContain('s');
  });
});
