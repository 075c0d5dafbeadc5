import { startTransition, useEffect, useState } from 'react';

/**
 * Whether the parts of a screen that may follow its first frame are drawn yet. In the browser
 * the page's one thread builds, lays out and paints the whole screen before its first frame
 * shows: what the user looks at first (a screen's figures) is painted alone, and the rest (below
 * it, or shown on demand) once that frame is on screen, as an interruptible update.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task queued from the frame's callback runs once that frame is painted
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}
