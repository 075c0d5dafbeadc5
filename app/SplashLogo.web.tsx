import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * How far the page's own splash (drawn by index.html before the app ran) has got in the same
 * animation: the app's logo goes on from there instead of starting again.
 */
function elapsedSincePageSplash(): number {
  if (typeof document === 'undefined' || !document.getElementById('start-shell')) return 0;
  const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted);
}

/**
 * The splash's logo on the web: the same spring drawn by the browser's own animation,
 * so that the start does not load the JavaScript animation library for one logo.
 */
export function SplashLogo({ children }: { children: ReactNode }) {
  const [delay] = useState(() => ({ animationDelay: `${-Math.round(elapsedSincePageSplash())}ms` }) as object);
  return <View style={[styles.logo, delay]}>{children}</View>;
}

const styles = StyleSheet.create({
  logo: {
    alignItems: 'center',
    // react-native-web draws these as a CSS animation
    // no fade: the logo counts as painted from the first frame, which a fade from nothing delays
    animationKeyframes: [{ from: { transform: 'scale(0.7)' }, to: { transform: 'scale(1)' } }],
    animationDuration: '450ms',
    animationTimingFunction: 'cubic-bezier(0.34, 1.45, 0.64, 1)',
    animationFillMode: 'both',
  } as object,
});
