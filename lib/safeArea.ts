import type { Metrics } from 'react-native-safe-area-context';

/**
 * The system bars' insets and the window's frame as the app starts, for the first drawing, or
 * undefined when they are known only once measured (the phone: its safe-area provider measures
 * them and draws the screens from then on).
 */
export function startMetrics(): Metrics | undefined {
  return undefined;
}
