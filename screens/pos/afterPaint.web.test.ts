/*
 * Checks the browser's `afterPaint` under Jest's fake timers, which stand in for both the
 * animation frame and the timer queued from it, alone and then feeding the search box.
 */
import { afterPaint } from './afterPaint.web';
import { createSearchBox } from './searchBox';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// one frame: its callbacks, then the task queued from them (once the frame is painted)
const frame = () => {
  // 17 ms goes past one frame at 60 Hz; the extra millisecond leaves room for the zero-delay timer
  // queued inside it.
  jest.advanceTimersByTime(17);
  jest.advanceTimersByTime(1);
};

describe('a task run once the frame is painted (browser)', () => {
  it('waits for the frame, then runs once', () => {
    const task = jest.fn();
    afterPaint(task);
    expect(task).not.toHaveBeenCalled();
    frame();
    frame();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', () => jest.runOnlyPendingTimers()],
  ])('is cancelled %s', (_, wait) => {
    const task = jest.fn();
    const cancel = afterPaint(task);
    // `runOnlyPendingTimers` runs the frame's callback but not the timer it queues, so `cancel`
    // must clear that timer.
    wait();
    cancel();
    frame();
    expect(task).not.toHaveBeenCalled();
  });

  it('hands the search box only the last of several quick keystrokes', () => {
    const box = createSearchBox();
    const seen: string[] = [];
    box.subscribe(() => seen.push(box.get()));
    let cancel = () => undefined as void;
    for (const text of ['s', 'sa', 'sac']) {
      cancel();
      cancel = afterPaint(() => box.set(text));
    }
    frame();
    expect(seen).toEqual(['sac']);
  });
});
