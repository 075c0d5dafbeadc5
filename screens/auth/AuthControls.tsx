/*
 * Draws the small controls shared by the sign-in and registration forms, and opens the notice for
 * Google sign-in. None of them keeps state: the password toggle and the main button show what
 * their props say and report presses through onPress, so the owner must change its own state and
 * pass the new value back down.
 */
import { ActivityIndicator, Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import { alert } from '../../lib/alert';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';

const GOOGLE_MESSAGE =
  'La connexion avec Google n’est pas encore disponible dans cette version. ' +
  'Connectez-vous avec votre e-mail et votre mot de passe.';

/**
 * Opens a message and sends no request. It ignores its arguments, so it can be given directly as
 * an onPress.
 */
export const showGoogleNotice = () => alert('Google OAuth', GOOGLE_MESSAGE);

/** "Voir" / "Cacher" at the right of a password's label: it flips every password field of the screen. */
export function PasswordToggle({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  // The word names what the next press does, not the present state: with shown true the label
  // reads "Cacher".
  return (
    <Text style={styles.showHide} {...slop(17, 13)} onPress={onPress} accessibilityRole="button" suppressHighlighting>
      {shown ? 'Cacher' : 'Voir'}
    </Text>
  );
}

export function MainButton({
  title,
  busy = false,
  onPress,
  style,
}: {
  title: string;
  busy?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // While busy, the button refuses presses, so a second tap cannot start the same work twice. The
  // title stays as accessibilityLabel because the spinner that replaces the text would leave the
  // button without a name. The dimmed style comes last so that its opacity wins over the caller's
  // style.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={[styles.main, style, busy && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? (
        <ActivityIndicator color={Colors.white} testID="busy-spinner" />
      ) : (
        <Text style={styles.mainText}>{title}</Text>
      )}
    </Pressable>
  );
}

export function SecondaryButton({
  title,
  onPress,
  style,
}: {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // There is no busy state here, so this button stays pressable while a request runs.
  return (
    <Pressable onPress={onPress} style={[styles.secondary, style]} accessibilityRole="button">
      <Text style={styles.secondaryText}>{title}</Text>
    </Pressable>
  );
}

export function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>ou</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/**
 * The secondary button's 13 points of padding plus its 1-point border equal the main button's 14,
 * so both inset their text alike.
 */
const styles = StyleSheet.create({
  showHide: { color: Colors.primary, fontSize: FontSize.small, fontWeight: '600' },
  main: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xs,
  },
  mainText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  secondary: {
    backgroundColor: Colors.surfaceAlt,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingVertical: 13,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xs,
  },
  secondaryText: { color: Colors.textPrimary, fontSize: FontSize.body, fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.lg, gap: Spacing.sm },
  dividerLine: { flex: 1, height: 1, backgroundColor: Colors.border },
  dividerText: { color: Colors.textHint, fontSize: FontSize.small },
});
