/*
 * Draws the home tab by joining three sources: the session's user, the figures from useFigures and
 * the bell's panel and events from useBell. The user and its modules decide between the sign-in
 * card, the refusal bar and the figures block, while the summary feeds the bell badge, cards,
 * chart, recent sales and panel. Work is staged: the header and figures are drawn first, and after
 * the first paint rest turns on the loading of the quick actions and recent sales. Both the panel
 * and the lower sections may be null for a while, or stay so when loading fails, and the screen
 * has to work without them.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../services/session';
import { webHost } from '../../lib/config';
import { fmtDate, fmtN, fmtTime, MINUS } from '../../lib/format';
import { scaleLimit, slop } from '../../lib/a11y';
import { useAfterFirstPaint } from '../../lib/firstPaint';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { AccessRefusedBar } from '../../components/AccessRefused';
import { ErrorBar } from '../../components/ErrorBar';
import { mayUse, refusalText } from '../../services/access';
import type { UserRecord } from '../../services/api';
import { alertCount, bellBadge, chartBars, greeting, kpiCards, offlineText, rolePill, Summary } from './dashboard';
import { readKeptFigures } from './keptFigures';
import { KpiCard } from './KpiCard';
import type { RecordTarget } from './notifications';
import type * as DashboardMoreFile from './DashboardMore';
import { loadDashboardMore } from './loadDashboardMore';
import { useBell } from './useBell';
import { useFigures } from './useFigures';

// the home tab is the first screen: its figures are read from the phone while the app starts
void readKeptFigures();

/**
 * Comes from an import type, which leaves nothing at run time. A normal import of DashboardMore
 * would pull that file into the start and defeat loadDashboardMore.
 */
type More = typeof DashboardMoreFile;

/**
 * Most destinations are opened by a callback of the parent, tabs by name through navigation. The
 * whole object is also spread into QuickActionsSection, so a renamed prop has to be changed there
 * too.
 */
export type DashboardScreenProps = {
  onShowAuth: () => void;
  onShowRoles: () => void;
  onShowReports: () => void;
  onShowAI: () => void;
  onShowBoutiques: () => void;
  onShowDevis: () => void;
  onShowCaisse: () => void;
  /** The sales list, or one sale of it (a recent sale tapped). */
  onShowSales?: (sale?: { id?: string; reference?: string }) => void;
  /**
   * The name must match a registered screen; this component itself passes "Produits" when a
   * product notification is tapped.
   */
  navigation: { navigate: (screen: string) => void };
};

/** The home tab: greeting, key figures, week chart, quick actions and recent sales; works signed out and offline. */
export function DashboardScreen(props: DashboardScreenProps) {
  // null means signed out, and the user object's identity matters: a fresh object makes useFigures
  // load again even when its content is equal.
  const { user } = useApp();
  // load serves the retry button, while onRefresh goes with refreshing and drives the pull-down
  // spinner. summary and error can both be set: after a failed reload the earlier figures stay
  // under the message.
  const { summary, error, offlineAt, refreshing, load, onRefresh } = useFigures(user);
  // the greeting and the figures come first; the actions and the recent sales below them follow
  const rest = useAfterFirstPaint();
  // Stays null until the first paint is over and the file has come, so both uses below test it
  // first.
  const More = useDashboardMore(rest);
  const { NotificationsPanel, panelOpen, setPanelOpen, openBell, events } = useBell(user, rest);
  // Without the dashboard module the figures are neither asked for nor taken from the phone's copy.
  const figuresAllowed = mayUse(user, 'figures');
  // summary is null before the first figures and when signed out, and the count is then 0. It is
  // computed here because Header stands outside the figures block and is drawn for visitors too.
  const alerts = alertCount(summary);

  // Receives the target of a tapped notification; one without a record has the target null, which
  // the type keeps out. props is a dependency, so new handlers from the parent give a new callback
  // and outdated ones are not called.
  const openRecord = useCallback(
    (target: Exclude<RecordTarget, null>) => {
      // The panel is closed first, or it would still be open over this screen when the user comes
      // back.
      setPanelOpen(false);
      // Two targets are named and whatever else RecordTarget holds opens the register, so a new
      // kind of target needs its own branch before the last else.
      if (target === 'products') props.navigation.navigate('Produits');
      else if (target === 'reports') props.onShowReports();
      else props.onShowCaisse();
    },
    [props, setPanelOpen],
  );

  return (
    <View style={styles.screen}>
      <Header user={user} alerts={alerts} onBell={openBell} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
        testID="dashboard-scroll"
      >
        {user && !figuresAllowed ? <AccessRefusedBar message={refusalText('figures')} /> : null}
        {user && figuresAllowed ? (
          <FiguresBlock summary={summary} error={error} offlineAt={offlineAt} user={user} onRetry={load} />
        ) : null}
        {!user ? <SignInCard onPress={props.onShowAuth} /> : null}

        {More ? <More.QuickActionsSection user={user} {...props} /> : null}

        {More && user && figuresAllowed ? (
          <More.RecentSalesSection
            summary={summary}
            error={error}
            onOpen={mayUse(user, 'ventes') ? props.onShowSales : undefined}
          />
        ) : null}
      </ScrollView>
      {NotificationsPanel ? (
        <NotificationsPanel
          visible={panelOpen}
          onClose={() => setPanelOpen(false)}
          data={summary}
          events={events}
          onOpen={openRecord}
        />
      ) : null}
    </View>
  );
}

/**
 * Drawn in every state, signed out included: the greeting then addresses a visitor, and the pill
 * and the badge are absent.
 */
function Header({ user, alerts, onBell }: { user: UserRecord | null; alerts: number; onBell: () => void }) {
  // Null without a user, and then no empty pill is drawn.
  const pill = rolePill(user);
  // The same text serves the eye and the screen reader: 9 alerts give a badge "9" and the label
  // "Notifications, 9". Without a badge the label is just "Notifications".
  const badge = bellBadge(alerts);
  return (
    <View style={styles.header}>
      <View style={styles.headerTexts}>
        <Text style={styles.greeting} numberOfLines={3} testID="greeting">
          {greeting(user)}
        </Text>
        <Text style={styles.wordmark} accessibilityLabel="VELORIX ERP">
          <Text style={styles.wordBold}>VEL</Text>
          <Text style={styles.wordLight}>ORIX</Text>
          <Text style={styles.wordErp}> ERP</Text>
        </Text>
        {pill ? (
          <View style={styles.pill}>
            <Text style={styles.pillText} numberOfLines={3} testID="role-pill">
              {pill}
            </Text>
          </View>
        ) : null}
      </View>
      <Pressable
        onPress={onBell}
        accessibilityRole="button"
        accessibilityLabel={badge ? `Notifications, ${badge}` : 'Notifications'}
        style={styles.bell}
        {...slop(6)}
      >
        <Text style={styles.bellIcon} aria-hidden>
          🔔
        </Text>
        {badge ? (
          <View style={styles.bellBadge} testID="bell-badge">
            <Text style={styles.bellBadgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** The figures, or the wait for them, under the error or the notice of figures kept from an earlier day. */
function FiguresBlock({
  summary,
  error,
  offlineAt,
  user,
  onRetry,
}: {
  /**
   * Together with error this gives the states: neither set means the first wait and shows the
   * spinner; an error alone shows the bar without figures; both set keep the figures under the
   * message.
   */
  summary: Summary | null;
  error: string | null;
  /**
   * The moment the shown copy was stored, in milliseconds, or null when no notice is due. It is
   * compared with null rather than tested for truth, since 0 is a valid time.
   */
  offlineAt: number | null;
  user: UserRecord;
  /**
   * The promise is dropped with void at the call, because the button has no use for it; a failure
   * has to come back through error.
   */
  onRetry: () => Promise<void>;
}) {
  // The message, the spinner, the notice and the figures are tested one by one, not as exclusive
  // cases, because a refused reload can leave the error, the offline notice and the old figures on
  // screen together.
  return (
    <>
      {error ? <ErrorBar message={error} onRetry={() => void onRetry()} /> : null}
      {!summary && !error ? (
        <ActivityIndicator style={styles.busy} color={Colors.primary} testID="dashboard-busy" />
      ) : null}
      {offlineAt !== null ? (
        <View style={styles.offline} testID="offline-bar">
          <Text style={styles.offlineText}>
            {offlineText(fmtDate(new Date(offlineAt)), fmtTime(new Date(offlineAt)))}
          </Text>
        </View>
      ) : null}
      {summary ? <Figures summary={summary} side={stockSide(user)} /> : null}
    </>
  );
}

/**
 * Takes the place of the figures for a visitor. The quick actions below it are still drawn, so the
 * app can be explored before signing in.
 */
function SignInCard({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.signIn} testID="sign-in-card">
      <Text style={styles.signInIcon}>🔐</Text>
      <Text style={styles.signInTitle}>Connectez-vous pour voir vos chiffres</Text>
      <Text style={styles.signInText}>
        CA, ventes du jour, stock et bénéfice net de votre compte {webHost()} s'afficheront ici.
      </Text>
      <Pressable onPress={onPress} accessibilityRole="button" style={styles.signInButton}>
        <Text style={styles.signInButtonText}>Se connecter / Créer un compte</Text>
      </Pressable>
    </View>
  );
}

/**
 * The side of TVA the business types its prices on (the stock's value is at them), read off the
 * account as lib/tax reads it; that module stays out of the start.
 */
const stockSide = (user: UserRecord | null): 'HT' | 'TTC' => (user?.prix_ttc === true ? 'TTC' : 'HT');

/**
 * Lays the cards out in two rows of two. The slices cover positions 0 to 3, so a fifth card from
 * kpiCards would not appear until a row is added.
 */
function Figures({ summary, side }: { summary: Summary; side: 'HT' | 'TTC' }) {
  // side matters for the stock card, whose value is at the typed prices. Only prix_ttc === true
  // gives TTC; a missing or other value counts as HT.
  const cards = kpiCards(summary, side);
  return (
    <View style={styles.figures}>
      {[cards.slice(0, 2), cards.slice(2, 4)].map((row, r) => (
        <View style={styles.row} key={r}>
          {row.map((c) => (
            <KpiCard
              key={c.id}
              testID={`kpi-${c.id}`}
              icon={c.icon}
              label={c.label}
              value={c.value}
              unit={c.unit}
              badge={c.badge?.text}
              badgeType={c.badge?.type}
              help={c.help}
            />
          ))}
        </View>
      ))}
      {summary.returnsToday > 0 ? (
        <Text
          style={styles.returns}
          testID="dashboard-returns"
        >{`Retours : ${MINUS}${fmtN(summary.returnsToday)} XFA`}</Text>
      ) : null}
      <WeekChart summary={summary} />
    </View>
  );
}

/**
 * Draws one column per entry of the summary's chart, oldest first as the title implies, with the
 * last day in the stronger colour.
 */
function WeekChart({ summary }: { summary: Summary }) {
  // Heights are percentages of chartArea, which has a fixed height of 64: a bar of 50 is 32 high.
  // Without that fixed height the percentages would have nothing to refer to. The index serves as
  // key because labels can be missing or repeated, and the list is redrawn as a whole.
  const bars = chartBars(summary.chart);
  return (
    <View style={styles.chartCard} testID="week-chart">
      <Text style={styles.chartTitle}>Ventes des 7 derniers jours (TTC)</Text>
      <View style={styles.chartRow}>
        {bars.map((b, i) => (
          <View style={styles.chartColumn} key={i}>
            <View style={styles.chartArea}>
              {b.figure ? <Text style={styles.chartFigure}>{b.figure}</Text> : null}
              <View
                testID="chart-bar"
                style={[
                  styles.bar,
                  { height: `${b.height}%`, backgroundColor: b.last ? Colors.primary : Colors.primaryMid },
                  b.faded && styles.faded,
                ]}
              />
            </View>
            <Text style={[styles.chartLabel, b.last && styles.chartLabelLast]} numberOfLines={1} {...scaleLimit(1.5)}>
              {b.label}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The parts of the dashboard below its figures (quick actions, recent sales), a file of their own
 * fetched once the figures are drawn; null until it has come (tried again at the next showing).
 */
function useDashboardMore(wanted: boolean): More | null {
  // Holds the module object itself, whose components are then used as More.QuickActionsSection and
  // More.RecentSalesSection. An object can go straight to setMore; a bare component would be
  // called by React as an updater function.
  const [more, setMore] = useState<More | null>(null);
  useEffect(() => {
    // Before the first paint nothing is fetched; the effect runs again when wanted turns true.
    if (!wanted) return;
    // Belongs to this run of the effect, so a cleanup switches off its own request and not a later
    // one.
    let live = true;
    // The second handler swallows a failed fetch: more stays null, the figures remain usable and
    // no unhandled rejection is raised. As wanted does not change again, this mount makes no
    // further attempt.
    loadDashboardMore().then(
      (file) => {
        // The file may come after the screen has gone, and its state must then be left alone.
        if (live) setMore(file);
      },
      () => undefined,
    );
    // The fetch itself is not cancelled; its result is merely ignored.
    return () => {
      live = false;
    };
  }, [wanted]);
  return more;
}

/** White at 72 %, for the regular part of the wordmark. */
const WORDMARK_LIGHT = Colors.textOnOrangeSoft;

/**
 * Some sizes depend on each other: the bell is 42 wide with a radius of 21 and its badge 18 high
 * with a radius of 9, so changing one without the other loses the round shape. The badge has a
 * minimum width instead of a fixed one, so a longer count can widen it, and its border takes the
 * header's colour to set it off from the bell.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.xl,
    gap: Spacing.md,
  },
  headerTexts: { flex: 1 },
  greeting: { fontSize: FontSize.body, color: Colors.textOnOrangeSoft },
  wordmark: { marginTop: 2, color: Colors.white },
  wordBold: { fontSize: FontSize.headline, fontWeight: '800', letterSpacing: 1, color: Colors.white },
  // a nested text takes no opacity of its own on the phone, so the lighter parts get a lighter, opaque tone
  wordLight: { fontSize: FontSize.headline, fontWeight: '400', letterSpacing: 1, color: WORDMARK_LIGHT },
  wordErp: { fontSize: FontSize.body, fontWeight: '400', color: WORDMARK_LIGHT },
  pill: {
    alignSelf: 'flex-start',
    marginTop: Spacing.sm,
    backgroundColor: Colors.primaryDark,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  pillText: { fontSize: FontSize.small, fontWeight: '600', color: Colors.white },
  bell: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: Colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellIcon: { fontSize: FontSize.heading },
  bellBadge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: Colors.danger,
    borderWidth: 1.5,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { fontSize: FontSize.tiny, fontWeight: '700', color: Colors.white },
  body: { flex: 1 },
  content: { paddingBottom: Spacing.xxxl },
  busy: { marginTop: Spacing.xxl },
  offline: {
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    backgroundColor: Colors.warningLight,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  offlineText: { fontSize: FontSize.small, lineHeight: 18, color: Colors.warningDark },
  returns: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.dangerDark },
  figures: { paddingHorizontal: Spacing.lg, marginTop: Spacing.md, gap: Spacing.md },
  row: { flexDirection: 'row', gap: Spacing.md },
  chartCard: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  chartTitle: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  chartRow: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xl },
  chartColumn: { flex: 1, alignItems: 'stretch' },
  chartArea: { height: 64, justifyContent: 'flex-end', alignItems: 'stretch' },
  bar: { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  faded: { opacity: 0.35 },
  chartFigure: {
    fontSize: FontSize.tiny,
    fontWeight: '700',
    color: Colors.primaryDark,
    textAlign: 'center',
    marginBottom: 2,
  },
  chartLabel: { fontSize: FontSize.tiny, color: Colors.textHint, textAlign: 'center', marginTop: Spacing.xs },
  chartLabelLast: { fontWeight: '700', color: Colors.primaryDark },
  signIn: {
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.lg,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.xl,
    alignItems: 'center',
  },
  signInIcon: { fontSize: FontSize.icon },
  signInTitle: {
    fontSize: FontSize.subtitle,
    fontWeight: '700',
    color: Colors.textPrimary,
    marginTop: Spacing.sm,
    textAlign: 'center',
  },
  signInText: {
    fontSize: FontSize.bodySmall,
    lineHeight: 20,
    color: Colors.textSecondary,
    marginTop: Spacing.xs,
    textAlign: 'center',
  },
  signInButton: {
    minHeight: 48,
    justifyContent: 'center',
    marginTop: Spacing.lg,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
    alignSelf: 'stretch',
    alignItems: 'center',
  },
  signInButtonText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
});
