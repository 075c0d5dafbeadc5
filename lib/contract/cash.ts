import * as z from './schema';
import { flag, id, listOf, maybe, numeric, numericOrNull, record, text, textOrNull } from './common';

/** A cash register, with its balance and, in the cash screen, its balance by method. */
export const Register = record({
  id,
  nom: text,
  code: text,
  boutique: text,
  boutique_id: numericOrNull,
  is_default: flag,
  solde: numeric,
  especes: numeric,
});
export type Register = z.Infer<typeof Register>;

/** A movement of a register: a sale, a refund, an expense, a deposit… */
export const Movement = record({
  id,
  type: text,
  libelle: text,
  numero: textOrNull,
  categorie: textOrNull,
  mode_paiement: text,
  mode_code: text,
  caisse: text,
  montant: numeric,
  created_at: text,
  received_at: textOrNull,
});
export type Movement = z.Infer<typeof Movement>;

/** The cash screen (GET /caisse): the registers, the totals, the last movements, the default register. */
export const CashAnswer = record({
  caisses: listOf(Register),
  totaux: maybe(record({ solde: numeric, entrees: numeric, sorties: numeric, especes: numeric })),
  mouvements: listOf(Movement),
  caisse_defaut: maybe(record({ id: numericOrNull, nom: text })),
});
export type CashAnswer = z.Infer<typeof CashAnswer>;

/** The answer to a cash operation (POST /caisse). */
export const OperationAnswer = record({ operation: maybe(Movement) });
export type OperationAnswer = z.Infer<typeof OperationAnswer>;

/** The answer to a register's creation or renaming (POST /caisses, PUT /caisses/:id). */
export const RegisterAnswer = record({ caisse: maybe(Register) });
export type RegisterAnswer = z.Infer<typeof RegisterAnswer>;

/** A drawer session of a register: opened with a float, closed with a count. */
export const DrawerSession = record({
  id,
  numero: text,
  cle: text,
  id_caisse: numeric,
  caisse: text,
  caisse_code: text,
  boutique: text,
  statut: text,
  ouverte_par: text,
  ouverte_le: text,
  fond: numeric,
  attendu: numeric,
  cloturee_par: text,
  cloturee_le: textOrNull,
  compte: numeric,
  billets: maybe(z.nullable(z.object())),
  ecart: numeric,
  motif: text,
});
export type DrawerSession = z.Infer<typeof DrawerSession>;

/** The caller's register and its open session, if any (GET /caisse/sessions/current). */
export const CurrentDrawer = record({
  id_caisse: numericOrNull,
  caisse: text,
  caisses: listOf(Register),
  session: maybe(z.nullable(DrawerSession)),
  session_obligatoire: flag,
});
export type CurrentDrawer = z.Infer<typeof CurrentDrawer>;

/** The closed sessions (GET /caisse/sessions). */
export const DrawerSessionList = record({ data: listOf(DrawerSession) });
export type DrawerSessionList = z.Infer<typeof DrawerSessionList>;

/** One session, as opened, closed or read again. */
export const DrawerSessionAnswer = record({ session: maybe(z.nullable(DrawerSession)) });
export type DrawerSessionAnswer = z.Infer<typeof DrawerSessionAnswer>;

/** Whether the business asks for an open register before a sale. */
export const DrawerSetting = record({ session_obligatoire: flag });
export type DrawerSetting = z.Infer<typeof DrawerSetting>;
