import { forwardRef, ReactNode, useState } from 'react';
import {
  Platform,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextInputProps,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  /** A small control at the right of the label ("Voir" / "Cacher"). */
  right?: ReactNode;
  /** The label is shown ending in " *"; its spoken name stays the plain label. */
  required?: boolean;
  /** A line in small type under the input. */
  hint?: string;
  /** The field's box in its row (half a row, a wider gap). */
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * The one labelled text input of the app's forms; no automatic capitals or corrections unless
 * the field asks for them. A multi-line field starts its text at the top.
 */
export const Field = forwardRef<TextInput, Props>(function Field(
  { label, right, required, hint, containerStyle, autoCapitalize = 'none', multiline, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, containerStyle]}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{required ? `${label} *` : label}</Text>
        {right}
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={Colors.textHint}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, multiline && styles.multiline, focused && styles.inputFocused]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...input}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: Spacing.xs + 2,
  },
  label: { fontSize: FontSize.small, color: Colors.textSecondary, fontWeight: '500' },
  input: {
    backgroundColor: Colors.surfaceAlt,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md - 1,
    fontSize: FontSize.body,
    color: Colors.textPrimary,
  },
  multiline: { minHeight: 88 },
  hint: { fontSize: FontSize.caption, color: Colors.textHint, marginTop: Spacing.xs },
  // the focused field shows the brand edge instead of the browser's own focus ring, which Chromium
  // draws in its "auto" style whatever the outline's width; the toolkit's types know no "none" style
  inputFocused: {
    borderColor: Colors.primary,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});
