import { StyleSheet } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';

/** The look shared by the sales screens: the scrolling body, its cards, their lines and badges, the buttons. */
export const shared = StyleSheet.create({
  body: { padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.xxxl },
  flex: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginVertical: Spacing.sm },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  cardTitle: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.xs },
  rowSub: { fontSize: FontSize.small, color: Colors.textSecondary },
  badge: {
    fontSize: FontSize.caption,
    fontWeight: '700',
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.full,
    overflow: 'hidden',
  },
  badgeOk: { backgroundColor: Colors.successLight, color: Colors.successDark },
  badgeWarn: { backgroundColor: Colors.warningLight, color: Colors.warningDark },
  badgeDanger: { backgroundColor: Colors.dangerLight, color: Colors.dangerDark },
  detailRef: { fontSize: FontSize.title, fontWeight: '800', color: Colors.textPrimary },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xs },
  strong: { fontWeight: '700', color: Colors.textPrimary },
  danger: { color: Colors.dangerDark, fontWeight: '600' },
  waiting: {
    fontSize: FontSize.small,
    color: Colors.warningDark,
    backgroundColor: Colors.warningLight,
    borderRadius: Radius.md,
    padding: Spacing.sm,
  },
  secondary: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.primary },
  secondaryText: { color: Colors.primaryDark },
  dangerButton: { backgroundColor: Colors.danger },
});
