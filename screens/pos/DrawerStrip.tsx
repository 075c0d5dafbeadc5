/**
 * The till's drawer at the point of sale: a strip that says whether the register is open, and
 * opens the drawer sheet ("Ouvrir la caisse", "Point de caisse", "Clôturer la caisse").
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fmtN } from '../../lib/format';
import type { UserRecord } from '../../lib/records';
import { MIN_TARGET } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { ToastProvider } from '../../components/Toast';
import { DrawerPanel } from '../cash/DrawerPanel';
import type { Drawer } from '../cash/useDrawer';

/**
 * Shows the state of the drawer it is given and hands the same object to the panel in the sheet,
 * so a reload started here reaches both. It keeps no copy of the session; its own state is just
 * whether the sheet is open.
 */
export function DrawerStrip({ drawer, user }: { drawer: Drawer; user: UserRecord | null }) {
  const [open, setOpen] = useState(false);
  // Read outside the Modal and applied as padding to the sheet, which draws under the translucent
  // system bars; without it the header would sit beneath the status bar.
  const insets = useSafeAreaInsets();
  const s = drawer.session;
  // Loading wins over a session already known, so the amount is hidden during a reload. Otherwise
  // a missing session and one that is not open read the same, as closed. The register's name comes
  // from the session first, then from the drawer's register, then stays blank.
  const label = drawer.loading
    ? 'Caisse…'
    : s && s.open
      ? `🟢 Caisse ouverte · ${s.caisse || drawer.register?.nom || ''} · espèces ${fmtN(s.attendu)} XFA`
      : '🔒 Caisse fermée · Ouvrir la caisse';
  // The Modal is mounted only while open, so closing it drops the local state of the panel, and
  // the next opening starts afresh. It has a ToastProvider of its own because a Modal is a
  // separate native window, above anything the screen behind it draws.
  return (
    <>
      <Pressable
        onPress={() => {
          // The sheet opens at once and the reload runs behind it; nothing waits for the answer,
          // so a slow network does not hold up the tap.
          setOpen(true);
          void drawer.load();
        }}
        style={[styles.strip, s && s.open ? styles.on : styles.off]}
        accessibilityRole="button"
        testID="drawer-strip"
      >
        <Text style={styles.text}>{label}</Text>
        <Text style={styles.go}>Gérer</Text>
      </Pressable>
      {open ? (
        <Modal
          visible
          animationType="slide"
          onRequestClose={() => setOpen(false)}
          statusBarTranslucent
          navigationBarTranslucent
        >
          <ToastProvider>
            <View
              style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
              testID="drawer-sheet"
            >
              <View style={styles.header}>
                <Text style={styles.title}>Ma caisse</Text>
                <Pressable
                  onPress={() => setOpen(false)}
                  style={styles.closeButton}
                  accessibilityRole="button"
                  testID="drawer-sheet-close"
                >
                  <Text style={styles.closeText}>Fermer</Text>
                </Pressable>
              </View>
              <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
                <DrawerPanel drawer={drawer} user={user} />
              </ScrollView>
            </View>
          </ToastProvider>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The strip and the close button keep MIN_TARGET as their least height, so they stay large enough
 * to tap when the text is small.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    minHeight: MIN_TARGET,
  },
  on: { backgroundColor: Colors.successLight },
  off: { backgroundColor: Colors.surfaceAlt, borderWidth: 1, borderColor: Colors.border },
  text: { flex: 1, fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  go: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.primaryDark, textDecorationLine: 'underline' },
  sheet: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  title: { flex: 1, color: Colors.white, fontSize: FontSize.titleLarge, fontWeight: '700' },
  closeButton: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: Colors.white,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
  },
  closeText: { color: Colors.primary, fontWeight: '700' },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
});
