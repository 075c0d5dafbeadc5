import { useDeferredValue } from 'react';

/**
 * The value a step behind, for what may redraw after the rest: on a phone the field's text is
 * drawn natively anyway, so React's deferred value (an interruptible update) is enough.
 */
export function useValueAfterPaint<T>(value: T): T {
  return useDeferredValue(value);
}
