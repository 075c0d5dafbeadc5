import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../lib/alert';
import { AppProvider, readSessionAtStart } from '../services/session';
import { AppShell, readOnboardingAtStart } from './AppShell';
import { UpdateNotice } from './UpdateNotice';
import { getSettings, SettingsError } from '../lib/config';
import { installWebFocusStyle } from '../lib/webFocus';
import { followBrowserTextSize } from '../lib/fontScale';
import { Colors, FontSize, Spacing } from '../lib/theme';
import { startMetrics } from '../lib/safeArea';

/** The settings are checked once, before anything talks to the back office. */
function settingsProblem(): string | null {
  try {
    getSettings();
    return null;
  } catch (error) {
    return error instanceof SettingsError ? error.message : 'Réglages de l’application illisibles.';
  }
}

installWebFocusStyle();
followBrowserTextSize();
// Read while the rest of the start runs: where the store answers at once (the browser's), a
// returning user's first drawing is already the app, without the splash's restoring pass.
readSessionAtStart();
readOnboardingAtStart();

export default function App() {
  const problem = settingsProblem();
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {problem ? (
        <View style={styles.problem} testID="settings-error">
          <Text style={styles.problemTitle}>Configuration invalide</Text>
          <Text style={styles.problemText}>{problem}</Text>
        </View>
      ) : (
        <AppProvider>
          <AppShell />
        </AppProvider>
      )}
      <UpdateNotice />
      <AlertHost />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: Spacing.xl, backgroundColor: Colors.background },
  problemTitle: { fontSize: FontSize.heading, fontWeight: '700', color: Colors.dangerDark, marginBottom: Spacing.sm },
  problemText: { fontSize: FontSize.body, color: Colors.textPrimary, lineHeight: 21 },
});
