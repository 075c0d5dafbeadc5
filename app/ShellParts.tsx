import { ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccessRefused } from '../components/AccessRefused';
import { Colors } from '../lib/theme';
import { type Door, mayUse, refusalText } from '../services/access';
import { useApp } from '../services/session';

/**
 * A screen reached without the account's right (an old shortcut, modules changed meanwhile):
 * the refusal in its place, as the back office would give it. The staff screen is not wrapped:
 * it shows its own notice and the back office's answer.
 */
export function Allowed({ door, onClose, children }: { door: Door; onClose?: () => void; children: ReactNode }) {
  const { user } = useApp();
  if (mayUse(user, door)) return <>{children}</>;
  return <AccessRefused message={refusalText(door)} onClose={onClose} />;
}

/** The band under the status bar, behind its light content. */
export function StatusArea() {
  const insets = useSafeAreaInsets();
  return <View style={[styles.statusArea, { height: insets.top }]} />;
}

/**
 * The frame has already kept the screen clear of the system bars (the band above, the tab bar or
 * the modal's foot below), so the screens inside it see no top or bottom inset to add again.
 */
export function InsetsConsumed({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const rest = useMemo(
    () => ({ top: 0, bottom: 0, left: insets.left, right: insets.right }),
    [insets.left, insets.right],
  );
  return <SafeAreaInsetsContext.Provider value={rest}>{children}</SafeAreaInsetsContext.Provider>;
}

const styles = StyleSheet.create({
  statusArea: { backgroundColor: Colors.primaryDark },
});
