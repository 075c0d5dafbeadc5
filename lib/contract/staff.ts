import * as z from './schema';
import { flag, id, listOf, maybe, numeric, numericOrNull, record, text } from './common';

/** An employee of the business, with its role and the modules it was given. */
export const Employee = record({
  id,
  name: text,
  fonction: text,
  email: text,
  role: text,
  modules: listOf(z.string()),
  boutique_id: numericOrNull,
  created_at: text,
});
export type Employee = z.Infer<typeof Employee>;
/** The employees (GET /employees); an older back office answers the bare list. */
export const EmployeeList = z.union(record({ data: listOf(Employee), total: numeric }), z.array(z.unknown()));
export type EmployeeList = z.Infer<typeof EmployeeList>;
export const EmployeeAnswer = record({ employee: maybe(Employee) });
export type EmployeeAnswer = z.Infer<typeof EmployeeAnswer>;

/** A shop of the business, with its day's and 30 days' sales and its registers' balance. */
export const Shop = record({
  id,
  nom: text,
  code: text,
  couleur: text,
  is_default: flag,
  is_active: flag,
  ventes_du_jour: maybe(record({ montant: numeric, nb: numeric })),
  ventes_30j: maybe(record({ montant: numeric })),
  solde: numeric,
  especes: numeric,
  nb_caisses: numeric,
  caisse_active: text,
  adresse: text,
  ville: text,
  telephone: text,
  email: text,
  derniere_activite: text,
  description: text,
});
export type Shop = z.Infer<typeof Shop>;

/** The shops (GET /boutiques), and the business account's own sales of no shop. */
export const ShopList = record({
  data: listOf(Shop),
  total: numeric,
  hors_boutique: maybe(record({ ventes_du_jour: maybe(record({ montant: numeric, nb: numeric })) })),
});
export type ShopList = z.Infer<typeof ShopList>;
export const ShopAnswer = record({ boutique: maybe(Shop) });
export type ShopAnswer = z.Infer<typeof ShopAnswer>;
