import { startTransition, useEffect, useState } from 'react';

/**
 * The value a step behind, for what may redraw after the rest. In the browser the typed text is
 * drawn by the same thread as the page: the value follows only once the frame showing the new
 * text is painted, as an interruptible update, and a newer value meanwhile replaces it.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task queued from the frame's callback runs once that frame is painted
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return shown;
}
