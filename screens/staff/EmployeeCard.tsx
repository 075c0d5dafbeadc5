/*
 * Lays out one employee as a card and passes presses on its two buttons to the parent; it keeps no
 * data and changes nothing itself. The texts come from employeeFields, which turns the record into
 * display values, and the badge colours follow from the role found there. The callbacks get the
 * original record instead, so the parent works on the same object it supplied.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { slop } from '../../lib/a11y';
import { useLineLimit } from '../../lib/lineLimit';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { badgeColors, Employee, employeeFields, initialsOf } from './staff';

export type EmployeeCardProps = {
  employee: Employee;
  /**
   * Only reports the press; opening the form is up to the parent.
   */
  onEdit: (employee: Employee) => void;
  /**
   * Called on the first press, with no question asked here, so any confirmation belongs to the
   * parent.
   */
  onDelete: (employee: Employee) => void;
  /** The name of the shop the employee sells in, when attached to one. */
  shopName?: string;
};

/** One staff account: avatar, name, job title, role badge, sign-in address, edit and delete. */
export function EmployeeCard({ employee, onEdit, onDelete, shopName }: EmployeeCardProps) {
  // Line limits go through clamp rather than a bare 1, which leaves the final number to
  // useLineLimit.
  const clamp = useLineLimit();
  const { name, fonction, email, role } = employeeFields(employee);
  // Uses the same role value that is printed in the badge, so text and colours cannot disagree.
  const badge = badgeColors(role);
  // The job title and shop lines are left out when empty, since an empty Text would still take up
  // a line and a gap in the column.
  return (
    <View style={styles.card} testID="employee-card">
      <View style={styles.avatar}>
        <Text style={styles.initials}>{initialsOf(employee.name)}</Text>
      </View>
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={clamp(1)}>
          {name}
        </Text>
        {fonction ? (
          <Text style={styles.fonction} numberOfLines={clamp(1)}>
            {fonction}
          </Text>
        ) : null}
        <View style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text style={[styles.badgeText, { color: badge.text }]}>{role}</Text>
        </View>
        <Text style={styles.email} numberOfLines={clamp(1)}>
          {email}
        </Text>
        {shopName ? (
          <Text style={styles.email} numberOfLines={clamp(1)} testID="employee-shop-name">
            {`🏬 ${shopName}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={() => onEdit(employee)}
          accessibilityRole="button"
          accessibilityLabel="Modifier"
          style={styles.action}
          {...slop(6)}
        >
          <Text style={styles.actionIcon}>✏️</Text>
        </Pressable>
        <Pressable
          onPress={() => onDelete(employee)}
          accessibilityRole="button"
          accessibilityLabel="Supprimer"
          style={[styles.action, styles.deleteAction]}
          {...slop(6)}
        >
          <Text style={styles.actionIcon}>🗑️</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * info takes the free width, so long texts are cut there and the two buttons keep their 36 by 36
 * size. alignSelf keeps the badge as wide as its text instead of stretching it across the column.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: Radius.full,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: Colors.primaryDark, fontSize: FontSize.bodyLarge, fontWeight: '700' },
  info: { flex: 1, gap: 2 },
  name: { fontSize: FontSize.bodyLarge, fontWeight: '600', color: Colors.textPrimary },
  fonction: { fontSize: FontSize.small, color: Colors.textSecondary },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginTop: 2,
  },
  badgeText: { fontSize: FontSize.caption, fontWeight: '600' },
  email: { fontSize: FontSize.small, color: Colors.textHint },
  actions: { flexDirection: 'row', gap: Spacing.xs },
  action: {
    width: 36,
    height: 36,
    borderRadius: Radius.md,
    backgroundColor: Colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteAction: { backgroundColor: Colors.dangerLight },
  actionIcon: { fontSize: FontSize.bodyLarge },
});
