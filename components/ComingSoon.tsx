/*
 * Fills the screen with a centred title and a fixed notice, plus a close action when the caller
 * gives one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '../app/theme';

/** Stands where a screen of the app is not finished yet. */
export function ComingSoon({ title, onClose }: { title: string; onClose?: () => void }) {
  // Without `onClose` no "Fermer" is drawn, so the way out has to come from whatever surrounds
  // this screen.
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>Cet écran arrive bientôt.</Text>
      {onClose ? (
        <Text style={styles.close} onPress={onClose} accessibilityRole="button">
          Fermer
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background, padding: Spacing.xl },
  title: { fontSize: 20, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  text: { fontSize: 14, color: Colors.textSecondary },
  close: { marginTop: Spacing.lg, color: Colors.primary, fontWeight: '700' },
});
