/*
 * Shows the registers, totals, closes and latest movements that useCashBook loads, or the
 * operation form in their place. The load's answer is held by the hook and handed down to cards
 * that only draw it. Whatever changes the money or the registers (a saved operation, a settled
 * refund, an edited register) calls `load` again instead of patching the answer here. The closes
 * are drawn from their own list, and pressing one builds its document and shares it.
 */
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { useBackLayer } from '../../lib/backLayers';
import { fmtN, MINUS } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { makeClosingPdf, shareClosing } from '../../documents/closing';
import { UserStorage } from '../../services/api';
import { mayUse } from '../../services/access';
import { useUser } from '../../services/session';
import { isNegative, type Totals, totalsSubtitle } from './cash';
import { CloseCard, MovementCard, RegisterCard, TotalRow } from './CashCards';
import { closingRecord, type DrawerSession } from './drawer';
import { OperationForm } from './OperationForm';
import { RegistersAdmin } from './RegistersAdmin';
import { UnsettledRefunds } from './UnsettledRefunds';
import { useCashBook } from './useCashBook';

/**
 * Without onClose the header has no "Fermer" button.
 */
export type CaisseScreenProps = { onClose?: () => void };

/** The business's registers with their balances, the overall totals and the latest movements. */
export function CaisseScreen({ onClose }: CaisseScreenProps) {
  const user = useUser();
  // Decides whether the register editor appears, and which advice an account without registers
  // reads. With no user it is false, and mayUse is not called.
  const manage = user !== null && mayUse(user, 'roles');
  const { answer, error, refreshing, closes, load, refresh } = useCashBook();
  const [showForm, setShowForm] = useState(false);

  // the phone's back action closes the form and comes back to the registers
  useBackLayer(showForm, () => setShowForm(false));

  // Hooks must stay above this return: React needs the same hooks in the same order on each
  // render, whichever view is shown. The form can open before the first answer; it then gets an
  // empty list and no default register.
  if (showForm) {
    return (
      <OperationForm
        caisses={answer?.caisses ?? []}
        caisseDefaut={answer?.caisseDefaut ?? null}
        onClose={() => setShowForm(false)}
        onSaved={() => {
          // The form gives way at once and the load runs behind the registers, so the figures from
          // before the save can show for a moment.
          setShowForm(false);
          void load();
        }}
      />
    );
  }

  // Null until there is an answer; the header's subtitle then reads "Chargement…" and the sections
  // are held back.
  const totaux = answer?.totaux ?? null;

  // An error does not hide an answer already held: the bar is drawn above the sections. The busy
  // indicator needs both to be missing, so a failed first load shows the bar alone. List keys add
  // the index to the id, which keeps them distinct even if ids repeat or are absent.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Caisse" subtitle={totalsSubtitle(totaux)} subtitleTestID="cash-subtitle">
        <HeaderButton label="+ Opération" kind="solid" onPress={() => setShowForm(true)} />
        {onClose ? <HeaderButton label="Fermer" onPress={onClose} /> : null}
      </ScreenHeader>

      <ScrollView
        focusable
        accessibilityLabel="Caisses et mouvements"
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator
        persistentScrollbar
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
      >
        {error ? <ErrorBar message={error} onRetry={() => void load()} /> : null}
        <UnsettledRefunds onSettled={() => void load()} />
        {!answer && !error ? (
          <ActivityIndicator color={Colors.primary} style={styles.busy} testID="cash-loading" />
        ) : null}

        {answer && totaux ? (
          <View style={styles.sections}>
            <Text style={styles.sectionTitle}>Mes caisses</Text>
            {answer.caisses.length === 0 ? (
              <Text style={styles.empty}>
                {manage
                  ? 'Aucune caisse active sur ce compte. Ajoutez-en une avec « + Caisse » ci-dessous.'
                  : 'Aucune caisse active sur ce compte. Créez vos caisses depuis le site — elles apparaîtront ici.'}
              </Text>
            ) : (
              answer.caisses.map((r, i) => <RegisterCard key={`${String(r.id)}-${i}`} register={r} />)
            )}
            {manage ? <RegistersAdmin registers={answer.caisses} onChanged={() => void load()} /> : null}
            <TotalsBlock totaux={totaux} />
            {closes.length > 0 ? <ClosesBlock closes={closes} /> : null}

            <Text style={styles.sectionTitle}>Derniers mouvements</Text>
            {answer.mouvements.length === 0 ? (
              <Text style={styles.empty}>Aucun mouvement enregistré.</Text>
            ) : (
              answer.mouvements.map((m, i) => <MovementCard key={`${String(m.id)}-${i}`} movement={m} />)
            )}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The balance of each payment method, then what came in, went out and the overall balance. */
function TotalsBlock({ totaux }: { totaux: Totals }) {
  // The first block is left out when the answer has no split by method. The cash row gets its own
  // wording, "Espèces en caisse", and the other methods keep the label they came with.
  return (
    <>
      {totaux.parMode.length > 0 ? (
        <View style={styles.totals} testID="cash-by-method">
          {totaux.parMode.map((m) => (
            <TotalRow
              key={m.mode}
              label={m.mode === 'cash' ? 'Espèces en caisse' : m.label}
              value={`${fmtN(m.solde)} XFA`}
              color={isNegative(m.solde) ? Colors.dangerDark : Colors.textPrimary}
            />
          ))}
        </View>
      ) : null}

      <View style={styles.totals}>
        <TotalRow label="Total entrées" value={`+ ${fmtN(totaux.entrees)} XFA`} color={Colors.successDark} />
        <TotalRow label="Total sorties" value={`${MINUS} ${fmtN(totaux.sorties)} XFA`} color={Colors.dangerDark} />
        <TotalRow label="Solde global" value={`${fmtN(totaux.solde)} XFA`} color={Colors.primary} />
      </View>
    </>
  );
}

/** The latest closes of the registers; each prints its document. */
function ClosesBlock({ closes }: { closes: DrawerSession[] }) {
  const printClose = async (close: DrawerSession) => {
    // The stored user is optional here: if reading it fails, the record is built with null and the
    // close can still be printed.
    const record = closingRecord(close, await UserStorage.get().catch(() => null));
    await makeClosingPdf(record);
    try {
      await shareClosing(record);
    } catch (e) {
      // Shows the error's own message; an error with an empty message, or a thrown value that is
      // no Error, is turned into text instead.
      alert('Erreur', e instanceof Error && e.message ? e.message : String(e));
    }
  };
  return (
    <>
      <Text style={styles.sectionTitle}>Clôtures de caisse</Text>
      {closes.map((c) => (
        <CloseCard key={`${String(c.id)}-${c.cle}`} close={c} onPrint={() => void printClose(c)} />
      ))}
    </>
  );
}

/**
 * The side padding is on `sections` and not on `body`, so the error bar and the refunds block are
 * not inset by it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { paddingBottom: Spacing.xxxl },
  busy: { marginTop: Spacing.xxxl },
  sections: { paddingHorizontal: Spacing.lg },
  sectionTitle: {
    fontSize: FontSize.bodyLarge,
    fontWeight: '700',
    color: Colors.textPrimary,
    marginTop: Spacing.xl,
    marginBottom: Spacing.sm,
  },
  empty: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, lineHeight: 20 },
  totals: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginTop: Spacing.md,
    gap: Spacing.sm,
  },
});
