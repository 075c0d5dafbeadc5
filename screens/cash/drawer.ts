/**
 * Rules of the till's drawer screen: reading a session as the back office gives it, the lines of
 * the "Point de caisse", the count by notes and coins, and the difference shown at closing.
 */
import type { ClosingRecord } from '../../documents/closing';
import {
  fmtDate,
  fmtN,
  fmtTime,
  MINUS,
  parseDateTime,
  readAmount,
  readNumber,
  roundHalfUp,
  toNumber,
} from '../../lib/format';
import { cashDifference, countTotal, DENOMINATIONS, denominationKey } from '../../lib/drawer';
import type { JsonRecord, UserRecord } from '../../lib/records';

export type MethodFigures = {
  mode: string;
  label: string;
  ventes: number;
  remboursements: number;
  entrees: number;
  sorties: number;
  nbVentes: number;
};

/** A session of the till, read defensively. */
export type SessionReturn = {
  reference: string;
  annulation: boolean;
  vente: string;
  motif: string;
  montant: number;
  mode: string;
};

export type DrawerSession = {
  id: number | null;
  /** The key of its opening: a session opened offline is known by it until the back office numbers it. */
  cle: string;
  numero: string;
  idCaisse: number | null;
  caisse: string;
  open: boolean;
  ouvertePar: string;
  ouverteLe: string;
  fond: number;
  attendu: number;
  ventesEspeces: number;
  remboursementsEspeces: number;
  entreesEspeces: number;
  sortiesEspeces: number;
  nbVentes: number;
  parMode: MethodFigures[];
  cloturePar: string;
  clotureLe: string;
  compte: number | null;
  ecart: number | null;
  motif: string;
  billets: Record<string, number> | null;
  /** The returns and voids refunded through the register during the session, with their reasons. */
  retours: SessionReturn[];
  /** Waiting on the phone to be sent (opened or closed offline). */
  queued: boolean;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function readSession(v: unknown): DrawerSession | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as JsonRecord;
  if (!text(r.cle) && num(r.id) === null) return null;
  const methods = Array.isArray(r.par_mode)
    ? r.par_mode.filter((m): m is JsonRecord => !!m && typeof m === 'object')
    : [];
  const billets =
    r.billets && typeof r.billets === 'object' && !Array.isArray(r.billets)
      ? (r.billets as Record<string, number>)
      : null;
  return {
    id: num(r.id),
    cle: text(r.cle),
    numero: text(r.numero),
    idCaisse: num(r.id_caisse),
    caisse: text(r.caisse),
    open: r.statut !== 'cloturee',
    ouvertePar: text(r.ouverte_par),
    ouverteLe: text(r.ouverte_le),
    fond: toNumber(r.fond),
    attendu: toNumber(r.attendu),
    ventesEspeces: toNumber(r.ventes_especes),
    remboursementsEspeces: toNumber(r.remboursements_especes),
    entreesEspeces: toNumber(r.entrees_especes),
    sortiesEspeces: toNumber(r.sorties_especes),
    nbVentes: toNumber(r.nb_ventes),
    parMode: methods.map((m) => ({
      mode: text(m.mode),
      label: text(m.label) || text(m.mode),
      ventes: toNumber(m.ventes),
      remboursements: toNumber(m.remboursements),
      entrees: toNumber(m.entrees),
      sorties: toNumber(m.sorties),
      nbVentes: toNumber(m.nb_ventes),
    })),
    cloturePar: text(r.cloturee_par),
    clotureLe: text(r.cloturee_le),
    compte: num(r.compte),
    ecart: num(r.ecart),
    motif: text(r.motif),
    billets,
    retours: (Array.isArray(r.retours) ? r.retours : [])
      .filter((x): x is JsonRecord => !!x && typeof x === 'object' && !Array.isArray(x))
      .map((x) => ({
        reference: text(x.reference),
        annulation: x.type === 'annulation',
        vente: text(x.vente),
        motif: text(x.motif),
        montant: toNumber(x.montant),
        mode: text(x.mode_label) || text(x.mode),
      })),
    queued: r.queued === true,
  };
}

/** "+500", "−500" (U+2212) or "0", in whole francs. */
export function signedFrancs(n: number): string {
  const v = roundHalfUp(n);
  return v > 0 ? `+${fmtN(v)}` : v < 0 ? `${MINUS}${fmtN(-v)}` : '0';
}

/** "Écart : −500 XFA". */
export const differenceText = (difference: number): string => `Écart : ${signedFrancs(difference)} XFA`;

export type ReportLine = { label: string; value: string };

/** The lines of the "Point de caisse": the cash rule, then what each method took in. */
export function reportLines(s: DrawerSession): { cash: ReportLine[]; methods: ReportLine[]; returns: ReportLine[] } {
  const xfa = (v: number) => `${fmtN(v)} XFA`;
  return {
    cash: [
      { label: 'Fond de caisse', value: xfa(s.fond) },
      { label: 'Ventes en espèces', value: `+ ${xfa(s.ventesEspeces)}` },
      { label: 'Remboursements en espèces', value: `${MINUS} ${xfa(s.remboursementsEspeces)}` },
      { label: 'Entrées en espèces', value: `+ ${xfa(s.entreesEspeces)}` },
      { label: 'Sorties en espèces', value: `${MINUS} ${xfa(s.sortiesEspeces)}` },
      { label: 'Attendu en caisse', value: xfa(s.attendu) },
    ],
    methods: s.parMode.map((m) => ({
      label: `${m.label} (${m.nbVentes} vente${m.nbVentes > 1 ? 's' : ''})`,
      value: xfa(m.ventes - m.remboursements),
    })),
    returns: s.retours.map((x) => ({
      label: `${x.reference} · ${x.annulation ? 'Annulation' : 'Retour'} de ${x.vente}${x.motif ? ` · ${x.motif}` : ''}`,
      value: `${MINUS} ${xfa(x.montant)}${x.mode ? ` · ${x.mode}` : ''}`,
    })),
  };
}

/** The rows of the count: one per note and coin, largest first. */
export const COUNT_ROWS = DENOMINATIONS.map((d) => ({
  key: denominationKey(d),
  value: d.value,
  label: `${d.kind === 'billet' ? 'Billet' : 'Pièce'} de ${fmtN(d.value)}`,
}));

/** The count as typed: a number of pieces per row (empty rows left out); null when a row is not a whole number. */
export function readCount(typed: Readonly<Record<string, string>>): Record<string, number> | null {
  const out: Record<string, number> = {};
  for (const [key, t] of Object.entries(typed)) {
    if (t.trim() === '') continue;
    const n = readNumber(t);
    if (n === null || !Number.isInteger(n) || n < 0) return null;
    if (n > 0) out[key] = n;
  }
  return out;
}

export type CloseFigures = { counted: number | null; difference: number | null; needsReason: boolean };

/**
 * What the close shows as it is typed: the counted total (by notes and coins, or the total typed),
 * the difference against the expected cash, and whether a reason is needed (any difference but 0).
 */
export function closeFigures(
  expected: number,
  mode: 'count' | 'total',
  typed: Readonly<Record<string, string>>,
  total: string,
): CloseFigures {
  let counted: number | null;
  if (mode === 'total') {
    // An amount as typed anywhere in the app: "18 500" and "18.500" are 18 500.
    const n = readAmount(total);
    counted = n === null || n < 0 ? null : n;
  } else {
    const c = readCount(typed);
    counted = c === null ? null : countTotal(c);
  }
  if (counted === null) return { counted: null, difference: null, needsReason: false };
  const difference = cashDifference(counted, expected);
  return { counted, difference, needsReason: difference !== 0 };
}

/** A moment of the drawer as its screens say it: "dd/mm/yyyy à hh:mm"; empty when unreadable. */
export const dayAndTime = (iso: string): string => {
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
    openedAt: dayAndTime(s.ouverteLe),
    closedBy: s.cloturePar,
    closedAt: dayAndTime(s.clotureLe),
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
