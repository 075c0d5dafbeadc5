/*
 * Plays a spring on the scale and a 400 ms fade side by side, once, when the logo is mounted.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';

/** The splash's logo: fades in while it grows from 70 % to its size with a little spring. */
export function SplashLogo({ children }: { children: ReactNode }) {
  const scale = useRef(new Animated.Value(0.7)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  // The refs keep the same two values across renders, so a redraw does not restart the animation.
  // The cleanup stops both parts if the logo goes early.
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.spring(scale, { toValue: 1, tension: 60, friction: 8, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 1, duration: 400, useNativeDriver: true }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [scale, opacity]);

  return <Animated.View style={[styles.logo, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center' },
});
