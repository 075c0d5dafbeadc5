/*
 * Draws an error message as a bar, with a retry action when the caller can offer one. It keeps no
 * state, so the caller decides when the bar appears and must stop rendering it once a reload
 * succeeds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { slop } from '../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

/** A failed reload: "⚠️ " and the message, with a "Réessayer" action. The data held before stays shown. */
export function ErrorBar({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View style={styles.bar} testID="error-bar">
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        ⚠️ {message}
      </Text>
      {onRetry ? (
        <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retryButton} {...slop(8, 4)}>
          <Text style={styles.retry}>Réessayer</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message takes the free width, so a long one wraps beside the retry button. That button is 32
 * high and `slop(8, 4)` adds 8 above and below, reaching 48: change both together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.dangerLight,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    gap: Spacing.sm,
  },
  text: { flex: 1, color: Colors.dangerDark, fontSize: FontSize.bodySmall },
  retryButton: { minHeight: 32, justifyContent: 'center' },
  retry: { color: Colors.danger, fontWeight: '700', fontSize: FontSize.bodySmall },
});
