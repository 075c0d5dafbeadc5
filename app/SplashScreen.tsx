/*
 * Fills the screen with the logo, name and tagline, and hands control back to the caller through a
 * one-shot timer started on mount. The timer reads the callback through a ref, so redraws by the
 * parent neither restart the wait nor leave it with an outdated callback.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandName } from '../components/BrandName';
import { Colors, FontSize } from '../lib/theme';
import { SplashLogo } from './SplashLogo';

/** How long the splash shows before it calls its end action. */
export const SPLASH_MS = 1800;

/** Shown at every start while the session is restored; calls `onDone` once, after its own time. */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const done = useRef(onDone);
  // Refreshed at each render: the effect below runs only on mount, so a directly captured `onDone`
  // would stay the first one.
  done.current = onDone;

  useEffect(() => {
    const timer = setTimeout(() => done.current(), SPLASH_MS);
    // Unmounting before the 1800 ms are up cancels the call, so `onDone` is not run for a splash
    // that is gone.
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.screen} testID="splash">
      <StatusBar style="light" />
      <View style={[styles.statusArea, { height: insets.top }]} />
      <View style={styles.centre}>
        <SplashLogo>
          <BrandName size={44} letterSpacing={-1.5} />
          <Text style={styles.tagline}>ERP Platform</Text>
        </SplashLogo>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary },
  statusArea: { backgroundColor: Colors.primaryDark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: { marginTop: 10, fontSize: FontSize.body, color: Colors.textOnOrangeSoft, letterSpacing: 1 },
});
