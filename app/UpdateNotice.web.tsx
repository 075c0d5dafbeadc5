import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Radius, Spacing } from '../lib/theme';
import { useWebUpdate } from '../services/serviceWorker';

/**
 * The web app's notice that a new build is ready. The new build starts only on "Recharger"
 * (never by itself, so never in the middle of a sale); "Plus tard" hides the notice until the
 * next start.
 */
export function UpdateNotice() {
  const { updateReady, reload } = useWebUpdate();
  const [hidden, setHidden] = useState(false);
  const [busy, setBusy] = useState(false);
  const insets = useSafeAreaInsets();
  if (!updateReady || hidden) return null;
  return (
    <View style={[styles.place, { top: insets.top + Spacing.sm }]} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert" testID="update-notice">
        <Text style={styles.text}>Nouvelle version disponible</Text>
        <Pressable
          onPress={() => {
            setBusy(true);
            reload();
          }}
          disabled={busy}
          accessibilityRole="button"
          style={styles.reload}
          testID="update-reload"
        >
          <Text style={styles.reloadText}>{busy ? 'Rechargement…' : 'Recharger'}</Text>
        </Pressable>
        <Pressable onPress={() => setHidden(true)} accessibilityRole="button" accessibilityLabel="Plus tard" style={styles.later} hitSlop={8}>
          <Text style={styles.laterText}>✕</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: Spacing.md, right: Spacing.md, alignItems: 'center' },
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
  text: { flex: 1, fontSize: 14, fontWeight: '600', color: Colors.white },
  reload: { backgroundColor: Colors.primary, borderRadius: Radius.sm, paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  reloadText: { fontSize: 14, fontWeight: '700', color: Colors.textOnOrange },
  later: { paddingHorizontal: Spacing.xs, paddingVertical: Spacing.xs },
  laterText: { fontSize: 14, color: Colors.textHint },
});
