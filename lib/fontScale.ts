import { useWindowDimensions } from 'react-native';

/** The scale the system draws texts at: the phone's text-size setting (1 by default). */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** On the phone the system scales the texts itself: nothing to follow. */
export function followBrowserTextSize(): void {}
