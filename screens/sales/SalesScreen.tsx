import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MIN_TARGET } from '../../lib/a11y';
import { alert } from '../../lib/alert';
import { fmtDate, fmtN, fmtTime, MINUS } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { BarcodeScanner } from '../../components/BarcodeScanner';
import { BusyButton } from '../../components/BusyButton';
import { Chip } from '../../components/Chip';
import { ErrorBar } from '../../components/ErrorBar';
import { Field } from '../../components/Field';
import { ScanButton } from '../../components/ScanButton';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { useToast } from '../../components/Toast';
import { type CreditNoteRecord, makeCreditNotePdf, shareCreditNote } from '../../documents/creditNote';
import { accountKind, mayUse } from '../../services/access';
import { BoutiquesAPI, errorMessage, isRecord, SalesAPI } from '../../services/api';
import { isNetworkError, SalesQueue } from '../../services/offline';
import { ReturnsQueue, sendReturn, syncPendingReturns } from '../../services/returnsQueue';
import { useApp } from '../../services/session';
import { PAYMENT_METHODS } from '../pos/cart';
import {
  draftProblem,
  emptyDraft,
  invoiceNumberOf,
  type KeptReturn,
  keptReturnsOf,
  lessKeptReturns,
  mayReturn,
  mayVoid,
  readReturn,
  readSaleDetail,
  readSalesPage,
  refundEstimate,
  refundText,
  RETURN_REASONS,
  type ReturnDraft,
  returnLine,
  returnPayload,
  type SaleDetail,
  type SaleLine,
  type SaleRow,
  saleFromQueued,
  STATUS_LABELS,
  stepQty,
  voidPayload,
  voidRefund,
  voidText,
} from './sales';

export type SalesScreenProps = {
  onClose?: () => void;
  /** A sale to open at once: its id on the back office, or its number (typed, scanned, or an offline one). */
  initialSale?: { id?: string; reference?: string } | null;
};

const PAGE = 30;

type View_ =
  | { kind: 'list' }
  | { kind: 'detail'; sale: SaleDetail }
  | { kind: 'form'; sale: SaleDetail; mode: 'return' | 'void' }
  | { kind: 'done'; note: CreditNoteRecord; sale: SaleDetail; queued: boolean };

const when = (iso: string): string => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${fmtDate(d)} ${fmtTime(d)}`;
};

/** "Ventes": the sales, newest first, searchable; each opens its detail, where a return or a void starts. */
export function SalesScreen({ onClose, initialSale }: SalesScreenProps) {
  const { user } = useApp();
  const toast = useToast();
  const [view, setView] = useState<View_>({ kind: 'list' });
  const [kept, setKept] = useState<KeptReturn[]>([]);

  const refreshKept = useCallback(async () => {
    setKept(await ReturnsQueue.mine().catch(() => []));
  }, []);

  // A refused return without cash given back has nothing left to settle: the cashier may drop it.
  const dropRefused = (k: KeptReturn) => {
    alert(
      'Retirer ce retour ?',
      `${k.number} (${k.sale_ref}) a été refusé par le serveur : il ne sera pas enregistré.`,
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Retirer',
          style: 'destructive',
          onPress: () => {
            if (!k.key) return;
            void ReturnsQueue.remove(k.key)
              .then(() => toast.show('Retour retiré', k.number))
              .catch((e: unknown) => alert('Erreur', errorMessage(e)))
              .finally(() => void refreshKept());
          },
        },
      ],
    );
  };

  useEffect(() => {
    void syncPendingReturns().then(refreshKept, refreshKept);
  }, [refreshKept]);

  const openSale = useCallback(async (target: { id?: string; reference?: string }): Promise<boolean> => {
    const list = await ReturnsQueue.mine().catch(() => []);
    setKept(list);
    // A sale still waiting on this phone is opened from the queue.
    if (target.reference) {
      const queued = (await SalesQueue.mine().catch(() => [])).find((e) => e.payload.local_id === target.reference);
      if (queued) {
        setView({ kind: 'detail', sale: lessKeptReturns(saleFromQueued(queued), list) });
        return true;
      }
    }
    try {
      let id = target.id;
      if (!id && target.reference) {
        const page = readSalesPage(await SalesAPI.list({ q: target.reference, limit: 5 }), 1, 5);
        id = page.rows.find((r) => r.reference === target.reference || r.localId === target.reference)?.id;
        if (!id) {
          alert('Vente introuvable', `Aucune vente ne porte le numéro ${target.reference}.`);
          return false;
        }
      }
      if (!id) return false;
      const sale = readSaleDetail(await SalesAPI.get(id));
      setView({ kind: 'detail', sale: lessKeptReturns(sale, list) });
      return true;
    } catch (e) {
      alert('Erreur', errorMessage(e, 'Erreur réseau'));
      return false;
    }
  }, []);

  useEffect(() => {
    if (initialSale && (initialSale.id || initialSale.reference)) void openSale(initialSale);
  }, [initialSale, openSale]);

  const header = (title: string, back?: () => void) => (
    <ScreenHeader
      title={title}
      subtitle={view.kind === 'list' ? 'Toutes les ventes, les plus récentes d’abord' : undefined}
    >
      {back ? (
        <HeaderButton label="Précédent" onPress={back} />
      ) : onClose ? (
        <HeaderButton label="Fermer" onPress={onClose} />
      ) : null}
    </ScreenHeader>
  );

  const reopen = (sale: SaleDetail) => void openSale(sale.id ? { id: sale.id } : { reference: sale.reference });

  return (
    <View style={styles.screen} testID="sales-screen">
      {view.kind === 'list' ? (
        <>
          {header('Ventes')}
          <SalesList
            owner={accountKind(user) === 'business'}
            kept={kept}
            onDropRefused={dropRefused}
            onOpen={(row) => void openSale({ id: row.id })}
            onNumber={(n) => openSale({ reference: n })}
          />
        </>
      ) : null}
      {view.kind === 'detail' ? (
        <>
          {header(view.sale.reference, () => setView({ kind: 'list' }))}
          <SaleDetailView
            sale={view.sale}
            kept={keptReturnsOf(view.sale, kept)}
            mayRefund={mayUse(user, 'returns')}
            onReturn={() => setView({ kind: 'form', sale: view.sale, mode: 'return' })}
            onVoid={() => setView({ kind: 'form', sale: view.sale, mode: 'void' })}
          />
        </>
      ) : null}
      {view.kind === 'form' ? (
        <>
          {header(view.mode === 'void' ? 'Annuler la vente' : 'Retour / remboursement', () =>
            setView({ kind: 'detail', sale: view.sale }),
          )}
          <ReturnForm
            sale={view.sale}
            mode={view.mode}
            company={typeof user?.company === 'string' && user.company ? user.company : 'Mon Entreprise'}
            cashier={typeof user?.name === 'string' ? user.name : ''}
            onDone={(note, queued) => {
              toast.show(
                queued ? `Retour ${note.reference} enregistré sur le téléphone` : `Avoir ${note.reference} enregistré`,
                note.total !== undefined
                  ? `${MINUS}${fmtN(note.total)} XFA`
                  : 'Il sera envoyé dès le retour du réseau.',
              );
              void refreshKept();
              setView({ kind: 'done', note, sale: view.sale, queued });
            }}
          />
        </>
      ) : null}
      {view.kind === 'done' ? (
        <>
          {header('Avoir', () => reopen(view.sale))}
          <CreditNoteDone note={view.note} onFinish={() => reopen(view.sale)} />
        </>
      ) : null}
    </View>
  );
}

// ---------- the list ----------

function SalesList({
  owner,
  kept,
  onOpen,
  onNumber,
  onDropRefused,
}: {
  owner: boolean;
  kept: KeptReturn[];
  onDropRefused: (k: KeptReturn) => void;
  onOpen: (row: SaleRow) => void;
  onNumber: (n: string) => Promise<boolean>;
}) {
  const [query, setQuery] = useState('');
  const [shop, setShop] = useState<number | null>(null);
  const [shops, setShops] = useState<{ id: number; nom: string }[]>([]);
  const [rows, setRows] = useState<SaleRow[]>([]);
  const [pending, setPending] = useState<SaleDetail[]>([]);
  const [more, setMore] = useState(false);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const latest = useRef(0);

  const load = useCallback(
    async (nextPage = 1) => {
      const ticket = ++latest.current;
      setLoading(true);
      setError(null);
      try {
        const answer = readSalesPage(
          await SalesAPI.list({ q: query.trim(), page: nextPage, limit: PAGE, boutiqueId: shop }),
          nextPage,
          PAGE,
        );
        if (ticket !== latest.current) return;
        setRows((before) => (nextPage === 1 ? answer.rows : [...before, ...answer.rows]));
        setMore(answer.more);
        setPage(nextPage);
      } catch (e) {
        if (ticket === latest.current)
          setError(
            isNetworkError(e)
              ? 'Hors connexion : la liste des ventes sera disponible au retour du réseau.'
              : errorMessage(e),
          );
      } finally {
        if (ticket === latest.current) setLoading(false);
      }
    },
    [query, shop],
  );

  // A new search waits for the typing to pause.
  useEffect(() => {
    const timer = setTimeout(() => void load(1), 350);
    return () => clearTimeout(timer);
  }, [load]);

  useEffect(() => {
    void SalesQueue.mine()
      .then((entries) => setPending(entries.map(saleFromQueued)))
      .catch(() => setPending([]));
    if (owner) {
      void BoutiquesAPI.list()
        .then((a: unknown) => {
          const data = isRecord(a) && Array.isArray(a.data) ? a.data : [];
          setShops(data.filter(isRecord).map((s) => ({ id: Number(s.id), nom: String(s.nom ?? '') })));
        })
        .catch(() => setShops([]));
    }
  }, [owner]);

  const typedNumber = invoiceNumberOf(query);
  const refused = kept.filter((k) => k.refusal);
  const waiting = kept.filter((k) => !k.refusal);

  return (
    <ScrollView
      contentContainerStyle={styles.body}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load(1)} colors={[Colors.primary]} />}
      testID="sales-list"
    >
      <View style={styles.searchRow}>
        <View style={styles.flex}>
          <Field
            label="Rechercher"
            value={query}
            onChangeText={setQuery}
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
          style={styles.secondary}
          textStyle={styles.secondaryText}
        />
      ) : null}
      {owner && shops.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <Chip compact label="Toutes" selected={shop === null} onPress={() => setShop(null)} />
          <Chip compact label="Siège" selected={shop === 0} onPress={() => setShop(0)} />
          {shops.map((s) => (
            <Chip compact key={s.id} label={s.nom} selected={shop === s.id} onPress={() => setShop(s.id)} />
          ))}
        </ScrollView>
      ) : null}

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
          style={styles.waiting}
          testID="returns-waiting"
        >{`${waiting.length} retour${waiting.length > 1 ? 's' : ''} en attente d’envoi : ${waiting.map((k) => k.number).join(', ')}`}</Text>
      ) : null}

      {pending.length > 0 && !query ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>En attente d’envoi</Text>
          {pending.map((s) => (
            <SaleLineRow key={s.reference} row={s} onPress={() => void onNumber(s.reference)} />
          ))}
        </View>
      ) : null}

      {error ? <ErrorBar message={error} onRetry={() => void load(1)} /> : null}
      <View style={styles.card}>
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
      {more && !loading ? (
        <BusyButton
          title="Voir plus"
          onPress={() => void load(page + 1)}
          testID="sales-more"
          style={styles.secondary}
          textStyle={styles.secondaryText}
        />
      ) : null}

      {scanning ? (
        <BarcodeScanner
          title="Scanner une facture"
          onClose={() => setScanning(false)}
          onCode={(code) => {
            const n = invoiceNumberOf(code);
            setScanning(false);
            if (n) void onNumber(n);
            else alert('Code non reconnu', 'Ce code n’est pas un numéro de facture (FAC-… ou HORS-LIGNE-…).');
          }}
        />
      ) : null}
    </ScrollView>
  );
}

function SaleLineRow({ row, onPress }: { row: SaleRow; onPress: () => void }) {
  const badge = row.status !== 'payee' ? STATUS_LABELS[row.status] : null;
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" testID={`sale-row-${row.reference}`}>
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>
          {row.localId && row.localId !== row.reference ? `${row.localId} → ${row.reference}` : row.reference}
        </Text>
        <Text style={styles.rowSub}>
          {[row.client, row.paymentLabel, when(row.createdAt)].filter(Boolean).join(' · ')}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowAmount, row.status === 'annulee' && styles.struck]}>{`${fmtN(row.total)} XFA`}</Text>
        {badge ? (
          <Text style={[styles.badge, row.status === 'annulee' ? styles.badgeDanger : styles.badgeWarn]}>{badge}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

// ---------- the detail ----------

function SaleDetailView({
  sale,
  kept,
  mayRefund,
  onReturn,
  onVoid,
}: {
  sale: SaleDetail;
  kept: KeptReturn[];
  mayRefund: boolean;
  onReturn: () => void;
  onVoid: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="sale-detail">
      <View style={styles.card}>
        <View style={styles.detailHead}>
          <Text style={styles.detailRef} testID="sale-detail-reference">
            {sale.reference}
          </Text>
          <Text
            style={[
              styles.badge,
              sale.status === 'annulee'
                ? styles.badgeDanger
                : sale.status === 'payee'
                  ? styles.badgeOk
                  : styles.badgeWarn,
            ]}
            testID="sale-status"
          >
            {sale.id ? STATUS_LABELS[sale.status] : 'En attente d’envoi'}
          </Text>
        </View>
        <Text style={styles.rowSub}>
          {[sale.client, when(sale.createdAt), sale.cashier && `Caissier : ${sale.cashier}`]
            .filter(Boolean)
            .join(' · ')}
        </Text>
        {sale.lines.map((l) => (
          <View key={l.lineId} style={styles.line}>
            <Text style={styles.flex}>{l.name}</Text>
            <Text
              style={styles.lineQty}
            >{`x${l.qty}${l.qty - l.remaining > 0 ? ` (${l.qty - l.remaining} rendu${l.qty - l.remaining > 1 ? 's' : ''})` : ''}`}</Text>
            <Text style={styles.lineAmount}>{`${fmtN(l.subtotal)} XFA`}</Text>
          </View>
        ))}
        <View style={styles.line}>
          <Text style={[styles.flex, styles.strong]}>Total TTC</Text>
          <Text style={styles.strong}>{`${fmtN(sale.total)} XFA`}</Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Paiements</Text>
        {sale.payments.map((p, i) => (
          <View key={i} style={styles.line}>
            <Text style={styles.flex}>{p.label}</Text>
            <Text>{`${fmtN(p.amount)} XFA`}</Text>
          </View>
        ))}
      </View>

      {sale.returns.length > 0 || kept.length > 0 ? (
        <View style={styles.card} testID="sale-returns">
          <Text style={styles.cardTitle}>Retours</Text>
          {sale.returns.map((r) => (
            <View key={r.id} style={styles.line}>
              <Text style={[styles.flex, styles.danger]} testID="sale-return-line">
                {returnLine(r)}
              </Text>
              {r.receiptUrl ? (
                <Pressable
                  onPress={() => void Linking.openURL(r.receiptUrl).catch(() => undefined)}
                  accessibilityRole="link"
                >
                  <Text style={styles.link}>Avoir</Text>
                </Pressable>
              ) : null}
            </View>
          ))}
          {kept.map((k) => (
            <Text key={k.number} style={k.refusal ? styles.danger : styles.rowSub} testID="sale-kept-return">
              {k.refusal ? `${k.number} refusé : ${k.refusal.message}` : `${k.number} : en attente d’envoi`}
            </Text>
          ))}
        </View>
      ) : null}

      {sale.receiptUrl ? (
        <BusyButton
          title="🌐  Voir la facture"
          onPress={() => void Linking.openURL(sale.receiptUrl).catch(() => undefined)}
          style={styles.secondary}
          textStyle={styles.secondaryText}
        />
      ) : null}
      {mayRefund && mayReturn(sale) ? (
        <BusyButton title="Retour / remboursement" onPress={onReturn} testID="sale-return" />
      ) : null}
      {mayRefund && mayVoid(sale, new Date()) ? (
        <BusyButton title="Annuler la vente" onPress={onVoid} testID="sale-void" style={styles.dangerButton} />
      ) : null}
    </ScrollView>
  );
}

// ---------- the return form ----------

function ReturnForm({
  sale,
  mode,
  company,
  cashier,
  onDone,
}: {
  sale: SaleDetail;
  mode: 'return' | 'void';
  company: string;
  cashier: string;
  onDone: (note: CreditNoteRecord, queued: boolean) => void;
}) {
  const [draft, setDraft] = useState<ReturnDraft>(() => emptyDraft(sale));
  const [busy, setBusy] = useState(false);
  const set = (patch: Partial<ReturnDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const submit = async () => {
    const voiding = mode === 'void';
    const problem = voiding
      ? draft.reason
        ? null
        : 'Choisissez le motif de l’annulation.'
      : draftProblem(sale, draft);
    if (problem) {
      alert('Retour incomplet', problem);
      return;
    }
    const reason = draft.reason === 'Autre' && draft.note.trim() ? 'Autre' : draft.reason;
    const payload = voiding ? { ...voidPayload(sale, reason), note: draft.note.trim() } : returnPayload(sale, draft);
    const method = voiding ? sale.paymentCode : draft.method;
    const estimate = voiding ? Math.max(0, sale.total - sale.refunded) : (refundEstimate(sale, draft) ?? undefined);
    // the cash that leaves the drawer: a void's cash part, or the whole refund when it goes back in cash
    const parts = voiding ? voidRefund(sale) : null;
    const cash = parts
      ? parts.filter((p) => p.method === 'cash').reduce((s, p) => s + p.amount, 0)
      : method === 'cash'
        ? estimate
        : undefined;
    setBusy(true);
    try {
      const sent = await sendReturn(payload, { saleRef: sale.localId || sale.reference, cash: cash || undefined });
      const chosen = voiding
        ? sale.lines.filter((l) => l.remaining > 0).map((l) => ({ l, qty: l.remaining, restock: true }))
        : sale.lines
            .filter((l) => (draft.qty[l.lineId] ?? 0) > 0)
            .map((l) => ({ l, qty: draft.qty[l.lineId], restock: draft.restock[l.lineId] !== false }));
      const base: CreditNoteRecord = {
        company,
        reference: '',
        saleReference: sale.reference,
        date: when(new Date().toISOString()),
        clientName: sale.client,
        cashier: cashier || '—',
        kind: voiding ? 'void' : 'return',
        reason: draft.note.trim() ? `${reason} — ${draft.note.trim()}` : reason,
        lines: chosen.map(({ l, qty, restock }) => ({ name: l.name, qty, restock })),
        refundLabel: parts ? refundText(parts) : (PAYMENT_METHODS.find((m) => m.id === method)?.label ?? method),
      };
      let note: CreditNoteRecord;
      if (sent.queued) {
        note = { ...base, reference: sent.entry.number, estimate };
      } else {
        const answer = isRecord(sent.answer.return) ? sent.answer.return : {};
        const r = readReturn(answer);
        const amounts = Array.isArray(answer.items)
          ? answer.items.map((i) => (isRecord(i) ? Number(i.subtotal) : NaN))
          : [];
        note = {
          ...base,
          reference: r.reference,
          lines: r.items.length
            ? r.items.map((l, i) => ({ ...l, amount: Number.isFinite(amounts[i]) ? amounts[i] : undefined }))
            : base.lines,
          netHt: Number(answer.net_ht) || 0,
          tva: Number(answer.tva) || 0,
          total: r.total,
          refundLabel: r.refundLabel || base.refundLabel,
        };
      }
      await makeCreditNotePdf(note);
      onDone(note, sent.queued);
    } catch (e) {
      alert(voiding ? 'Annulation refusée' : 'Retour refusé', errorMessage(e, 'Erreur serveur'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.body} testID="return-form">
      {mode === 'return' ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Articles rendus</Text>
          {sale.lines.map((l) => (
            <ReturnLineEdit
              key={l.lineId}
              line={l}
              qty={draft.qty[l.lineId] ?? 0}
              restock={draft.restock[l.lineId] !== false}
              onStep={(step) => setDraft((d) => stepQty(d, l, step))}
              onRestock={(restock) => setDraft((d) => ({ ...d, restock: { ...d.restock, [l.lineId]: restock } }))}
            />
          ))}
        </View>
      ) : (
        <View style={styles.card}>
          <Text style={styles.rowSub} testID="void-refund">
            {voidText(sale)}
          </Text>
        </View>
      )}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Motif</Text>
        <View style={styles.wrap}>
          {RETURN_REASONS.map((r) => (
            <Chip
              key={r}
              label={r}
              selected={draft.reason === r}
              onPress={() => set({ reason: r })}
              testID={`reason-${r}`}
            />
          ))}
        </View>
        <Field
          label="Précisions"
          value={draft.note}
          onChangeText={(note) => set({ note })}
          placeholder="Quelques mots (facultatif)"
          maxLength={300}
          testID="return-note"
        />
      </View>

      {mode === 'return' ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Remboursement</Text>
          {refundEstimate(sale, draft) !== null ? (
            <Text
              style={styles.strong}
              testID="return-estimate"
            >{`À rembourser : ${fmtN(refundEstimate(sale, draft))} XFA`}</Text>
          ) : null}
          <View style={styles.wrap}>
            {PAYMENT_METHODS.map((m) => (
              <Chip
                key={m.id}
                label={`${m.icon} ${m.label}`}
                selected={draft.method === m.id}
                onPress={() => set({ method: m.id })}
                testID={`refund-${m.id}`}
              />
            ))}
          </View>
          {draft.method === 'cash' ? <Text style={styles.rowSub}>Les espèces sortent de la caisse.</Text> : null}
        </View>
      ) : null}

      <BusyButton
        title={mode === 'void' ? 'Confirmer l’annulation' : 'Rembourser'}
        busyTitle="Enregistrement…"
        busy={busy}
        onPress={() => void submit()}
        testID="return-submit"
        style={mode === 'void' ? styles.dangerButton : undefined}
      />
    </ScrollView>
  );
}

function ReturnLineEdit({
  line,
  qty,
  restock,
  onStep,
  onRestock,
}: {
  line: SaleLine;
  qty: number;
  restock: boolean;
  onStep: (step: number) => void;
  onRestock: (restock: boolean) => void;
}) {
  return (
    <View style={styles.editLine} testID={`return-line-${line.lineId}`}>
      <View style={styles.line}>
        <View style={styles.flex}>
          <Text style={styles.strong}>{line.name}</Text>
          <Text style={styles.rowSub}>
            {line.remaining > 0 ? `${line.remaining} sur ${line.qty} peuvent être rendus` : 'Déjà remboursé'}
          </Text>
        </View>
        <Pressable
          onPress={() => onStep(-1)}
          accessibilityRole="button"
          accessibilityLabel={`Un de moins : ${line.name}`}
          style={styles.stepper}
          testID={`return-minus-${line.lineId}`}
        >
          <Text style={styles.stepText}>−</Text>
        </Pressable>
        <Text style={styles.qty} testID={`return-qty-${line.lineId}`}>
          {qty}
        </Text>
        <Pressable
          onPress={() => onStep(1)}
          accessibilityRole="button"
          accessibilityLabel={`Un de plus : ${line.name}`}
          style={styles.stepper}
          testID={`return-plus-${line.lineId}`}
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
      </View>
      {qty > 0 ? (
        <View style={styles.wrap}>
          <Chip
            compact
            label="Remis en stock"
            selected={restock}
            onPress={() => onRestock(true)}
            testID={`restock-${line.lineId}`}
          />
          <Chip
            compact
            label="Défectueux"
            selected={!restock}
            onPress={() => onRestock(false)}
            testID={`defective-${line.lineId}`}
          />
        </View>
      ) : null}
    </View>
  );
}

// ---------- the credit note ----------

function CreditNoteDone({ note, onFinish }: { note: CreditNoteRecord; onFinish: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="credit-note">
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{note.kind === 'void' ? 'Vente annulée' : 'Retour enregistré'}</Text>
        <Text style={styles.detailRef} testID="credit-note-number">
          {note.reference}
        </Text>
        <Text style={styles.rowSub}>{`Sur la facture ${note.saleReference} · ${note.reason}`}</Text>
        {note.lines.map((l, i) => (
          <Text
            key={i}
            style={styles.rowSub}
          >{`${l.name} x${l.qty} · ${l.restock ? 'Remis en stock' : 'Défectueux'}`}</Text>
        ))}
        {note.total !== undefined ? (
          <Text
            style={[styles.detailRef, styles.danger]}
            testID="credit-note-total"
          >{`${MINUS}${fmtN(note.total)} XFA · ${note.refundLabel}`}</Text>
        ) : (
          <>
            {note.estimate !== undefined ? (
              <Text
                style={[styles.detailRef, styles.danger]}
                testID="credit-note-estimate"
              >{`${MINUS}${fmtN(note.estimate)} XFA · ${note.refundLabel}`}</Text>
            ) : null}
            <Text style={styles.waiting}>
              Hors connexion : le retour est gardé sur le téléphone et sera envoyé dès le retour du réseau. Le serveur
              confirmera le montant.
            </Text>
          </>
        )}
      </View>
      <BusyButton
        title="📄  Partager l’avoir (PDF)"
        onPress={() => void shareCreditNote(note)}
        testID="credit-note-share"
        style={styles.secondary}
        textStyle={styles.secondaryText}
      />
      <BusyButton title="Terminé" onPress={onFinish} testID="credit-note-done" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.xxxl },
  flex: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm },
  chips: { gap: Spacing.sm, paddingVertical: Spacing.xs },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginVertical: Spacing.sm },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  cardTitle: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
  },
  rowTitle: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  rowSub: { fontSize: FontSize.small, color: Colors.textSecondary },
  rowRight: { alignItems: 'flex-end', gap: 2 },
  rowAmount: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.textPrimary },
  struck: { textDecorationLine: 'line-through', color: Colors.textSecondary },
  badge: {
    fontSize: FontSize.caption,
    fontWeight: '700',
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.full,
    overflow: 'hidden',
  },
  badgeOk: { backgroundColor: Colors.successLight, color: Colors.successDark },
  badgeWarn: { backgroundColor: Colors.warningLight, color: Colors.warningDark },
  badgeDanger: { backgroundColor: Colors.dangerLight, color: Colors.dangerDark },
  detailHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  detailRef: { fontSize: FontSize.title, fontWeight: '800', color: Colors.textPrimary },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xs },
  lineQty: { fontSize: FontSize.small, color: Colors.textSecondary },
  lineAmount: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  strong: { fontWeight: '700', color: Colors.textPrimary },
  danger: { color: Colors.dangerDark, fontWeight: '600' },
  link: { color: Colors.primaryDark, fontWeight: '700', textDecorationLine: 'underline' },
  empty: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, paddingVertical: Spacing.sm },
  busy: { marginTop: Spacing.lg },
  waiting: {
    fontSize: FontSize.small,
    color: Colors.warningDark,
    backgroundColor: Colors.warningLight,
    borderRadius: Radius.md,
    padding: Spacing.sm,
  },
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
  secondary: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.primary },
  secondaryText: { color: Colors.primaryDark },
  dangerButton: { backgroundColor: Colors.danger },
  editLine: { borderBottomWidth: 1, borderBottomColor: Colors.borderLight, paddingVertical: Spacing.xs },
  stepper: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: FontSize.heading, fontWeight: '700', color: Colors.primaryDark },
  qty: { minWidth: 28, textAlign: 'center', fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
});
