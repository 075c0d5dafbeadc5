/**
 * The till's drawer: "Ouvrir la caisse" with the counted float, the "Point de caisse" of the open
 * session, and "Clôturer la caisse" against the cash counted by notes and coins, with the
 * difference and its reason, then the "Clôture de caisse" document.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { askFirst } from '../../lib/askFirst';
import { amountQuestion, fmtDate, fmtN, fmtTime, parseDateTime, readAmount } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import type { UserRecord } from '../../lib/records';
import { BusyButton } from '../../components/BusyButton';
import { Chip } from '../../components/Chip';
import { Field } from '../../components/Field';
import { Toggle } from '../../components/Toggle';
import { mayUse } from '../../services/access';
import { useToast } from '../../components/Toast';
import { type ClosingRecord, makeClosingPdf, shareClosing } from '../../documents/closing';
import { closeFigures, COUNT_ROWS, differenceText, type DrawerSession, readCount, reportLines } from './drawer';
import type { Drawer } from './useDrawer';

type Mode = 'status' | 'open' | 'report' | 'close';

const when = (iso: string): string => {
  const d = parseDateTime(iso);
  return d ? `${fmtDate(d)} à ${fmtTime(d)}` : '';
};

const companyOf = (user: UserRecord | null): string =>
  user && typeof user.company === 'string' && user.company.trim() ? user.company : 'Mon Entreprise';

/** The document of a close, from the session the back office (or the phone, offline) recorded. */
export function closingRecord(s: DrawerSession, user: UserRecord | null): ClosingRecord {
  const lines = reportLines(s);
  const counted = s.compte ?? 0;
  const difference = s.ecart ?? counted - s.attendu;
  return {
    company: companyOf(user),
    caisse: s.caisse,
    numero: s.numero || 'en attente d’envoi',
    openedBy: s.ouvertePar,
    openedAt: when(s.ouverteLe),
    closedBy: s.cloturePar,
    closedAt: when(s.clotureLe),
    cash: lines.cash,
    methods: lines.methods,
    returns: lines.returns,
    count: s.billets
      ? COUNT_ROWS.filter((r) => (s.billets?.[r.key] ?? 0) > 0).map((r) => ({
          label: r.label,
          pieces: s.billets![r.key],
          total: r.value * s.billets![r.key],
        }))
      : [],
    expected: s.attendu,
    counted,
    difference,
    differenceText: differenceText(difference),
    reason: s.motif,
    pending: s.queued,
  };
}

export function DrawerPanel({ user, drawer }: { user: UserRecord | null; drawer: Drawer }) {
  const [mode, setMode] = useState<Mode>('status');
  const [document, setDocument] = useState<ClosingRecord | null>(null);
  const toast = useToast();
  const { session } = drawer;

  if (drawer.loading) return <ActivityIndicator color={Colors.primary} testID="drawer-loading" />;

  const print = async (record: ClosingRecord) => {
    try {
      await shareClosing(record);
    } catch (e) {
      alert('Erreur', e instanceof Error && e.message ? e.message : String(e));
    }
  };

  if (mode === 'open') {
    return (
      <OpenForm
        onCancel={() => setMode('status')}
        onOpen={async (fond) => {
          const r = await drawer.open(fond);
          if (!r.ok) {
            alert('Ouverture refusée', r.message);
            return;
          }
          setMode('status');
          toast.show(
            'Caisse ouverte',
            r.queued
              ? 'Hors-ligne : l’ouverture sera envoyée dès le retour du réseau.'
              : `Fond de caisse ${fmtN(fond)} XFA`,
          );
        }}
      />
    );
  }
  if (mode === 'close' && session) {
    return (
      <CloseForm
        session={session}
        onCancel={() => setMode('status')}
        onClose={async (c) => {
          const r = await drawer.close(c);
          if (!r.ok) {
            alert('Clôture refusée', r.message);
            return;
          }
          const record = closingRecord(r.session, user);
          await makeClosingPdf(record);
          setDocument(record);
          setMode('status');
          toast.show(
            'Caisse clôturée',
            r.queued
              ? 'Hors-ligne : la clôture sera envoyée dès le retour du réseau.'
              : differenceText(record.difference),
          );
        }}
      />
    );
  }
  if (mode === 'report' && session) return <Report session={session} onBack={() => setMode('status')} />;

  return (
    <View style={styles.box} testID="drawer-panel">
      {drawer.error ? <Text style={styles.error}>{`⚠️ ${drawer.error}`}</Text> : null}
      {drawer.offline ? (
        <Text style={styles.note}>📴 Hors-ligne : la caisse affichée est celle enregistrée sur ce téléphone.</Text>
      ) : null}
      {drawer.pending.map((p) => (
        <View key={p.key} style={styles.pending} testID="drawer-pending">
          <Text style={styles.note}>
            {p.refusal
              ? `⚠️ ${p.kind === 'open' ? 'Ouverture' : 'Clôture'} refusée : ${p.refusal.message}`
              : `⏳ ${p.kind === 'open' ? 'Ouverture' : 'Clôture'} en attente d’envoi`}
          </Text>
          {p.refusal ? (
            <Pressable onPress={() => void drawer.drop(p.key)} accessibilityRole="button" style={styles.link}>
              <Text style={styles.linkText}>Abandonner</Text>
            </Pressable>
          ) : null}
        </View>
      ))}

      {session && session.open ? (
        <>
          <Text
            style={styles.title}
            testID="drawer-status"
          >{`🟢 Caisse ouverte${session.caisse ? ` · ${session.caisse}` : ''}`}</Text>
          <Text
            style={styles.note}
          >{`Depuis le ${when(session.ouverteLe)}${session.ouvertePar ? ` par ${session.ouvertePar}` : ''}`}</Text>
          <Row label="Fond de caisse" value={`${fmtN(session.fond)} XFA`} />
          <Row label="Espèces attendues" value={`${fmtN(session.attendu)} XFA`} testID="drawer-expected" />
          <View style={styles.actions}>
            <BusyButton
              title="Point de caisse"
              onPress={() => void drawer.load().then(() => setMode('report'))}
              style={styles.secondary}
              textStyle={styles.secondaryText}
              testID="drawer-report"
            />
            <BusyButton
              title="Clôturer la caisse"
              onPress={() => void drawer.load().then(() => setMode('close'))}
              testID="drawer-close"
            />
          </View>
        </>
      ) : (
        <>
          <Text
            style={styles.title}
            testID="drawer-status"
          >{`🔒 Caisse fermée${drawer.register ? ` · ${drawer.register.nom}` : ''}`}</Text>
          {drawer.registers.length > 1 ? (
            <>
              <Text style={styles.label}>Caisse de ce téléphone</Text>
              <View style={styles.chips}>
                {drawer.registers.map((r) => (
                  <Chip
                    key={r.id}
                    label={r.boutique ? `${r.nom} (${r.boutique})` : r.nom}
                    selected={drawer.register?.id === r.id}
                    onPress={() => void drawer.chooseRegister(r)}
                    testID={`drawer-register-${r.id}`}
                    compact
                  />
                ))}
              </View>
            </>
          ) : null}
          <BusyButton title="Ouvrir la caisse" onPress={() => setMode('open')} testID="drawer-open" />
        </>
      )}

      {mayUse(user, 'roles') ? (
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Exiger une caisse ouverte pour vendre</Text>
          <Toggle
            value={drawer.required}
            onValueChange={(on) =>
              void drawer.setRequired(on).then((failure) => {
                if (failure) alert('Erreur', failure);
                else toast.show(on ? 'Caisse ouverte exigée pour vendre' : 'Vente possible caisse fermée');
              })
            }
            accessibilityLabel="Exiger une caisse ouverte pour vendre"
            testID="drawer-required"
          />
        </View>
      ) : null}

      {document ? (
        <View style={styles.done} testID="drawer-closed">
          <Text style={styles.title}>{`Clôture de caisse ${document.numero}`}</Text>
          <Row label="Attendu" value={`${fmtN(document.expected)} XFA`} />
          <Row label="Compté" value={`${fmtN(document.counted)} XFA`} />
          <Text style={[styles.diff, document.difference < 0 && styles.short]} testID="drawer-closed-difference">
            {document.differenceText}
          </Text>
          <BusyButton
            title="📄 Imprimer la clôture"
            onPress={() => void print(document)}
            style={styles.secondary}
            textStyle={styles.secondaryText}
            testID="drawer-print"
          />
        </View>
      ) : null}
    </View>
  );
}

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function OpenForm({ onCancel, onOpen }: { onCancel: () => void; onOpen: (fond: number) => Promise<void> }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // An amount as typed anywhere in the app: "10 000" and "10.000" are 10 000.
  const fond = readAmount(text);
  return (
    <View style={styles.box} testID="drawer-open-form">
      <Text style={styles.title}>Ouvrir la caisse</Text>
      <Text style={styles.note}>Comptez les espèces du tiroir avant la première vente.</Text>
      <Field
        label="Fond de caisse (XFA)"
        value={text}
        onChangeText={setText}
        placeholder="0"
        keyboardType="numeric"
        testID="drawer-float"
      />
      <View style={styles.actions}>
        <BusyButton title="Annuler" onPress={onCancel} style={styles.secondary} textStyle={styles.secondaryText} />
        <BusyButton
          title="Ouvrir la caisse"
          busyTitle="Ouverture…"
          busy={busy}
          onPress={async () => {
            if (fond === null || fond < 0) {
              alert('Fond de caisse', 'Saisissez le montant compté dans le tiroir (0 s’il est vide).');
              return;
            }
            const open = async () => {
              setBusy(true);
              await onOpen(fond);
              setBusy(false);
            };
            await askFirst('Fond de caisse', amountQuestion(text), open);
          }}
          testID="drawer-open-save"
        />
      </View>
    </View>
  );
}

function Report({ session, onBack }: { session: DrawerSession; onBack: () => void }) {
  const lines = reportLines(session);
  return (
    <View style={styles.box} testID="drawer-x-report">
      <Text style={styles.title}>Point de caisse</Text>
      <Text
        style={styles.note}
      >{`${session.caisse} · ${session.nbVentes} vente${session.nbVentes > 1 ? 's' : ''} depuis l'ouverture`}</Text>
      {lines.cash.map((l) => (
        <Row key={l.label} label={l.label} value={l.value} />
      ))}
      <Text style={styles.label}>Par mode de paiement</Text>
      {lines.methods.map((l) => (
        <Row key={l.label} label={l.label} value={l.value} />
      ))}
      {lines.returns.length > 0 ? <Text style={styles.label}>Retours et annulations</Text> : null}
      {lines.returns.map((l) => (
        <Row key={l.label} label={l.label} value={l.value} />
      ))}
      <BusyButton
        title="Retour"
        onPress={onBack}
        style={styles.secondary}
        textStyle={styles.secondaryText}
        testID="drawer-report-back"
      />
    </View>
  );
}

type CloseInput = { counted: number; billets: Record<string, number> | null; reason: string };

function CloseForm({
  session,
  onCancel,
  onClose,
}: {
  session: DrawerSession;
  onCancel: () => void;
  onClose: (c: CloseInput) => Promise<void>;
}) {
  const [countMode, setCountMode] = useState<'count' | 'total'>('count');
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [total, setTotal] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const f = closeFigures(session.attendu, countMode, typed, total);
  const ready = f.counted !== null && (!f.needsReason || reason.trim() !== '');
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.box}
      keyboardShouldPersistTaps="handled"
      testID="drawer-close-form"
    >
      <Text style={styles.title}>Clôturer la caisse</Text>
      <View style={styles.chips}>
        <Chip
          label="Compter billets et pièces"
          selected={countMode === 'count'}
          onPress={() => setCountMode('count')}
          testID="drawer-count-mode"
          compact
        />
        <Chip
          label="Saisir le total"
          selected={countMode === 'total'}
          onPress={() => setCountMode('total')}
          testID="drawer-total-mode"
          compact
        />
      </View>
      {countMode === 'count' ? (
        <View style={styles.countGrid}>
          {COUNT_ROWS.map((r) => (
            <View key={r.key} style={styles.countField}>
              <Field
                label={r.label}
                value={typed[r.key] ?? ''}
                onChangeText={(t) => setTyped({ ...typed, [r.key]: t })}
                placeholder="0"
                keyboardType="numeric"
                testID={`drawer-count-${r.key}`}
              />
            </View>
          ))}
        </View>
      ) : (
        <Field
          label="Total compté (XFA)"
          value={total}
          onChangeText={setTotal}
          placeholder="0"
          keyboardType="numeric"
          testID="drawer-total"
        />
      )}
      <View style={styles.summary}>
        <Row label="Attendu" value={`${fmtN(session.attendu)} XFA`} testID="drawer-attendu" />
        <Row label="Compté" value={f.counted === null ? '—' : `${fmtN(f.counted)} XFA`} testID="drawer-compte" />
        {f.difference !== null ? (
          <Text style={[styles.diff, f.difference < 0 && styles.short]} testID="drawer-ecart">
            {differenceText(f.difference)}
          </Text>
        ) : countMode === 'count' && readCount(typed) === null ? (
          <Text style={styles.error}>Nombre de billets ou pièces invalide.</Text>
        ) : null}
      </View>
      {f.needsReason ? (
        <Field
          label="Motif de l'écart *"
          value={reason}
          onChangeText={setReason}
          placeholder="Ex : erreur de rendu de monnaie"
          testID="drawer-reason"
        />
      ) : null}
      <View style={styles.actions}>
        <BusyButton title="Annuler" onPress={onCancel} style={styles.secondary} textStyle={styles.secondaryText} />
        <BusyButton
          title="Clôturer la caisse"
          busyTitle="Clôture…"
          busy={busy}
          disabled={!ready}
          onPress={async () => {
            if (f.counted === null) return;
            const counted = f.counted;
            const close = async () => {
              setBusy(true);
              await onClose({ counted, billets: countMode === 'count' ? readCount(typed) : null, reason });
              setBusy(false);
            };
            await askFirst('Total compté', countMode === 'total' ? amountQuestion(total) : null, close);
          }}
          testID="drawer-close-save"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  box: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  title: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  note: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, lineHeight: 18, flexShrink: 1 },
  error: { fontSize: FontSize.bodySmall, color: Colors.dangerDark },
  label: { fontSize: FontSize.small, color: Colors.textSecondary, fontWeight: '600', marginTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  rowLabel: { flex: 1, fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowValue: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  secondary: { backgroundColor: Colors.surfaceAlt, borderWidth: 1, borderColor: Colors.border, flexGrow: 1 },
  secondaryText: { color: Colors.textPrimary },
  pending: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  link: { minHeight: 48, justifyContent: 'center' },
  linkText: { color: Colors.dangerDark, fontWeight: '700' },
  countGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  countField: { width: '47%', flexGrow: 1 },
  summary: { gap: Spacing.xs, marginTop: Spacing.sm },
  diff: { fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
  short: { color: Colors.dangerDark },
  done: {
    marginTop: Spacing.md,
    gap: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    paddingTop: Spacing.md,
  },
});
