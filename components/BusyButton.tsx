/*
 * Draws a form's main button and turns it off while it is busy or disabled. The caller owns the
 * busy state and must clear it when the action ends, failure included, since nothing here follows
 * the outcome of `onPress`.
 */
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, ViewStyle } from 'react-native';

import { MIN_TARGET } from '../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Props = {
  title: string;
  /** Text while the action runs, ending in "…" ("Enregistrement…"). */
  busyTitle?: string;
  /**
   * Blocks presses too, so a second tap cannot repeat the action once the caller has set it.
   */
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** Opacity while disabled or busy. */
  dimOpacity?: number;
};

/** The main button of a form: disabled, dimmed and relabelled while its action runs. */
export function BusyButton({
  title,
  busyTitle,
  busy = false,
  disabled = false,
  onPress,
  style,
  textStyle,
  testID,
  dimOpacity = 0.6,
}: Props) {
  const off = busy || disabled;
  // The dimming comes last in the style list, so it wins over an opacity in `style`. Without
  // `busyTitle`, the normal title stays while busy.
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      aria-disabled={off}
      style={[styles.button, style, off && { opacity: dimOpacity }]}
      testID={testID}
    >
      <Text style={[styles.text, textStyle]}>{busy && busyTitle ? busyTitle : title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    paddingHorizontal: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
  },
  text: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
});
