/*
 * Draws one figure card from ready-made strings: it does no number formatting and keeps no state.
 * The badge type picks the badge's colour pair and also tints the icon square, while the badge and
 * the help line take no space when they have no text. A given testID is the root of the ids inside
 * the card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shrinksToFit } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import type { BadgeType } from './dashboard';

export type KpiCardProps = {
  icon: string;
  label: string;
  value: string;
  unit: string;
  /**
   * Null, undefined and an empty string all leave the badge out.
   */
  badge?: string | null;
  /**
   * Also tints the icon square, so 'down' turns it to the danger colour even on a card without a
   * badge.
   */
  badgeType?: BadgeType;
  /** What the figure is, in a small line under it (and said to screen readers). */
  help?: string;
  testID?: string;
};

/**
 * Typed as a Record so that a new BadgeType does not compile until it has its colours here.
 */
const badgeColors: Record<BadgeType, { backgroundColor: string; color: string }> = {
  up: { backgroundColor: Colors.primaryLight, color: Colors.primaryDark },
  down: { backgroundColor: Colors.dangerLight, color: Colors.dangerDark },
  neutral: { backgroundColor: Colors.surfaceAlt, color: Colors.textSecondary },
};

/** One key figure: icon and label, the value in large type, its unit, and an optional badge. */
export function KpiCard({ icon, label, value, unit, badge, badgeType = 'up', help, testID }: KpiCardProps) {
  // The default 'up' stands in for undefined only; a null or unknown type at run time falls
  // through to the neutral pair.
  const colors = badgeColors[badgeType] ?? badgeColors.neutral;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <View
          style={[styles.iconBox, { backgroundColor: badgeType === 'down' ? Colors.dangerLight : Colors.primaryLight }]}
        >
          <Text style={styles.icon} aria-hidden>
            {icon}
          </Text>
        </View>
        <Text style={styles.label} numberOfLines={3}>
          {label}
        </Text>
      </View>
      <Text style={styles.value} numberOfLines={1} {...shrinksToFit()} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <Text style={styles.unit} numberOfLines={3}>
        {unit}
      </Text>
      {badge ? (
        <View
          style={[styles.badge, { backgroundColor: colors.backgroundColor }]}
          testID={testID ? `${testID}-badge` : undefined}
        >
          <Text style={[styles.badgeText, { color: colors.color }]} numberOfLines={2}>
            {badge}
          </Text>
        </View>
      ) : null}
      {help ? (
        <Text style={styles.help} testID={testID ? `${testID}-help` : undefined}>
          {help}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The badge's alignSelf keeps it as narrow as its text instead of stretching over the card, and
 * maxWidth makes a long text wrap inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.xs },
  iconBox: { width: 30, height: 30, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: FontSize.bodyLarge },
  label: { flex: 1, fontSize: FontSize.small, fontWeight: '500', color: Colors.textSecondary },
  value: { fontSize: FontSize.heading, fontWeight: '700', letterSpacing: -0.5, color: Colors.textPrimary },
  unit: { fontSize: FontSize.caption, color: Colors.textHint },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginTop: Spacing.xs,
    maxWidth: '100%',
  },
  badgeText: { fontSize: FontSize.caption, fontWeight: '600' },
  help: {
    marginTop: Spacing.xs,
    fontSize: FontSize.caption,
    lineHeight: 15,
    color: Colors.textSecondary,
  },
});
