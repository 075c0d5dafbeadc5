/**
 * Runs `task` once what the current event changed is on screen; gives a function that cancels
 * it if it has not run. On a phone the typed text is drawn natively, apart from the JavaScript
 * thread: the task runs at once.
 */
export function afterPaint(task: () => void): () => void {
  task();
  return () => undefined;
}
