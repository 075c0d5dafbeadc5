import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View, Pressable } from 'react-native';

import { useBackLayer } from '../../lib/backLayers';
import { fmtN, MINUS, fmtDate, fmtTime, parseDateTime } from '../../lib/format';
import { keepNumbersWhole } from '../../lib/text';
import { useLineLimit } from '../../lib/lineLimit';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { api, errorMessage, UserStorage } from '../../services/api';
import {
  cardBalance,
  CashAnswer,
  otherMethodsLine,
  isNegative,
  Movement,
  movementAmount,
  movementDetails,
  readCashAnswer,
  Register,
  registerSubtitle,
  registerTitle,
  totalsSubtitle,
} from './cash';
import { OperationForm } from './OperationForm';
import { RegistersAdmin } from './RegistersAdmin';
import { mayUse } from '../../services/access';
import { useUser } from '../../services/session';
import { closingRecord } from './drawer';
import { makeClosingPdf, shareClosing } from '../../documents/closing';
import { alert } from '../../lib/alert';
import { differenceText, type DrawerSession, readSession } from './drawer';
import { DrawerAPI } from '../../services/drawer';
import { UnsettledRefunds } from './UnsettledRefunds';

export type CaisseScreenProps = { onClose?: () => void };

/** The business's registers with their balances, the overall totals and the latest movements. */
export function CaisseScreen({ onClose }: CaisseScreenProps) {
  const user = useUser();
  const manage = user !== null && mayUse(user, 'roles');
  const [answer, setAnswer] = useState<CashAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [showForm, setShowForm] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [closes, setCloses] = useState<DrawerSession[]>([]);
  const printClose = async (close: DrawerSession) => {
    const record = closingRecord(close, await UserStorage.get().catch(() => null));
    await makeClosingPdf(record);
    try {
      await shareClosing(record);
    } catch (e) {
      alert('Erreur', e instanceof Error && e.message ? e.message : String(e));
    }
  };
  const alive = useRef(true);

  const load = useCallback(async () => {
    setError(null);
    try {
      const data = readCashAnswer(await api('GET', '/caisse'));
      if (alive.current) setAnswer(data);
      // the closes of the registers, for who keeps the accounts; left out when they cannot be read
      const list = await DrawerAPI.list().catch(() => null);
      const rows =
        list && Array.isArray(list.data)
          ? list.data.map(readSession).filter((x): x is DrawerSession => !!x && !x.open)
          : [];
      if (alive.current) setCloses(rows.slice(0, 10));
    } catch (e) {
      if (alive.current) setError(errorMessage(e));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (alive.current) setRefreshing(false);
  };

  // the phone's back action closes the form and comes back to the registers
  useBackLayer(showForm, () => setShowForm(false));

  if (showForm) {
    return (
      <OperationForm
        caisses={answer?.caisses ?? []}
        caisseDefaut={answer?.caisseDefaut ?? null}
        onClose={() => setShowForm(false)}
        onSaved={() => {
          setShowForm(false);
          void load();
        }}
      />
    );
  }

  const totaux = answer?.totaux ?? null;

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
              <TotalRow
                label="Total sorties"
                value={`${MINUS} ${fmtN(totaux.sorties)} XFA`}
                color={Colors.dangerDark}
              />
              <TotalRow label="Solde global" value={`${fmtN(totaux.solde)} XFA`} color={Colors.primary} />
            </View>

            {closes.length > 0 ? (
              <>
                <Text style={styles.sectionTitle}>Clôtures de caisse</Text>
                {closes.map((c) => (
                  <CloseCard key={`${String(c.id)}-${c.cle}`} close={c} onPrint={() => void printClose(c)} />
                ))}
              </>
            ) : null}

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

function RegisterCard({ register }: { register: Register }) {
  const clamp = useLineLimit();
  const grows = clamp(1) === undefined;
  return (
    <View style={[styles.card, grows && styles.cardWraps]} testID="register-card">
      <View style={[styles.cardText, grows && styles.cardTextWhole]}>
        <Text style={styles.cardTitle} numberOfLines={clamp(2)}>
          {registerTitle(register)}
        </Text>
        <Text style={styles.cardSub} numberOfLines={clamp(1)}>
          {registerSubtitle(register)}
        </Text>
        {otherMethodsLine(register) ? (
          <Text style={styles.cardSub} testID="register-methods">
            {otherMethodsLine(register)}
          </Text>
        ) : null}
      </View>
      <View style={styles.balanceBox}>
        {register.especes !== null ? <Text style={styles.balanceLabel}>Espèces</Text> : null}
        <Text
          style={[
            styles.balance,
            { color: isNegative(cardBalance(register)) ? Colors.dangerDark : Colors.successDark },
          ]}
          testID="register-balance"
        >
          {`${fmtN(cardBalance(register))} XFA`}
        </Text>
      </View>
    </View>
  );
}

function CloseCard({ close, onPrint }: { close: DrawerSession; onPrint: () => void }) {
  const at = parseDateTime(close.clotureLe);
  const difference = close.ecart ?? 0;
  return (
    <Pressable
      style={styles.card}
      onPress={onPrint}
      accessibilityRole="button"
      accessibilityHint="Imprimer la clôture de caisse"
      testID="close-card"
    >
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{keepNumbersWhole(`${close.numero} · ${close.caisse}`)}</Text>
        <Text style={styles.cardSub}>
          {`${at ? `${fmtDate(at)} à ${fmtTime(at)}` : ''}${close.cloturePar ? ` · ${close.cloturePar}` : ''}`}
        </Text>
        <Text style={styles.cardSub}>
          {`Attendu ${fmtN(close.attendu)} · Compté ${fmtN(close.compte ?? 0)}${close.motif ? ` · ${close.motif}` : ''}`}
        </Text>
      </View>
      <Text
        style={[styles.movementAmount, { color: difference < 0 ? Colors.dangerDark : Colors.textPrimary }]}
        testID="close-difference"
      >
        {differenceText(difference)}
      </Text>
    </Pressable>
  );
}

function TotalRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.totalRow}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={[styles.totalValue, { color }]}>{value}</Text>
    </View>
  );
}

function MovementCard({ movement }: { movement: Movement }) {
  const clamp = useLineLimit();
  const incoming = movement.incoming;
  return (
    <View style={styles.card} testID="movement-card">
      <View style={[styles.icon, { backgroundColor: incoming ? Colors.successLight : Colors.dangerLight }]}>
        <Text style={[styles.iconText, { color: incoming ? Colors.successDark : Colors.dangerDark }]}>
          {incoming ? '↑' : '↓'}
        </Text>
      </View>
      <View style={styles.cardText}>
        {/* Two lines each at most, at 360 points wide; a document number never breaks. */}
        <Text style={styles.cardTitle} numberOfLines={clamp(2)} testID="movement-title">
          {keepNumbersWhole(movement.libelle)}
        </Text>
        <Text style={styles.cardSub} numberOfLines={clamp(2)} testID="movement-details">
          {keepNumbersWhole(movementDetails(movement))}
        </Text>
      </View>
      <Text
        style={[styles.movementAmount, { color: incoming ? Colors.successDark : Colors.dangerDark }]}
        testID="movement-amount"
      >
        {movementAmount(movement)}
      </Text>
    </View>
  );
}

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
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  cardText: { flex: 1 },
  // large texts: the balance goes under the name when the name needs the room, its words kept whole
  cardWraps: { flexWrap: 'wrap' },
  cardTextWhole: { flexBasis: 'auto' },
  cardTitle: { fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary },
  cardSub: { fontSize: FontSize.small, color: Colors.textSecondary, marginTop: 2 },
  balance: { fontSize: FontSize.bodyLarge, fontWeight: '700' },
  balanceBox: { alignItems: 'flex-end' },
  balanceLabel: { fontSize: FontSize.caption, color: Colors.textSecondary },
  totals: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginTop: Spacing.md,
    gap: Spacing.sm,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  totalValue: { fontSize: FontSize.bodyLarge, fontWeight: '700' },
  icon: { width: 36, height: 36, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: FontSize.subtitle, fontWeight: '700' },
  movementAmount: { fontSize: FontSize.body, fontWeight: '700' },
});
