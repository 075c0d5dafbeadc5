/*
 * Draws one scrolling row of category buttons and reports the pressed one. The choice lives in the
 * parent: it comes in as text, is compared with each chip's own text, and changes only when the
 * parent answers onSelect with a new value.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chosen } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { ALL_CATEGORIES } from './catalogue';

type Props = {
  /**
   * The memo compares props by identity, so the parent must pass the same array and the same
   * onSelect between drawings; a new one each time would redraw the row. The "all" entry is put in
   * front here and need not be in the list.
   */
  categories: readonly string[];
  selected: string;
  onSelect: (category: string) => void;
};

/** The point of sale's category chips, "Tous" first. Not drawn again at a keystroke of the search. */
export const CategoryChips = memo(function CategoryChips({ categories, selected, onSelect }: Props) {
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {[ALL_CATEGORIES, ...categories].map((c, i) => {
          // A selected text that matches no chip simply leaves the row without a highlight.
          const isSelected = c === selected;
          return (
            <Pressable
              key={`${i}-${c}`}
              onPress={() => onSelect(c)}
              style={[styles.chip, isSelected && styles.chipSelected]}
              accessibilityRole="button"
              {...chosen(isSelected)}
              testID={`chip-${c}`}
            >
              <Text style={[styles.chipText, isSelected && styles.chipTextSelected]}>{c}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  chips: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm, gap: Spacing.sm },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: FontSize.bodySmall, color: Colors.textPrimary },
  chipTextSelected: { color: Colors.white, fontWeight: '700' },
});
