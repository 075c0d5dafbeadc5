/*
 * Lets the user find a sale and open it, by browsing pages, searching, typing a number or scanning
 * one. useSalesList holds the query, the shop, the rows and the paging; the only state here is
 * whether the scanner is open. A row of the main list is opened through onOpen with the row
 * itself, while typed, scanned and unsent sales go through onNumber with a number. Returns kept on
 * the phone are shown above the sales, and a refused one can be dropped from there if no cash was
 * given back.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '../../lib/a11y';
import { alert } from '../../lib/alert';
import { fmtN } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { BarcodeScanner } from '../../components/BarcodeScanner';
import { BusyButton } from '../../components/BusyButton';
import { Chip } from '../../components/Chip';
import { ErrorBar } from '../../components/ErrorBar';
import { Field } from '../../components/Field';
import { ScanButton } from '../../components/ScanButton';
import { invoiceNumberOf, type KeptReturn, type SaleDetail, type SaleRow, STATUS_LABELS, when } from './sales';
import { shared } from './salesStyles';
import { useSalesList } from './useSalesList';

type Props = {
  owner: boolean;
  kept: KeptReturn[];
  onDropRefused: (k: KeptReturn) => void;
  onOpen: (row: SaleRow) => void;
  /**
   * The promise's result is discarded at each call below, so telling the user that a number was
   * not found is up to the handler.
   */
  onNumber: (n: string) => Promise<boolean>;
};

/** The sales, newest first: a search (typed or scanned number), the shops for the owner, the returns kept, the pages. */
export function SalesList({ owner, kept, onOpen, onNumber, onDropRefused }: Props) {
  const list = useSalesList(owner);
  const { query, rows, pending, loading, error, load } = list;
  const [scanning, setScanning] = useState(false);
  // Derived from the query at each render, so the open button appears and disappears as the user
  // types. The button passes this value on, not the raw text of the field.
  const typedNumber = invoiceNumberOf(query);

  // Pulling down, like retrying after an error, starts again from page 1, whichever page was last
  // asked for. The pull indicator is held at false because loading is shown by the spinner under
  // the list. "Voir plus" is hidden during a load, so the next page cannot be asked for twice by a
  // double press. Unsent sales are hidden while a query is typed, since the search does not filter
  // them here. The empty message waits until loading has ended without an error, so it is not
  // mistaken for a result.
  return (
    <ScrollView
      contentContainerStyle={shared.body}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load(1)} colors={[Colors.primary]} />}
      testID="sales-list"
    >
      <View style={styles.searchRow}>
        <View style={shared.flex}>
          <Field
            label="Rechercher"
            value={query}
            onChangeText={list.setQuery}
            placeholder="N° de facture, client, référence…"
            testID="sales-search"
            autoCapitalize="characters"
          />
        </View>
        <ScanButton onPress={() => setScanning(true)} compact testID="sales-scan" />
      </View>
      {typedNumber ? (
        <BusyButton
          title={`Ouvrir la vente ${typedNumber}`}
          onPress={() => void onNumber(typedNumber)}
          testID="sales-open-number"
          style={shared.secondary}
          textStyle={shared.secondaryText}
        />
      ) : null}
      {owner && list.shops.length > 0 ? <ShopChips shops={list.shops} shop={list.shop} onShop={list.setShop} /> : null}

      <KeptReturns kept={kept} onDropRefused={onDropRefused} />
      {pending.length > 0 && !query ? <PendingSales pending={pending} onNumber={onNumber} /> : null}

      {error ? <ErrorBar message={error} onRetry={() => void load(1)} /> : null}
      <View style={shared.card}>
        {rows.map((r) => (
          <SaleLineRow key={r.id} row={r} onPress={() => onOpen(r)} />
        ))}
        {!loading && rows.length === 0 && !error ? (
          <Text style={styles.empty}>
            {query ? 'Aucune vente trouvée.' : 'Aucune vente enregistrée pour le moment.'}
          </Text>
        ) : null}
      </View>
      {loading ? <ActivityIndicator color={Colors.primary} style={styles.busy} /> : null}
      {list.more && !loading ? (
        <BusyButton
          title="Voir plus"
          onPress={() => void load(list.page + 1)}
          testID="sales-more"
          style={shared.secondary}
          textStyle={shared.secondaryText}
        />
      ) : null}

      {scanning ? <InvoiceScanner onClose={() => setScanning(false)} onNumber={onNumber} /> : null}
    </ScrollView>
  );
}

function InvoiceScanner({ onClose, onNumber }: { onClose: () => void; onNumber: (n: string) => Promise<boolean> }) {
  return (
    <BarcodeScanner
      title="Scanner une facture"
      onClose={onClose}
      onCode={(code) => {
        const n = invoiceNumberOf(code);
        // Closes before the code is acted on, so a recognised number and an unknown code both end
        // the scan, and the alert does not open over the camera.
        onClose();
        if (n) void onNumber(n);
        else alert('Code non reconnu', 'Ce code n’est pas un numéro de facture (FAC-… ou HORS-LIGNE-…).');
      }}
    />
  );
}

/** The sales made on this phone and not yet sent. */
function PendingSales({ pending, onNumber }: { pending: SaleDetail[]; onNumber: (n: string) => Promise<boolean> }) {
  // These rows are keyed and opened by reference, unlike the main list, which keys by id and hands
  // over the whole row.
  return (
    <View style={shared.card}>
      <Text style={shared.cardTitle}>En attente d’envoi</Text>
      {pending.map((s) => (
        <SaleLineRow key={s.reference} row={s} onPress={() => void onNumber(s.reference)} />
      ))}
    </View>
  );
}

function ShopChips({
  shops,
  shop,
  onShop,
}: {
  shops: { id: number; nom: string }[];
  /**
   * Null stands for every shop and 0 for the head office ("Siège"); other values are shop ids.
   */
  shop: number | null;
  onShop: (shop: number | null) => void;
}) {
  // Selection uses strict equality because null and 0 are both falsy yet mean different choices. A
  // plain truth test would mix up "Toutes" and "Siège".
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      <Chip compact label="Toutes" selected={shop === null} onPress={() => onShop(null)} />
      <Chip compact label="Siège" selected={shop === 0} onPress={() => onShop(0)} />
      {shops.map((s) => (
        <Chip compact key={s.id} label={s.nom} selected={shop === s.id} onPress={() => onShop(s.id)} />
      ))}
    </ScrollView>
  );
}

/** The returns kept on the phone: those the back office refused, then those waiting to be sent. */
function KeptReturns({ kept, onDropRefused }: { kept: KeptReturn[]; onDropRefused: (k: KeptReturn) => void }) {
  // The presence of a refusal splits the list in two, so each return appears in exactly one of the
  // groups.
  const refused = kept.filter((k) => k.refusal);
  const waiting = kept.filter((k) => !k.refusal);
  // Cash decides whether a refused return can be removed. With cash of 2500 the row says the
  // amount must be settled in Caisse and has no "Retirer" button, so the trace of money already
  // handed over stays visible; with 0 or no cash the button is there. Waiting returns are summed
  // up in one sentence: one gives "1 retour", two give "2 retours", followed by their numbers.
  return (
    <>
      {refused.length > 0 ? (
        <View style={styles.refusedBand} testID="returns-refused">
          <Text style={styles.refusedTitle}>{`Retours refusés par le serveur (${refused.length})`}</Text>
          {refused.map((k) => (
            <View key={k.number} style={styles.refusedRow}>
              <Text style={styles.refusedText}>
                {`${k.number} · ${k.sale_ref} : ${k.refusal?.message ?? ''}${(k.cash ?? 0) > 0 ? ' (espèces rendues : à régulariser dans Caisse)' : ''}`}
              </Text>
              {(k.cash ?? 0) > 0 ? null : (
                <Pressable
                  onPress={() => onDropRefused(k)}
                  accessibilityRole="button"
                  style={styles.refusedButton}
                  testID={`drop-${k.number}`}
                >
                  <Text style={styles.refusedButtonText}>Retirer</Text>
                </Pressable>
              )}
            </View>
          ))}
        </View>
      ) : null}
      {waiting.length > 0 ? (
        <Text
          style={shared.waiting}
          testID="returns-waiting"
        >{`${waiting.length} retour${waiting.length > 1 ? 's' : ''} en attente d’envoi : ${waiting.map((k) => k.number).join(', ')}`}</Text>
      ) : null}
    </>
  );
}

function SaleLineRow({ row, onPress }: { row: SaleRow; onPress: () => void }) {
  // A paid sale is the ordinary case and gets no badge; any other status shows its label.
  const badge = row.status !== 'payee' ? STATUS_LABELS[row.status] : null;
  // A sale whose localId differs from its reference shows both, as in "HORS-LIGNE-7 → FAC-12", so
  // it can still be recognised by the number it first had. A cancelled sale has its amount struck
  // through and a red badge, while other unpaid statuses get the warning style.
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" testID={`sale-row-${row.reference}`}>
      <View style={shared.flex}>
        <Text style={styles.rowTitle}>
          {row.localId && row.localId !== row.reference ? `${row.localId} → ${row.reference}` : row.reference}
        </Text>
        <Text style={shared.rowSub}>
          {[row.client, row.paymentLabel, when(row.createdAt)].filter(Boolean).join(' · ')}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowAmount, row.status === 'annulee' && styles.struck]}>{`${fmtN(row.total)} XFA`}</Text>
        {badge ? (
          <Text style={[shared.badge, row.status === 'annulee' ? shared.badgeDanger : shared.badgeWarn]}>{badge}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The struck style comes after rowAmount in the row's style array, so its grey wins over the
 * normal text colour. MIN_TARGET as minimum height keeps the small "Retirer" button easy to press.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm },
  chips: { gap: Spacing.sm, paddingVertical: Spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
  },
  rowTitle: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  rowRight: { alignItems: 'flex-end', gap: 2 },
  rowAmount: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.textPrimary },
  struck: { textDecorationLine: 'line-through', color: Colors.textSecondary },
  empty: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, paddingVertical: Spacing.sm },
  busy: { marginTop: Spacing.lg },
  refusedBand: { backgroundColor: Colors.dangerLight, borderRadius: Radius.md, padding: Spacing.md, gap: 2 },
  refusedTitle: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.dangerDark },
  refusedText: { fontSize: FontSize.small, color: Colors.dangerDark },
  refusedRow: { gap: Spacing.xs, paddingVertical: 2 },
  refusedButton: {
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.dangerDark,
  },
  refusedButtonText: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.dangerDark },
});
