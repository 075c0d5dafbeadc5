/** The shapes of what the back office sends, read by every layer above. */

/** A JSON object as the back office sends it. */
export type JsonRecord = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export const isRecord = (value: unknown): value is JsonRecord =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The signed-in user, kept whole as the back office gave it. */
export type UserRecord = JsonRecord & {
  id?: string | number;
  name?: string;
  email?: string;
  role?: string;
  account_type?: string;
  code?: string;
  modules?: string[];
  company?: string;
  rccm?: string;
  /** The business's taxpayer number. */
  niu?: string;
  sector?: string;
  city?: string;
  phone?: string;
  /** The business's TVA setting: applied by default to a new sale; prices typed after TVA. */
  tva_par_defaut?: boolean;
  prix_ttc?: boolean;
  /** The shop an employee sells in. */
  boutique_id?: number;
  boutique?: string;
};
