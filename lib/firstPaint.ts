/**
 * Whether the parts of a screen that may follow its first frame are drawn yet. On the phone the
 * screen is drawn natively, apart from the JavaScript thread: all of it is drawn at once.
 */
export function useAfterFirstPaint(): boolean {
  return true;
}
