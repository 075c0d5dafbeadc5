import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius, Spacing } from '../lib/theme';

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
      accessibilityState={{ selected }}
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
  },
  compact: { paddingVertical: 6 },
  selected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  text: { fontSize: 13, color: Colors.textSecondary, fontWeight: '500' },
  textSelected: { color: Colors.white, fontWeight: '700' },
});
