import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandName } from '../components/BrandName';
import { Colors } from '../lib/theme';

/** How long the splash shows before it calls its end action. */
export const SPLASH_MS = 1800;

const nativeDriver = Platform.OS !== 'web';

/** Shown at every start while the session is restored; calls `onDone` once, after its own time. */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const scale = useRef(new Animated.Value(0.7)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.spring(scale, { toValue: 1, tension: 60, friction: 8, useNativeDriver: nativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: 400, useNativeDriver: nativeDriver }),
    ]);
    animation.start();
    const timer = setTimeout(() => done.current(), SPLASH_MS);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [scale, opacity]);

  return (
    <View style={styles.screen} testID="splash">
      <StatusBar style="light" />
      <View style={[styles.statusArea, { height: insets.top }]} />
      <View style={styles.centre}>
        <Animated.View style={[styles.logo, { opacity, transform: [{ scale }] }]}>
          <BrandName size={44} letterSpacing={-1.5} />
          <Text style={styles.tagline}>ERP Platform</Text>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary },
  statusArea: { backgroundColor: Colors.primaryDark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { alignItems: 'center' },
  tagline: { marginTop: 10, fontSize: 14, color: 'rgba(255,255,255,0.7)', letterSpacing: 1 },
});
