import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The splash's logo on the web: the same fade and spring drawn by the browser's own animation,
 * so that the start does not load the JavaScript animation library for one logo.
 */
export function SplashLogo({ children }: { children: ReactNode }) {
  return <View style={styles.logo}>{children}</View>;
}

const styles = StyleSheet.create({
  logo: {
    alignItems: 'center',
    // react-native-web draws these as a CSS animation
    animationKeyframes: [{ from: { opacity: 0, transform: 'scale(0.7)' }, to: { opacity: 1, transform: 'scale(1)' } }],
    animationDuration: '450ms',
    animationTimingFunction: 'cubic-bezier(0.34, 1.45, 0.64, 1)',
    animationFillMode: 'both',
  } as object,
});
