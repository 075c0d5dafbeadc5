/*
 * Draws the row of tabs at the foot of the app from the list it is given. It keeps no state of its
 * own: the caller says which tab is active, and a press only hands the tab's id back, so the
 * highlight moves when the caller passes a new active id. The window's insets set the space below
 * the row, and the device's font scale decides whether the labels are drawn.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Tab, TabId } from './navigation';
import { MIN_TARGET, scaleLimit, shrinksToFit } from '../lib/a11y';
import { useFontScale } from '../lib/fontScale';
import { ICONS_ONLY_SCALE } from '../lib/textScale';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Props = {
  tabs: readonly Tab[];
  active: TabId;
  onPress: (id: TabId) => void;
};

/**
 * The tab bar: one item per tab, in equal widths, the active one on a light orange pill. With
 * large texts each tab shows its icon alone, and a screen reader still says its name.
 */
export function BottomNav({ tabs, active, onPress }: Props) {
  const insets = useSafeAreaInsets();
  // The comparison is strict, so a scale equal to the limit still shows the labels. The tests draw
  // labels at 1.3 and icons alone at 1.5.
  const iconsOnly = useFontScale() > ICONS_ONLY_SCALE;
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, Spacing.sm) }]}
      accessibilityRole="tablist"
      testID="bottom-nav"
    >
      {tabs.map((tab) => {
        // Drives the pill, the label's colour and the selected state together, so what is seen and
        // what is spoken agree. If no tab has the active id, none is marked. The spoken name is
        // set on the pressable itself, which is why it survives when the label is not drawn.
        const on = tab.id === active;
        return (
          <Pressable
            key={tab.id}
            onPress={() => onPress(tab.id)}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            accessibilityLabel={tab.label}
            testID={`tab-${tab.id}`}
          >
            <View style={[styles.pill, on && styles.pillOn]}>
              <Text style={styles.icon} aria-hidden {...scaleLimit(1.5)}>
                {tab.icon}
              </Text>
            </View>
            {iconsOnly ? null : (
              <Text
                style={[styles.label, on && styles.labelOn]}
                numberOfLines={1}
                {...scaleLimit(1.5)}
                {...shrinksToFit()}
              >
                {tab.label}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    paddingTop: Spacing.sm,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: MIN_TARGET },
  pill: { paddingHorizontal: Spacing.md, paddingVertical: 2, borderRadius: Radius.full },
  pillOn: { backgroundColor: Colors.primaryLight },
  icon: { fontSize: FontSize.heading },
  label: { fontSize: FontSize.caption, color: Colors.textHint, fontWeight: '500' },
  labelOn: { color: Colors.primaryDark, fontWeight: '700' },
});
