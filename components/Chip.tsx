import { Pressable, StyleSheet, Text } from 'react-native';

import { chosen, MIN_TARGET, slop } from '../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  /** A lower chip, for rows of filters. */
  compact?: boolean;
};

/** A rounded choice: outlined when off, filled with `primary` when chosen. */
export function Chip({ label, selected, onPress, testID, compact = false }: Props) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      style={[styles.chip, compact && styles.compact, selected && styles.selected]}
      accessibilityRole="button"
      {...chosen(selected)}
      {...(compact ? slop(6, 2) : null)}
    >
      <Text style={[styles.text, selected && styles.textSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    // a label longer than its row (large texts) wraps inside the chip
    maxWidth: '100%',
  },
  // 36 high, reaching 48 by its touch area
  compact: { paddingVertical: 6, minHeight: MIN_TARGET - 12 },
  selected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  text: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, fontWeight: '500' },
  textSelected: { color: Colors.white, fontWeight: '700' },
});
