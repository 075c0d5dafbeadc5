import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

/**
 * A screen the account may not use: the refusal in full, in place of the screen, with a way
 * back when the screen was opened over another one.
 */
export function AccessRefused({ message, onClose }: { message: string; onClose?: () => void }) {
  return (
    <View style={styles.screen} testID="access-refused">
      <View style={styles.card}>
        <Text style={styles.icon}>🔒</Text>
        <Text style={styles.text} accessibilityRole="alert">
          {message}
        </Text>
        <Text style={styles.hint}>Demandez à l'administrateur du compte de vous attribuer ce module.</Text>
        {onClose ? (
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.button}>
            <Text style={styles.buttonText}>Fermer</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The same refusal as a bar inside a screen that shows other things around it. */
export function AccessRefusedBar({ message }: { message: string }) {
  return (
    <View style={styles.bar} testID="access-refused">
      <Text style={styles.barText}>🔒 {message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: Spacing.lg, backgroundColor: Colors.background },
  card: {
    backgroundColor: Colors.dangerLight,
    borderRadius: Radius.md,
    padding: Spacing.lg,
    alignItems: 'center',
    gap: Spacing.sm,
  },
  icon: { fontSize: FontSize.icon },
  text: { color: Colors.dangerDark, fontSize: FontSize.bodyLarge, fontWeight: '700', textAlign: 'center' },
  hint: { color: Colors.dangerDark, fontSize: FontSize.bodySmall, textAlign: 'center' },
  button: {
    marginTop: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  buttonText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
  bar: {
    backgroundColor: Colors.dangerLight,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
  },
  barText: { color: Colors.dangerDark, fontSize: FontSize.bodySmall },
});
