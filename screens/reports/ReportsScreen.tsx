/*
 * Draws the reports screen from the state held by `useReports`, which supplies the figures and the
 * actions, while the components here just lay them out. The header and period buttons are shown to
 * everyone; the scrolling body depends first on whether a user is signed in, then on whether
 * figures or an error are present. The figures carry the period they were loaded for, which can
 * differ from the selected button, and their titles follow the former. The three bar lists share
 * one method: `scaleMax` finds the largest value and `barPercent` turns each value into a
 * percentage of it with a minimum size.
 */
import { type ReactNode, useRef } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fmtChartValue, fmtXFA, toNumber } from '../../lib/format';
import { chosen as chosenProps, scaleLimit, shrinksToFit } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { BusyButton } from '../../components/BusyButton';
import { ErrorBar } from '../../components/ErrorBar';
import { asReceived, pctText, PROFIT_HELP, returnsLines } from '../../documents/report';
import type { JsonRecord } from '../../services/api';
import { barPercent, companyNameOf, fieldText, paymentColor, PERIODS, periodLabel, scaleMax, titled } from './reports';
import { ReportFigures, useReports } from './useReports';

/**
 * Without `onShowAuth` the sign-in card still appears, but its button does nothing.
 */
export type ReportsScreenProps = { onShowAuth?: () => void };

/** The business's figures over a chosen period, and the export of the financial report. */
export function ReportsScreen({ onShowAuth }: ReportsScreenProps) {
  // `period` is the button selected and `figures.period` the one the figures belong to. After a
  // failed load for a new period they differ: 30 days selected, 7-day figures still shown.
  // `figures` is null until a load has succeeded, hence the `?.` for the company name in the
  // header.
  const { user, period, figures, refreshing, error, exporting, choosePeriod, reload, exportReport } = useReports();

  // For a signed-in user the error bar and the figures are not exclusive: a failed refresh puts
  // the bar above the old figures, a failed first load shows the bar alone. The spinner needs both
  // to be absent, so it never sits beside either of them.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title}>Rapports</Text>
        <Text style={styles.company} numberOfLines={2}>
          {companyNameOf(figures?.company, user)}
        </Text>
      </View>

      <View style={styles.periods}>
        {PERIODS.map((p) => {
          // Marks the period asked for, which changes before its figures arrive. The imported
          // helper is renamed `chosenProps` to leave this name free.
          const chosen = p.key === period;
          return (
            <Pressable
              key={p.key}
              onPress={() => choosePeriod(p.key)}
              accessibilityRole="button"
              {...chosenProps(chosen)}
              style={[styles.periodButton, chosen && styles.periodChosen]}
              testID={`period-${p.key}`}
            >
              <Text style={[styles.periodText, chosen && styles.periodTextChosen]}>{p.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={reload}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
        testID="reports-scroll"
      >
        {user ? (
          <>
            {error ? <ErrorBar message={error} onRetry={reload} /> : null}
            {!figures && !error ? (
              <ActivityIndicator style={styles.spinner} color={Colors.primary} size="large" />
            ) : null}
            {figures ? <Figures figures={figures} exporting={exporting} onExport={() => void exportReport()} /> : null}
          </>
        ) : (
          <SignInCard onShowAuth={onShowAuth} />
        )}
      </ScrollView>
    </View>
  );
}

function Figures({
  figures,
  exporting,
  onExport,
}: {
  figures: ReportFigures;
  exporting: boolean;
  /**
   * The parent discards the export's promise, so nothing here learns of a failure; `exporting`
   * turning false again is what frees the button.
   */
  onExport: () => void;
}) {
  // Taken from the figures and not from the selected button, so that old figures kept after a
  // failed load are never titled with the new period.
  const label = periodLabel(figures.period);
  const { kpi } = figures;
  // The best sellers always pass their own period label to the title, but the payments pass an
  // empty one when it equals the chart's. With a "7 jours" load, payments for "7 jours" read
  // "Paiements reçus (TTC)", and payments for "30 jours" get that period added. The chart card is
  // left out when there is no point, while the two lists keep their card and show a line of text
  // instead.
  return (
    <View style={styles.figures}>
      {figures.chart.length > 0 ? <ChartCard points={figures.chart} label={label} /> : null}

      <Indicators kpi={kpi} />

      <Section title={titled('Top produits (HT)', figures.topLabel)}>
        {figures.topProducts.length === 0 ? (
          <Text style={styles.empty}>Aucune vente sur la période.</Text>
        ) : (
          <TopProducts products={figures.topProducts} />
        )}
      </Section>

      <Section title={titled('Paiements reçus (TTC)', figures.paymentsLabel === label ? '' : figures.paymentsLabel)}>
        {figures.payments.length === 0 ? (
          <Text style={styles.empty}>Aucun paiement enregistré.</Text>
        ) : (
          <Payments payments={figures.payments} />
        )}
      </Section>

      <BusyButton
        title="📄  Imprimer / Exporter le rapport PDF"
        busyTitle="Génération PDF…"
        busy={exporting}
        onPress={onExport}
        style={styles.exportButton}
        testID="export-report"
      />
    </View>
  );
}

/** The period's indicators, its margin, its returns, and how the net profit is counted. */
function Indicators({ kpi }: { kpi: JsonRecord }) {
  // The formatter decides how a missing figure looks: `fmtXFA` gives "0 XFA" for an amount,
  // `asReceived` and `pctText` give a dash for orders and margin, so an unknown count is not
  // mistaken for zero. Each returns line is also its own React key, which requires the lines to
  // differ from one another. The profit explanation comes from the report's module, so a change to
  // `PROFIT_HELP` changes this sentence too.
  return (
    <>
      <View style={styles.grid}>
        <Tile label="Chiffre d'affaires (TTC)" value={fmtXFA(kpi.revenue)} strong testID="kpi-revenue" />
        <Tile label="Dépenses (hors achats)" value={fmtXFA(kpi.expenses)} testID="kpi-expenses" />
        <Tile label="Bénéfice net (HT)" value={fmtXFA(kpi.profit)} strong testID="kpi-profit" />
        <Tile label="Commandes" value={asReceived(kpi.orders)} strong testID="kpi-orders" />
      </View>
      <View style={styles.marginTile}>
        <Text style={styles.tileLabel}>Marge bénéficiaire</Text>
        <Text style={[styles.tileValue, styles.strong]} testID="kpi-margin">
          {pctText(kpi.margin)}
        </Text>
      </View>
      {returnsLines(kpi).map((line) => (
        <Text key={line} style={styles.returnsLine} testID="kpi-returns">
          {line}
        </Text>
      ))}
      <Text style={styles.help} testID="kpi-profit-help">{`Bénéfice net = ${PROFIT_HELP}.`}</Text>
    </>
  );
}

function ChartCard({ points, label }: { points: JsonRecord[]; label: string }) {
  // With values 1500000, 0 and 999 the scale is 1500000: the first bar gets 100 % and the second
  // the 4 % minimum.
  const max = scaleMax(points.map((p) => p.value));
  // Would be -1 for an empty list, but `Figures` does not render the card in that case.
  const last = points.length - 1;
  // Lets the row jump to its end each time its content changes size, since the width is not known
  // before layout. Columns are at least 26 points wide: 7 need 182, whereas 30 would need 780 and
  // overflow a phone held upright.
  const row = useRef<ScrollView>(null);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{`Ventes — ${label} (TTC)`}</Text>
      {/* Opens on the newest bars: the last one is the period's most recent point. */}
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chartRow}
        onContentSizeChange={() => row.current?.scrollToEnd({ animated: false })}
      >
        {points.map((point, i) => {
          // Converted once so that the height, the dimming and the label agree on the same number.
          // At 0 or below the bar keeps its minimum height but is faded and unlabelled, which
          // tells it apart from a small real amount.
          const value = toNumber(point.value);
          // The amount is a child of the bar placed at `bottom: '100%'`, so it rides on top
          // whatever the height. Its 44-point box is wider than a narrow column and is centred by
          // the -22 margin.
          return (
            <View key={i} style={styles.chartColumn}>
              <View style={styles.barTrack}>
                <View
                  testID={`chart-bar-${i}`}
                  style={[
                    styles.bar,
                    {
                      height: `${barPercent(value, max, 4)}%`,
                      backgroundColor: i === last ? Colors.primary : Colors.primaryMid,
                    },
                    value <= 0 && styles.barEmpty,
                  ]}
                >
                  {value > 0 ? (
                    <Text style={styles.barValue} {...scaleLimit(1.5)}>
                      {fmtChartValue(value)}
                    </Text>
                  ) : null}
                </View>
              </View>
              <Text style={styles.barLabel} numberOfLines={1} {...scaleLimit(1.5)}>
                {fieldText(point.label)}
              </Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

function Tile({
  label,
  value,
  strong = false,
  testID,
}: {
  label: string;
  /**
   * Text already formatted by the caller, held on one line and shrunk to fit rather than cut.
   */
  value: string;
  /**
   * Changes the colour of the value and nothing else.
   */
  strong?: boolean;
  /**
   * Goes on the value and not on the tile, so a test reads the figure without its label.
   */
  testID: string;
}) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={[styles.tileValue, strong && styles.strong]} numberOfLines={1} {...shrinksToFit()} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Gives a list and its empty message the same card, so a section keeps its title when there is
 * nothing to list.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

function TopProducts({ products }: { products: JsonRecord[] }) {
  // The scale is searched for rather than taken from the first row, so the bars do not depend on
  // the order received.
  const max = scaleMax(products.map((p) => p.revenue));
  // The key is the product's id, or its position when the id gives no text; the `#` keeps a
  // fallback such as `#1` from clashing with a product whose id is 1. The category line is left
  // out when empty, and a bar is at least 3 % wide so that a tiny revenue can still be seen.
  return (
    <>
      {products.map((product, i) => (
        <View key={fieldText(product.id) || `#${i}`} style={styles.row} testID={`top-row-${i}`}>
          <View style={styles.rowLine}>
            <View style={styles.rowNameBox}>
              <Text style={styles.rowName} numberOfLines={3} testID="top-name">
                {fieldText(product.name)}
              </Text>
              {fieldText(product.category) ? (
                <Text style={styles.rowCategory} numberOfLines={1} testID="top-category">
                  {fieldText(product.category)}
                </Text>
              ) : null}
            </View>
            <Text style={styles.rowAmount} testID="top-amount">
              {fmtXFA(product.revenue)}
            </Text>
          </View>
          <View style={styles.track}>
            <View
              testID={`top-bar-${i}`}
              style={[
                styles.fill,
                { width: `${barPercent(product.revenue, max, 3)}%`, backgroundColor: Colors.primary },
              ]}
            />
          </View>
        </View>
      ))}
    </>
  );
}

function Payments({ payments }: { payments: JsonRecord[] }) {
  // Bars compare the shares with the largest one, not with 100: a single payment type at 62.5 %
  // fills its whole track, while the text beside it gives the true percentage.
  const max = scaleMax(payments.map((p) => p.pct));
  // Rows are keyed and coloured by position, so a payment type takes another colour if the order
  // of the answer changes.
  return (
    <>
      {payments.map((entry, i) => (
        <View key={i} style={styles.row}>
          <View style={styles.rowLine}>
            <Text style={styles.rowName} numberOfLines={3}>
              {fieldText(entry.label)}
            </Text>
            <Text style={styles.rowAmount}>{`${pctText(entry.pct)} · ${fmtXFA(entry.value)}`}</Text>
          </View>
          <View style={styles.track}>
            <View
              testID={`payment-bar-${i}`}
              style={[styles.fill, { width: `${barPercent(entry.pct, max, 3)}%`, backgroundColor: paymentColor(i) }]}
            />
          </View>
        </View>
      ))}
    </>
  );
}

/**
 * Takes the place of the whole body, error bar included, when there is no user.
 */
function SignInCard({ onShowAuth }: { onShowAuth?: () => void }) {
  return (
    <View style={styles.signIn}>
      <Text style={styles.signInIcon}>📊</Text>
      <Text style={styles.signInText}>Connectez-vous pour voir vos rapports</Text>
      <Pressable onPress={onShowAuth} accessibilityRole="button" style={styles.signInButton}>
        <Text style={styles.signInButtonText}>Se connecter</Text>
      </Pressable>
    </View>
  );
}

/**
 * Several sizes depend on each other. The 1.5 in `chartRow` matches the `scaleLimit(1.5)` on the
 * bar amounts: raising one alone lets enlarged text run out of its room. `barTrack` is 70 high and
 * aligned to the bottom, so bars grow upwards and the 4 % minimum is 2.8 points. Tiles start at 46
 * %, which puts two on a line and leaves room for the gap, then grow to fill it. `track` and
 * `fill` must keep the same height, and the track's hidden overflow clips the fill to the rounded
 * ends.
 */
const styles = StyleSheet.create({
  help: { fontSize: FontSize.small, lineHeight: 17, color: Colors.textSecondary, marginTop: -Spacing.xs },
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.sm,
  },
  title: { color: Colors.white, fontSize: FontSize.display, fontWeight: '700' },
  company: { color: Colors.textOnOrangeSoft, fontSize: FontSize.bodySmall, marginTop: 2 },
  periods: {
    flexDirection: 'row',
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.md,
    gap: Spacing.sm,
  },
  periodButton: {
    minHeight: 48,
    justifyContent: 'center',
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: Radius.full,
    backgroundColor: Colors.primaryDark,
  },
  periodChosen: { backgroundColor: Colors.white },
  periodText: { color: Colors.white, fontSize: FontSize.bodySmall, fontWeight: '600' },
  periodTextChosen: { color: Colors.primaryDark },
  body: { flex: 1 },
  bodyContent: { paddingBottom: Spacing.xxxl },
  spinner: { marginTop: Spacing.xxxl },
  figures: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, gap: Spacing.md },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  cardTitle: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.md },
  // room above the tallest bar for its value: one line of it at 1.5 times the text size, and its gap
  chartRow: { flexGrow: 1, paddingTop: Math.ceil(FontSize.tiny * 1.5 * 1.25) + 2 },
  chartColumn: { flex: 1, minWidth: 26, alignItems: 'center', paddingHorizontal: 1 },
  barTrack: { height: 70, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  barValue: {
    position: 'absolute',
    bottom: '100%',
    left: '50%',
    width: 44,
    marginLeft: -22,
    textAlign: 'center',
    fontSize: FontSize.tiny,
    color: Colors.textSecondary,
    marginBottom: 2,
  },
  bar: { width: '62%', borderTopLeftRadius: Radius.sm / 2, borderTopRightRadius: Radius.sm / 2 },
  barEmpty: { opacity: 0.35 },
  barLabel: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: FontSize.tiny,
    color: Colors.textHint,
    marginTop: Spacing.xs,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  tile: {
    flexBasis: '46%',
    flexGrow: 1,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  returnsLine: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.dangerDark },
  marginTile: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  tileLabel: { fontSize: FontSize.small, color: Colors.textSecondary, marginBottom: Spacing.xs },
  tileValue: { fontSize: FontSize.titleLarge, fontWeight: '700', color: Colors.textPrimary },
  strong: { color: Colors.successDark },
  empty: { fontSize: FontSize.bodySmall, color: Colors.textHint, textAlign: 'center', paddingVertical: Spacing.sm },
  row: { marginBottom: Spacing.md },
  rowLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.xs,
  },
  rowName: { flex: 1, fontSize: FontSize.bodySmall, color: Colors.textPrimary, fontWeight: '500' },
  rowNameBox: { flex: 1 },
  rowCategory: { fontSize: FontSize.small, color: Colors.textSecondary },
  rowAmount: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, fontWeight: '600' },
  track: { height: 6, borderRadius: Radius.full, backgroundColor: Colors.surfaceAlt, overflow: 'hidden' },
  fill: { height: 6, borderRadius: Radius.full },
  exportButton: { marginTop: Spacing.sm },
  signIn: {
    margin: Spacing.lg,
    marginTop: Spacing.xxl,
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.xxl,
    gap: Spacing.md,
  },
  signInIcon: { fontSize: FontSize.iconLarge },
  signInText: { fontSize: FontSize.bodyLarge, color: Colors.textPrimary, textAlign: 'center', fontWeight: '600' },
  signInButton: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xxl,
  },
  signInButtonText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.bodyLarge },
});
