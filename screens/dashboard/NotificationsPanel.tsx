/*
 * Shows stock alerts, grouped events and recent sales in a modal sheet fed entirely by props. The
 * outer component opens the window and puts a safe-area provider inside it; the inner one reads
 * the insets from that provider and lays out the header and the scrolling sections. Event cards
 * become links only when their record can be opened, and the press hands the target back to the
 * caller. No state is held here, so closing means the caller must turn visible off.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { alertCount, StockAlert, Summary } from './dashboard';
import { alertDetail, panelCountLine } from './lists';
import { type NotificationGroup, type NotificationLine, type RecordTarget, targetOf } from './notifications';
import { RecentSaleLine } from './RecentSaleLine';
import { SectionTitle } from './SectionTitle';

export type NotificationsPanelProps = {
  visible: boolean;
  /**
   * Called by the system's back request and by the "Fermer" button; neither hides the sheet until
   * the caller changes visible.
   */
  onClose: () => void;
  /** The summary the dashboard shows, or none. */
  data: Summary | null;
  /** The owner's notifications by kind (empty for accounts that do not read them). */
  events?: NotificationGroup[];
  /** Opens the record a notification is about. */
  onOpen?: (target: Exclude<RecordTarget, null>) => void;
};

/** Stock alerts and recent activity, in a full-screen sheet that slides in; back closes it. */
export function NotificationsPanel({ visible, onClose, data, events, onOpen }: NotificationsPanelProps) {
  return (
    // drawn under the system bars like the other modal screens: the panel's window measures its own
    // insets, since the tab it opens from has had its insets taken by the frame
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Notifications"
      statusBarTranslucent
      navigationBarTranslucent
    >
      <SafeAreaProvider>
        <Panel onClose={onClose} data={data} events={events} onOpen={onOpen} />
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * Kept apart from NotificationsPanel because useSafeAreaInsets has to run below the
 * SafeAreaProvider that component renders. Merged into it, the hook would look for a provider
 * outside the modal.
 */
function Panel({ onClose, data, events = [], onOpen }: Omit<NotificationsPanelProps, 'visible'>) {
  // The top inset pads the header, so its colour runs under the status bar, and the bottom inset
  // pads the end of the scrolled content, so the last card can be scrolled clear of the navigation
  // bar.
  const insets = useSafeAreaInsets();
  // Becomes an empty list both without a summary and when the summary's own list is null, so the
  // length tests below need no null check.
  const alerts = data?.lowStockItems ?? [];
  const sales = data?.recentSales ?? [];
  // The bell's count: a summary that counts its alerts without listing them still has alerts.
  const counted = alertCount(data);
  // The alert section has three cases, and the order of the tests matters. With no list but a
  // count of 4 it says "4 articles" and points to the products tab; with no list and a count of 0
  // it says there is no alert; otherwise it draws the cards. Testing the empty list alone first
  // would announce healthy stocks while the header counts 4 alerts. Alert and sale keys end with
  // the index so that two entries sharing a key do not collide; event keys have no such suffix and
  // must be unique within their group.
  return (
    <View style={styles.screen} testID="notifications-panel">
      <View style={[styles.header, { paddingTop: insets.top + Spacing.lg }]}>
        <View style={styles.headerTexts}>
          <Text style={styles.title}>Notifications</Text>
          <Text style={styles.count} testID="notifications-count">
            {panelCountLine(counted, sales.length)}
          </Text>
        </View>
        <Pressable onPress={onClose} accessibilityRole="button" style={styles.close} {...slop(8)}>
          <Text style={styles.closeText}>Fermer</Text>
        </Pressable>
      </View>
      <ScrollView
        focusable
        accessibilityLabel="Alertes et ventes"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + Spacing.xxl }]}
      >
        <SectionTitle title="Alertes de stock" />
        {alerts.length === 0 && counted > 0 ? (
          <Text
            style={styles.empty}
          >{`${counted} article${counted > 1 ? 's' : ''} au seuil d'alerte ou en rupture : voir l'onglet Produits.`}</Text>
        ) : alerts.length === 0 ? (
          <Text style={styles.empty}>Aucune alerte — tous vos stocks sont au-dessus du seuil. 👍</Text>
        ) : (
          alerts.map((a, i) => <AlertCard key={`${a.key}-${i}`} alert={a} />)
        )}
        {events.map((group) => (
          <View key={group.kind} testID={`notifications-${group.kind}`}>
            <SectionTitle title={group.label} />
            {group.lines.map((line) => (
              <EventCard key={line.key} line={line} onOpen={onOpen} />
            ))}
          </View>
        ))}
        <SectionTitle title="Activité récente" />
        {sales.length === 0 ? (
          <Text style={styles.empty}>Aucune vente enregistrée pour le moment.</Text>
        ) : (
          sales.map((s, i) => <RecentSaleLine key={`${s.key}-${i}`} sale={s} variant="panel" />)
        )}
      </ScrollView>
    </View>
  );
}

function EventCard({
  line,
  onOpen,
}: {
  line: NotificationLine;
  onOpen?: (target: Exclude<RecordTarget, null>) => void;
}) {
  // Null when the line's reference type leads to no record that can be opened.
  const target = targetOf(line.refType);
  // Built once and placed in either wrapper below, so the plain card and the link show the same
  // content. The "Voir ›" mark depends on the same two conditions as the link itself; change them
  // together.
  const body = (
    <>
      <View style={styles.cardTexts}>
        <Text style={styles.name}>{line.message}</Text>
        {line.when ? <Text style={styles.detail}>{line.when}</Text> : null}
      </View>
      {target && onOpen ? <Text style={styles.link}>Voir ›</Text> : null}
    </>
  );
  // Without a target or a handler the card is a plain View, so it is not announced as a link that
  // does nothing. This return also narrows both values to non-null for the press handler below.
  if (!target || !onOpen) {
    return (
      <View style={[styles.card, { borderLeftColor: Colors.warning }]} testID="notification">
        {body}
      </View>
    );
  }
  // The label stands in for the texts inside, so a screen reader does not read out the "Voir ›"
  // mark.
  return (
    <Pressable
      onPress={() => onOpen(target)}
      style={[styles.card, { borderLeftColor: Colors.warning }]}
      accessibilityRole="link"
      accessibilityLabel={`${line.message}, ${line.when}`}
      testID="notification"
    >
      {body}
    </Pressable>
  );
}

function AlertCard({ alert }: { alert: StockAlert }) {
  // Shared by the left border and the dot; the detail text takes the darker shade of the same
  // pair.
  const tone = alert.out ? Colors.danger : Colors.warning;
  return (
    <View style={[styles.card, { borderLeftColor: tone }]} testID="stock-alert">
      <View style={[styles.dot, { backgroundColor: tone }]} />
      <View style={styles.cardTexts}>
        <Text style={styles.name} numberOfLines={1}>
          {alert.name}
        </Text>
        <Text style={[styles.detail, { color: alert.out ? Colors.dangerDark : Colors.warningDark }]}>
          {alertDetail(alert)}
        </Text>
      </View>
      <Text style={styles.mark}>{alert.out ? '🔴' : '🟠'}</Text>
    </View>
  );
}

/**
 * The card style sets the width of the left border but not its colour: each card adds its own
 * borderLeftColor, and a new kind of card must do the same.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.lg,
    gap: Spacing.md,
  },
  headerTexts: { flex: 1 },
  title: { fontSize: FontSize.heading, fontWeight: '700', color: Colors.white },
  count: { fontSize: FontSize.bodySmall, color: Colors.textOnOrangeSoft, marginTop: 2 },
  close: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primaryDark,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm - 2,
  },
  closeText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.bodySmall },
  body: { paddingHorizontal: Spacing.lg },
  empty: { fontSize: FontSize.bodySmall, color: Colors.textHint, paddingVertical: Spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderLeftWidth: 4,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  cardTexts: { flex: 1 },
  name: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  detail: { fontSize: FontSize.small, marginTop: 2 },
  mark: { fontSize: FontSize.body },
  link: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.primary },
});
