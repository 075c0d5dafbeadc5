/*
 * Draws the notices above the product grid: a phone clock warning, the age of an offline
 * catalogue, and the sales still waiting on the phone. The three banners share styles but no
 * state. The clock banner fetches its own message when it mounts, the offline one draws whenever
 * its parent renders it, and the pending one works from counts and actions handed down from the
 * checkout.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtDate, fmtTime, sAbove1 } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { checkPhoneClock } from '../../services/clock';
import { othersText, pendingText } from './pendingSales';
import { RefusedSalesSheet } from './RefusedSalesSheet';
import type { Checkout } from './useCheckout';

/** A sale is dated by the phone: a clock far off the back office's is told once the till opens. */
export function ClockBanner() {
  // Null covers both the time before the check has answered and a check with nothing to report.
  const [clockWarning, setClockWarning] = useState<string | null>(null);
  // The empty dependency list means one check per mount: a warning stays up until the screen is
  // mounted again, even if the clock is set right meanwhile.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the banner has gone sets no
    // state.
    let live = true;
    void checkPhoneClock().then((message) => {
      if (live) setClockWarning(message);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!clockWarning) return null;
  return (
    <View style={[styles.banner, styles.offline]} testID="clock-banner" accessibilityRole="alert">
      <Text style={styles.offlineText}>{`🕒 ${clockWarning}`}</Text>
    </View>
  );
}

/** The catalogue shown is the phone's copy, of the moment it was kept when known. */
export function OfflineBanner({ cachedAt }: { cachedAt: number | null | undefined }) {
  // The date is left out only for null or undefined, so a cachedAt of 0 would still count as a
  // moment.
  return (
    <View style={[styles.banner, styles.offline]} testID="offline-banner">
      <Text style={styles.offlineText}>
        {`📴 Hors-ligne — catalogue enregistré${cachedAt !== null && cachedAt !== undefined ? ` le ${fmtDate(new Date(cachedAt))} à ${fmtTime(new Date(cachedAt))}` : ''}`}
      </Text>
    </View>
  );
}

/**
 * Taken from Checkout so the types follow the hook; the parent can spread its whole checkout into
 * the component.
 */
type PendingProps = Pick<
  Checkout,
  'pending' | 'refused' | 'kept' | 'others' | 'syncing' | 'syncPending' | 'refreshPending'
>;

/**
 * The sales waiting on this phone: the count with "Synchroniser", "Voir" for the refused and set-aside
 * ones (their sheet), and the sales of other accounts.
 */
export function PendingBanners({ pending, refused, kept, others, syncing, syncPending, refreshPending }: PendingProps) {
  // Kept outside the banner, as the sheet is: if the counts drop to zero while the sheet is open,
  // the banner goes but the sheet stays until it is closed.
  const [refusedOpen, setRefusedOpen] = useState(false);
  // Waiting sales take precedence in the text. With 2 pending and 1 kept, pendingText is shown
  // with both buttons; with 0 pending and 1 kept, the set-aside count is shown with "Voir" alone,
  // as there is nothing to send. Other accounts' sales have their own banner, without a button.
  // The sync button is disabled during a sync, so a second tap starts no second one.
  return (
    <>
      {pending > 0 || kept > 0 ? (
        <View style={[styles.banner, styles.pending]} testID="pending-banner">
          <Text style={styles.pendingText}>
            {pending > 0
              ? pendingText(pending, refused)
              : `📦 ${kept} vente${sAbove1(kept)} mise${sAbove1(kept)} de côté`}
          </Text>
          {refused > 0 || kept > 0 ? (
            <Pressable
              onPress={() => setRefusedOpen(true)}
              accessibilityRole="button"
              hitSlop={6}
              testID="refused-open"
            >
              <Text style={styles.seeText}>Voir</Text>
            </Pressable>
          ) : null}
          {pending > 0 ? (
            <Pressable
              onPress={() => void syncPending(false)}
              disabled={syncing}
              style={[styles.syncButton, syncing && styles.dimmed]}
              accessibilityRole="button"
              accessibilityState={{ disabled: syncing, busy: syncing }}
              testID="sync-button"
            >
              <Text style={styles.syncText}>{syncing ? 'Envoi…' : 'Synchroniser'}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {others > 0 ? (
        <View style={[styles.banner, styles.pending]} testID="others-pending">
          <Text style={styles.pendingText}>{`👥 ${othersText(others)}`}</Text>
        </View>
      ) : null}
      <RefusedSalesSheet
        visible={refusedOpen}
        onClose={() => setRefusedOpen(false)}
        onRetry={() => syncPending(false)}
        onChanged={() => void refreshPending()}
      />
    </>
  );
}

/**
 * The clock and offline notices share one colour pair, the two sales banners another. The texts
 * take flex: 1 so that long ones wrap and leave the buttons their room.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    gap: Spacing.sm,
  },
  offline: { backgroundColor: Colors.infoLight },
  offlineText: { flex: 1, fontSize: FontSize.small, color: Colors.infoDark },
  pending: { backgroundColor: Colors.warningLight },
  pendingText: { flex: 1, fontSize: FontSize.bodySmall, color: Colors.warningDark, fontWeight: '600' },
  syncButton: {
    backgroundColor: Colors.warning,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  syncText: { color: Colors.warningDark, fontSize: FontSize.small, fontWeight: '700' },
  seeText: { color: Colors.warningDark, fontSize: FontSize.small, fontWeight: '700', textDecorationLine: 'underline' },
  dimmed: { opacity: 0.6 },
});
