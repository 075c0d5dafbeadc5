import { useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alert } from '../lib/alert';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

/**
 * The card of the web app's notice that a new build is ready (see UpdateNotice.web.tsx). The new
 * build starts only on "Recharger" (never by itself, so never in the middle of a sale); "Plus
 * tard" hides the card until the next start. With a cart being keyed in, "Recharger" asks first
 * (the cart is kept and comes back after the reload). Drawn in a layer of its own above every
 * sheet and dialog.
 */
export function UpdateCard({ reload, saleUnderWay }: { reload: () => void; saleUnderWay: () => boolean }) {
  const [hidden, setHidden] = useState(false);
  const [busy, setBusy] = useState(false);
  const insets = useSafeAreaInsets();
  if (hidden) return null;
  const start = () => {
    setBusy(true);
    reload();
  };
  const notice = (
    <View style={[styles.place, { top: insets.top + Spacing.sm }]} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert" testID="update-notice">
        <Text style={styles.text}>Nouvelle version disponible</Text>
        <Pressable
          onPress={() => {
            if (!saleUnderWay()) {
              start();
              return;
            }
            alert(
              'Recharger maintenant ?',
              'Une vente est en cours de saisie : son panier est gardé et vous le retrouverez après le rechargement.',
              [
                { text: 'Plus tard', style: 'cancel' },
                { text: 'Recharger', onPress: start },
              ],
            );
          }}
          disabled={busy}
          accessibilityRole="button"
          style={styles.reload}
          testID="update-reload"
        >
          <Text style={styles.reloadText}>{busy ? 'Rechargement…' : 'Recharger'}</Text>
        </Pressable>
        <Pressable
          onPress={() => setHidden(true)}
          accessibilityRole="button"
          accessibilityLabel="Plus tard"
          style={styles.later}
          hitSlop={8}
        >
          <Text style={styles.laterText}>✕</Text>
        </Pressable>
      </View>
    </View>
  );
  // above the sheets, which the web build draws in layers appended to the page's body
  return typeof document === 'undefined' ? notice : createPortal(notice, document.body);
}

const styles = StyleSheet.create({
  // fixed to the window and above the sheets' layers
  place: {
    position: 'fixed' as ViewStyle['position'],
    zIndex: 10000,
    left: Spacing.md,
    right: Spacing.md,
    alignItems: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 480,
    width: '100%',
    backgroundColor: Colors.textPrimary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.sm,
    gap: Spacing.sm,
  },
  text: { flex: 1, fontSize: FontSize.body, fontWeight: '600', color: Colors.white },
  reload: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  reloadText: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textOnOrange },
  later: { paddingHorizontal: Spacing.xs, paddingVertical: Spacing.xs },
  laterText: { fontSize: FontSize.body, color: Colors.textHint },
});
