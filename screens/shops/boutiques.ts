import { fmtDate, fmtN, fmtTime, parseDateTime, sUnless1, toNumber } from '../../lib/format';
import type { JsonRecord } from '../../services/api';

/** A shop as the back office lists it; every field may be absent. */
export type Boutique = {
  id?: number | string;
  nom?: string;
  code?: string;
  couleur?: string;
  is_default?: boolean;
  is_active?: boolean;
  ventes_du_jour?: { montant?: unknown; nb?: unknown } | null;
  ventes_30j?: { montant?: unknown } | null;
  solde?: unknown;
  /** What the shop's drawers must hold (the back office splits its balance by payment method). */
  especes?: unknown;
  nb_caisses?: unknown;
  caisse_active?: string;
  adresse?: string;
  ville?: string;
  telephone?: string;
  email?: string;
  derniere_activite?: string;
  description?: string;
};

/** `ownToday`: today's sales of the business account itself, of no shop, when the back office gives them. */
export type BoutiquesAnswer = { data: Boutique[]; total: number; ownToday?: { amount: number; count: number } };

export const DEFAULT_SHOP_COLOUR = '#F9A825';

/** The list answer as the screen reads it: odd values become an empty list and a count of 0. */
export function readBoutiquesAnswer(answer: unknown): BoutiquesAnswer {
  const a = (answer && typeof answer === 'object' ? answer : {}) as JsonRecord;
  const data = Array.isArray(a.data) ? (a.data.filter((s) => s && typeof s === 'object') as Boutique[]) : [];
  const own =
    a.hors_boutique && typeof a.hors_boutique === 'object' ? (a.hors_boutique as JsonRecord).ventes_du_jour : undefined;
  const ownToday =
    own && typeof own === 'object'
      ? { amount: toNumber((own as JsonRecord).montant), count: toNumber((own as JsonRecord).nb) }
      : undefined;
  return { data, total: toNumber(a.total), ...(ownToday ? { ownToday } : {}) };
}

/** Today's amount and number of sales over all shops; absent values count as 0. */
export function todayTotals(shops: Boutique[]): { amount: number; count: number } {
  return shops.reduce(
    (sum, s) => ({
      amount: sum.amount + toNumber(s.ventes_du_jour?.montant),
      count: sum.count + toNumber(s.ventes_du_jour?.nb),
    }),
    { amount: 0, count: 0 },
  );
}

/** "{total} boutique{s} · {amount} XFA · {count} vente{s} aujourd'hui". */
export function subtitleOf(answer: BoutiquesAnswer): string {
  const { amount, count } = todayTotals(answer.data);
  return `${answer.total} boutique${sUnless1(answer.total)} · ${fmtN(amount)} XFA · ${count} vente${sUnless1(count)} aujourd'hui`;
}

/**
 * "Hors boutique (compte entreprise) : {amount} XFA · {count} vente{s} aujourd'hui" when the
 * business itself sold today: with the shops' day it makes the dashboard's; "" otherwise.
 */
export function ownTodayLine(answer: BoutiquesAnswer): string {
  const own = answer.ownToday;
  if (!own || own.count <= 0) return '';
  return `Hors boutique (compte entreprise) : ${fmtN(own.amount)} XFA · ${own.count} vente${sUnless1(own.count)} aujourd'hui`;
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgb|rgba|hsl|hsla)\(\s*[\d.]+%?\s*(?:,\s*[\d.]+%?\s*){2}(?:,\s*[\d.]+%?\s*)?\)$/i;

/** The shop's colour when it is a valid colour text, else the default yellow. */
export function logoColour(couleur: unknown): string {
  if (typeof couleur !== 'string') return DEFAULT_SHOP_COLOUR;
  const text = couleur.trim();
  return HEX.test(text) || FUNCTIONAL.test(text) ? text : DEFAULT_SHOP_COLOUR;
}

/** First character of the name in capitals, "B" without a name. */
export function logoLetter(nom: unknown): string {
  const text = typeof nom === 'string' ? nom.trim() : '';
  return text ? Array.from(text)[0].toUpperCase() : 'B';
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export type DetailRow = { key: string; label: string; value: string; lines?: number };

/** The card's detail rows: the registers always, the others only when filled. */
export function detailRows(shop: Boutique): DetailRow[] {
  const rows: DetailRow[] = [];
  const registers = `${toNumber(shop.nb_caisses)}${filled(shop.caisse_active) ? ` · active : ${shop.caisse_active}` : ''}`;
  rows.push({ key: 'caisses', label: '🧾 Caisses', value: registers });
  if (typeof shop.especes === 'number')
    rows.push({ key: 'especes', label: '💵 Espèces en caisse', value: `${fmtN(shop.especes)} XFA` });
  const place = [shop.adresse, shop.ville].filter(filled).join(', ');
  if (place) rows.push({ key: 'adresse', label: '📍 Adresse', value: place });
  if (filled(shop.telephone)) rows.push({ key: 'telephone', label: '📞 Téléphone', value: shop.telephone });
  if (filled(shop.email)) rows.push({ key: 'email', label: '\u2709\uFE0F Email', value: shop.email, lines: 1 });
  const last = parseDateTime(shop.derniere_activite);
  if (last) rows.push({ key: 'activite', label: '🕓 Dernière activité', value: `${fmtDate(last)} à ${fmtTime(last)}` });
  if (filled(shop.description))
    rows.push({ key: 'description', label: '📝 Description', value: shop.description, lines: 2 });
  return rows;
}

// ---------------------------------------------------------------------------
// The shop form: creating and editing a shop and its sign-in

export type ShopForm = {
  nom: string;
  ville: string;
  adresse: string;
  telephone: string;
  email: string;
  is_default: boolean;
  /** The shop's sign-in password: required for a new shop; empty on an edit keeps it. */
  mot_de_passe: string;
};

export const SHOP_PASSWORD_MIN = 8;

const own = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The form's start: the shop being edited, or empty for a new one. */
export function shopFormOf(shop: (Boutique & { ville?: string }) | null): ShopForm {
  return {
    nom: own(shop?.nom),
    ville: own(shop?.ville),
    adresse: own(shop?.adresse),
    telephone: own(shop?.telephone),
    email: own(shop?.email),
    is_default: shop?.is_default === true,
    mot_de_passe: '',
  };
}

/** The first problem of the form, in French, or null when it can be saved. */
export function checkShopForm(form: ShopForm, editing: boolean): string | null {
  if (form.nom.trim() === '') return 'Le nom de la boutique est obligatoire.';
  if (!editing && form.mot_de_passe === '') return 'Définissez le mot de passe de connexion de la boutique.';
  if (form.mot_de_passe !== '' && form.mot_de_passe.length < SHOP_PASSWORD_MIN) {
    return `Le mot de passe de la boutique doit contenir au moins ${SHOP_PASSWORD_MIN} caractères.`;
  }
  return null;
}

/** The body of POST /boutiques or PUT /boutiques/:id; no password key when it is kept. */
export function shopBody(form: ShopForm): JsonRecord {
  return {
    nom: form.nom.trim(),
    ville: form.ville.trim(),
    adresse: form.adresse.trim(),
    telephone: form.telephone.trim(),
    email: form.email.trim(),
    is_default: form.is_default,
    ...(form.mot_de_passe ? { mot_de_passe: form.mot_de_passe } : {}),
  };
}
