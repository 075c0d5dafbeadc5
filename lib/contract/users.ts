import * as z from './schema';
import { flag, id, listOf, maybe, numeric, record, text } from './common';

const userShape = {
  id,
  name: text,
  email: text,
  role: text,
  account_type: text,
  /** A shop's sign-in code. */
  code: text,
  modules: listOf(z.string()),
  company: text,
  rccm: text,
  /** The business's taxpayer number. */
  niu: text,
  sector: text,
  city: text,
  phone: text,
  /** The business's TVA setting: applied by default to a new sale; prices typed after TVA. */
  tva_par_defaut: flag,
  prix_ttc: flag,
  /** The shop an employee sells in. */
  boutique_id: maybe(z.number()),
  boutique: text,
  business_id: numeric,
};

/** The signed-in user, kept whole as the back office gave it. */
export const User = record(userShape);
export type User = z.Infer<typeof User>;

/** The answer to a sign-in or a registration: the bearer token and the user. */
export const SessionAnswer = record({ token: text, user: maybe(User) });
export type SessionAnswer = z.Infer<typeof SessionAnswer>;

/** The answer to GET /auth/me: `{ user }`, or the user record itself from an older back office. */
export const MeAnswer = record({ ...userShape, user: maybe(User) });
export type MeAnswer = z.Infer<typeof MeAnswer>;

/** The business's identity and TVA setting (GET /company, PUT /company/tva). */
export const Company = record({
  id,
  name: text,
  company: text,
  rccm: text,
  niu: text,
  phone: text,
  city: text,
  tva_par_defaut: flag,
  prix_ttc: flag,
});
export type Company = z.Infer<typeof Company>;
export const CompanyAnswer = record({ company: maybe(Company) });
export type CompanyAnswer = z.Infer<typeof CompanyAnswer>;
