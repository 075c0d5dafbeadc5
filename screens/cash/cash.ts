/**
 * Rules of the cash register: reading the register answer, the operation types and
 * payment modes, the amount field, and the body of a manual movement.
 */
import { amountQuestion, fmtN, MINUS, readAmount as readTypedAmount, roundHalfUp, toNumber } from '../../lib/format';

type JsonRecordLike = Record<string, unknown>;

export type OperationType = 'sortie' | 'entree';

export type OperationTypeInfo = {
  type: OperationType;
  button: string;
  tone: 'danger' | 'success';
  categories: readonly string[];
  placeholder: string;
  saveText: string;
  kind: string;
};

export const OPERATION_TYPES: readonly OperationTypeInfo[] = [
  {
    type: 'sortie',
    button: '↓ Sortie',
    tone: 'danger',
    categories: ['Dépenses', 'Achats', 'Transport', 'Loyer', 'Salaires', 'Autre'],
    placeholder: 'Ex : Achat carburant',
    saveText: 'Enregistrer la sortie',
    kind: 'Sortie',
  },
  {
    type: 'entree',
    button: '↑ Entrée',
    tone: 'success',
    categories: ['Ventes', 'Apport', 'Remboursement', 'Autre'],
    placeholder: 'Ex : Encaissement client',
    saveText: "Enregistrer l'entrée",
    kind: 'Entrée',
  },
];

export function typeInfo(type: OperationType): OperationTypeInfo {
  return OPERATION_TYPES.find((t) => t.type === type) ?? OPERATION_TYPES[0];
}

export const PAYMENT_MODES = [
  { id: 'cash', label: 'Espèces', icon: '💵' },
  { id: 'momo', label: 'Mobile Money', icon: '📱' },
  { id: 'om', label: 'Orange Money', icon: '🟠' },
  { id: 'eu', label: 'Banque', icon: '🏦' },
] as const;

export type PaymentModeId = (typeof PAYMENT_MODES)[number]['id'];

/** A register as read from the answer. */
export type Register = {
  id: unknown;
  nom: string;
  code: string;
  boutique: string;
  isDefault: boolean;
  solde: unknown;
  /** What the register's drawer must hold; null from a back office that does not split by method. */
  especes: number | null;
  /** The balance of each payment method, cash first. */
  parMode: MethodBalance[];
};

/** One method's balance: "Mobile Money" and its francs. */
export type MethodBalance = { mode: string; label: string; solde: number };

/** A movement as read from the answer. */
export type Movement = {
  id: unknown;
  incoming: boolean;
  libelle: string;
  numero: string;
  categorie: string;
  modePaiement: string;
  caisse: string;
  montant: unknown;
};

export type Totals = {
  solde: unknown;
  entrees: unknown;
  sorties: unknown;
  especes: number | null;
  parMode: MethodBalance[];
};

/** The register answer, read defensively: missing or odd keys give empty lists. */
/** Where an operation goes unless a register is chosen: `id` null when that register is not opened yet. */
export type DefaultRegister = { id: unknown; nom: string };

export type CashAnswer = {
  caisses: Register[];
  totaux: Totals | null;
  mouvements: Movement[];
  caisseDefaut?: DefaultRegister | null;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const records = (v: unknown): JsonRecordLike[] =>
  Array.isArray(v) ? v.filter((r): r is JsonRecordLike => !!r && typeof r === 'object') : [];

const cashOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const methodsOf = (v: unknown): MethodBalance[] =>
  records(v).map((m) => ({ mode: text(m.mode), label: text(m.label) || text(m.mode), solde: toNumber(m.solde) }));

export function readCashAnswer(answer: unknown): CashAnswer {
  const a = (answer && typeof answer === 'object' ? answer : {}) as JsonRecordLike;
  const t = a.totaux && typeof a.totaux === 'object' ? (a.totaux as JsonRecordLike) : null;
  return {
    caisses: records(a.caisses).map((r) => ({
      id: r.id,
      nom: text(r.nom),
      code: text(r.code),
      boutique: text(r.boutique),
      isDefault: r.is_default === true || r.is_default === 1,
      solde: r.solde,
      especes: cashOf(r.especes),
      parMode: methodsOf(r.par_mode),
    })),
    totaux: t
      ? {
          solde: t.solde,
          entrees: t.entrees,
          sorties: t.sorties,
          especes: cashOf(t.especes),
          parMode: methodsOf(t.par_mode),
        }
      : null,
    mouvements: records(a.mouvements).map((r) => ({
      id: r.id,
      incoming: r.type === 'entree',
      libelle: text(r.libelle),
      numero: text(r.numero),
      categorie: text(r.categorie),
      modePaiement: text(r.mode_paiement),
      caisse: text(r.caisse),
      montant: r.montant,
    })),
    caisseDefaut:
      a.caisse_defaut && typeof a.caisse_defaut === 'object'
        ? { id: (a.caisse_defaut as JsonRecordLike).id ?? null, nom: text((a.caisse_defaut as JsonRecordLike).nom) }
        : null,
  };
}

/**
 * The register a new operation is offered on: the caller's own (the business's "Caisse siège"
 * for the business account, a shop's main register), as the back office names it; null when
 * that register is not opened yet (the back office opens it with the operation). Without the
 * back office's word, the first register of no shop, else the first one.
 */
export function defaultRegister(caisses: readonly Register[], given?: DefaultRegister | null): Register | null {
  if (given)
    return given.id === null || given.id === undefined ? null : (caisses.find((r) => r.id === given.id) ?? null);
  return caisses.find((r) => r.boutique === '') ?? caisses[0] ?? null;
}

/**
 * Header subtitle: the cash the drawers must hold ("Espèces en caisse"), or "Chargement…" while
 * no figures are held; from a back office that does not split by method, the overall figures.
 */
export function totalsSubtitle(totaux: Totals | null): string {
  if (!totaux) return 'Chargement…';
  if (totaux.especes !== null) return `Espèces en caisse ${fmtN(totaux.especes)} XFA`;
  return `Solde ${fmtN(totaux.solde)} XFA · ↑${fmtN(totaux.entrees)} ↓${fmtN(totaux.sorties)}`;
}

/** The balance a register card shows: its cash when the back office splits by method, else its whole balance. */
export const cardBalance = (r: Register): unknown => (r.especes !== null ? r.especes : r.solde);

/** The card's line of the methods other than cash: "Mobile Money 4 500 · Orange Money 0 · Banque 0"; "" without a split. */
export function otherMethodsLine(r: Register): string {
  return r.parMode
    .filter((m) => m.mode !== 'cash')
    .map((m) => `${m.label} ${fmtN(m.solde)}`)
    .join(' · ');
}

/** First line of a register card. */
export function registerTitle(r: Register): string {
  return `💵 ${r.nom}${r.isDefault ? ' · principale' : ''}`;
}

/** Second line of a register card. */
export function registerSubtitle(r: Register): string {
  return r.boutique ? `${r.code} · ${r.boutique}` : r.code;
}

/** A register chip of the form. */
export function registerChipLabel(r: Register): string {
  return r.boutique ? `${r.nom} (${r.boutique})` : r.nom;
}

/** A balance shown below zero is drawn in the danger tone (the colour follows the sign shown). */
export function isNegative(value: unknown): boolean {
  return roundHalfUp(toNumber(value)) < 0;
}

/** Detail line of a movement card. */
export function movementDetails(m: Movement): string {
  let line = `${m.numero} · ${m.categorie}`;
  if (m.modePaiement) line += ` · ${m.modePaiement}`;
  if (m.caisse) line += ` · ${m.caisse}`;
  return line;
}

/** Signed amount of a movement card, without currency. */
export function movementAmount(m: Movement): string {
  return `${m.incoming ? '+' : MINUS}${fmtN(m.montant)}`;
}

/**
 * The amount field read as francs (see `readAmount` of lib/format): "2 500" and "2.500" are 2500,
 * "12,5" is 12.5; null when none.
 */
export function readAmount(input: string): number | null {
  return readTypedAmount(input);
}

export { amountQuestion };

/** Text of the save button, which follows the type and the amount as typed. */
export function saveButtonText(type: OperationType, amountText: string): string {
  const base = typeInfo(type).saveText;
  if (amountText === '') return base;
  return `${base} de ${fmtN(readAmount(amountText) ?? 0)} XFA`;
}

export type OperationBody = {
  type: OperationType;
  montant: number;
  libelle: string;
  categorie: string;
  mode_paiement: PaymentModeId;
  id_caisse?: unknown;
};

/** The movement posted to the back office; `id_caisse` only when a register is chosen. */
export function buildOperationBody(f: {
  type: OperationType;
  montant: number;
  libelle: string;
  categorie: string;
  modePaiement: PaymentModeId;
  register: Register | null;
}): OperationBody {
  const body: OperationBody = {
    type: f.type,
    montant: f.montant,
    libelle: f.libelle.trim(),
    categorie: f.categorie,
    mode_paiement: f.modePaiement,
  };
  if (f.register) body.id_caisse = f.register.id;
  return body;
}

/** Message of the success alert. */
export function savedMessage(answer: unknown, type: OperationType, montant: number): string {
  const op = answer && typeof answer === 'object' ? (answer as JsonRecordLike).operation : null;
  const numero = op && typeof op === 'object' ? text((op as JsonRecordLike).numero) : '';
  return `${numero} — ${typeInfo(type).kind} de ${fmtN(montant)} XFA`;
}
