import { StyleSheet } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';

/** The look of the drawer's panel and forms. */
export const styles = StyleSheet.create({
  scroll: { flex: 1 },
  box: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  title: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  note: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, lineHeight: 18, flexShrink: 1 },
  error: { fontSize: FontSize.bodySmall, color: Colors.dangerDark },
  label: { fontSize: FontSize.small, color: Colors.textSecondary, fontWeight: '600', marginTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  rowLabel: { flex: 1, fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowValue: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  secondary: { backgroundColor: Colors.surfaceAlt, borderWidth: 1, borderColor: Colors.border, flexGrow: 1 },
  secondaryText: { color: Colors.textPrimary },
  pending: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  link: { minHeight: 48, justifyContent: 'center' },
  linkText: { color: Colors.dangerDark, fontWeight: '700' },
  countGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  countField: { width: '47%', flexGrow: 1 },
  summary: { gap: Spacing.xs, marginTop: Spacing.sm },
  diff: { fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
  short: { color: Colors.dangerDark },
  done: {
    marginTop: Spacing.md,
    gap: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    paddingTop: Spacing.md,
  },
});
