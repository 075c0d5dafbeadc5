import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../../lib/theme';

/** A section heading: a short vertical bar in the brand colour beside the title in capitals. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <View style={styles.row} accessibilityRole="header">
      <View style={styles.bar} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xl, marginBottom: Spacing.md },
  bar: { width: 3, height: 14, borderRadius: 2, backgroundColor: Colors.primary },
  title: {
    fontSize: FontSize.small,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: Colors.textSecondary,
  },
});
