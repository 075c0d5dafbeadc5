/*
 * Draws a labelled row of pills from a list of texts and reports which one was pressed. The row
 * keeps no choice of its own: the parent passes `value`, a press sends the option's text to
 * `onChange`, and the highlight moves once the parent draws again with the new value. A parent
 * that ignores the call leaves the row as it was.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chosen, slop } from '../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Props = {
  label: string;
  /**
   * Each text is both the pill's React key and its identity, so the options must be distinct.
   */
  options: readonly string[];
  /** The chosen option, or the empty text when none is chosen. */
  value: string;
  onChange: (option: string) => void;
};

/** A labelled row of pills, one per option, scrolling sideways; pressing a pill chooses it. */
export function SelectField({ label, options, value, onChange }: Props) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
        accessibilityLabel={label}
      >
        {options.map((option) => {
          // Compared as exact text: a `value` that matches no option lights no pill. Pressing the
          // lit pill calls `onChange` with the same text again; it does not clear the choice.
          const on = option === value;
          return (
            <Pressable
              key={option}
              onPress={() => onChange(option)}
              style={[styles.pill, on && styles.pillOn]}
              accessibilityRole="button"
              {...chosen(on)}
              {...slop(4, 2)}
            >
              <Text style={[styles.pillText, on && styles.pillTextOn]}>{option}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  label: { fontSize: FontSize.small, color: Colors.textSecondary, fontWeight: '500', marginBottom: Spacing.xs + 2 },
  row: { gap: Spacing.sm, paddingRight: Spacing.sm },
  pill: {
    backgroundColor: Colors.surfaceAlt,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm - 1,
    // 40 high, reaching 48 by its touch area
    minHeight: 40,
    justifyContent: 'center',
  },
  pillOn: { backgroundColor: Colors.primary },
  pillText: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  pillTextOn: { color: Colors.white, fontWeight: '600' },
});
