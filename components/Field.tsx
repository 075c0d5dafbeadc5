import { forwardRef, ReactNode, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, TextInputProps, TextStyle, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  /** A small control at the right of the label ("Voir" / "Cacher"). */
  right?: ReactNode;
};

/** A labelled text input; no automatic capitals unless the field asks for them. */
export const Field = forwardRef<TextInput, Props>(function Field(
  { label, right, autoCapitalize = 'none', onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {right}
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={Colors.textHint}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        style={[styles.input, focused && styles.inputFocused]}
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
  // the focused field shows the brand edge instead of the browser's own focus ring, which Chromium
  // draws in its "auto" style whatever the outline's width; the toolkit's types know no "none" style
  inputFocused: {
    borderColor: Colors.primary,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});
