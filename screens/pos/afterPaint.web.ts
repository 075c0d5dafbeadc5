/**
 * Runs `task` once what the current event changed is on screen; gives a function that cancels
 * it if it has not run. In the browser the page's thread draws the typed text too: the task is
 * queued from the next frame's callback, so it runs once that frame is painted.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
