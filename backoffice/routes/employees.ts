/*
 * Lists, adds, edits and removes the employees of the caller's business, kept as rows of `users`
 * with `is_employee = 1`. A write's body passes the schema, then `fieldsOf`, then the shop and
 * email checks; a password is hashed before the transaction opens, and `recheck` repeats the shop
 * and email checks inside it. `find` limits edits and removals to employees of that business, and
 * also reads the row back for the answer. Rows leave through `employeeRecord`, which turns stored
 * columns into the contract's fields.
 */
import type { FastifyInstance } from 'fastify';
import type { Employee } from '../../lib/contract';
import { type Ctx, authOf, idParam, parseModules } from '../context';
import { compareFr, hashPassword, invalid, notFound } from '../lib';
import { checkNewPassword, cleanName } from '../security';
import { isModuleKey } from '../../lib/contract/access';

/**
 * Matched exactly by `fieldsOf`: 'Admin' passes, 'admin' is refused as unknown.
 */
export const ROLES = ['Admin', 'Gérant', 'Comptable', 'Caissier', 'Gestionnaire'];

/**
 * The columns that both SELECTs below name. `modules` is JSON text, and `password_hash` is not
 * selected, so it cannot reach an answer.
 */
type EmployeeRow = {
  id: number;
  name: string;
  fonction: string;
  email: string;
  role: string;
  modules: string;
  created_at: string;
  shop_id: number | null;
};
/** `boutique_id`: the shop the employee sells in (its stock and register), or null for the business's own. */
type EmployeeBody = {
  name: string;
  fonction?: string;
  email: string;
  password?: string;
  role: string;
  modules?: string[];
  boutique_id?: number | null;
};

const employeeRecord = (e: EmployeeRow): Employee => ({
  id: e.id,
  name: e.name,
  fonction: e.fonction,
  email: e.email,
  role: e.role,
  modules: parseModules(e.modules),
  boutique_id: e.shop_id,
  created_at: e.created_at,
});

/**
 * `required` asks only that the keys be present: a blank name or email passes here and is refused
 * by `fieldsOf`.
 */
const body = {
  type: 'object',
  required: ['name', 'email', 'role'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    fonction: { type: 'string', maxLength: 200 },
    email: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 200 },
    role: { type: 'string', maxLength: 50 },
    modules: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 50 } },
    boutique_id: { type: ['integer', 'null'] },
  },
} as const;

/** Checks an employee body; gives the cleaned fields. */
function fieldsOf(b: EmployeeBody) {
  const email = b.email.trim();
  if (!b.name.trim() || !email) throw invalid('Nom, email et rôle sont obligatoires.');
  const name = cleanName(b.name, 'Nom, email et rôle sont obligatoires.');
  if (!ROLES.includes(b.role)) throw invalid(`Rôle inconnu : ${b.role}.`);
  // Duplicates go before storage: ['a', 'b', 'a'] is kept as '["a","b"]', and a body without
  // modules gives '[]'.
  const modules = [...new Set(b.modules ?? [])];
  const unknown = modules.find((m) => !isModuleKey(m));
  if (unknown) throw invalid(`Module inconnu : ${unknown}.`);
  // An empty password counts as none given. What that means is left to the route: POST refuses it,
  // PUT keeps the current one.
  if (b.password !== undefined && b.password !== '') checkNewPassword(b.password, email);
  return { name, email, fonction: (b.fonction ?? '').trim(), role: b.role, modules: JSON.stringify(modules) };
}

export default async function employeeRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  /** The shop an employee is attached to: an open shop of the business, or none. */
  const shopOf = async (businessId: number, wanted: number | null | undefined): Promise<number | null> => {
    if (wanted === undefined || wanted === null) return null;
    const shop = (await ctx.db
      .prepare('SELECT is_active FROM shops WHERE id = ? AND business_id = ?')
      .get(wanted, businessId)) as { is_active: number } | undefined;
    if (!shop) throw notFound('Boutique introuvable.');
    if (!shop.is_active) throw invalid('Cette boutique est fermée.');
    return wanted;
  };

  // The PUT and DELETE handlers rely on this check: their own statements filter on id and business
  // but not on `is_employee`, so the business's own account must be stopped here, with a 404.
  const find = async (businessId: number, id: number): Promise<EmployeeRow> => {
    const row = (await ctx.db
      .prepare(
        'SELECT id, name, fonction, email, role, modules, created_at, shop_id FROM users WHERE id = ? AND business_id = ? AND is_employee = 1',
      )
      .get(id, businessId)) as EmployeeRow | undefined;
    if (!row) throw notFound('Employé introuvable.');
    return row;
  };
  // Looks through the users of every business, since an address may serve one account only. With a
  // null `exceptId` the condition `id IS NOT NULL` leaves nobody out, which suits a creation; an
  // edit passes the employee's own id.
  const emailTaken = async (email: string, exceptId: number | null): Promise<boolean> =>
    !!(await ctx.db.prepare('SELECT 1 FROM users WHERE email = ? AND id IS NOT ?').get(email, exceptId));
  /**
   * In the write's transaction: the shop the employee joins is still open (its lock is held, so
   * that it does not close before the write, see POST /boutiques/:id/fermer) and the address is
   * still free (another request taking it meanwhile makes the write run again, and then find it).
   */
  const recheck = async (
    businessId: number,
    joined: number | null,
    exceptId: number | null,
    email: string,
  ): Promise<void> => {
    if (joined !== null) {
      // The lock comes before the read: the other way round, the shop could close between the two.
      await ctx.db.lockRow('shops', joined);
      await shopOf(businessId, joined);
    }
    if (await emailTaken(email, exceptId)) throw invalid('Cet email est déjà utilisé.');
  };

  app.get('/employees', async (request) => {
    const auth = authOf(request);
    // `ORDER BY id` settles ties: the sort below is stable, so employees whose names compare equal
    // stay in order of id.
    const rows = (await ctx.db
      .prepare(
        'SELECT id, name, fonction, email, role, modules, created_at, shop_id FROM users WHERE business_id = ? AND is_employee = 1 ORDER BY id',
      )
      .all(auth.businessId)) as EmployeeRow[];
    // French alphabetical order: "Élodie" between "Didier" and "Estelle", not after "Zoé".
    rows.sort((a, b) => compareFr(a.name, b.name));
    return { data: rows.map(employeeRecord), total: rows.length };
  });

  app.post<{ Body: EmployeeBody }>('/employees', { schema: { body } }, async (request, reply) => {
    const auth = authOf(request);
    const f = fieldsOf(request.body);
    const shopId = await shopOf(auth.businessId, request.body.boutique_id);
    if (!request.body.password) throw invalid('Définissez un mot de passe temporaire.');
    if (await emailTaken(f.email, null)) throw invalid('Cet email est déjà utilisé.');
    // Hashed outside the transaction, so that the shop's lock is not held meanwhile and a second
    // run of the write reuses the hash.
    const hash = await hashPassword(request.body.password);
    const id = await ctx.db.tx(async () => {
      // Checked again after the hashing, during which the shop may have closed or another request taken the address.
      await recheck(auth.businessId, shopId, null, f.email);
      return Number(
        (
          await ctx.db
            .prepare(
              `INSERT INTO users (business_id, name, email, password_hash, role, is_employee, fonction, modules, shop_id, created_at)
             VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
            )
            .run(auth.businessId, f.name, f.email, hash, f.role, f.fonction, f.modules, shopId, ctx.now().toISOString())
        ).lastInsertRowid,
      );
    });
    reply.code(201);
    return { employee: employeeRecord(await find(auth.businessId, id)) };
  });

  app.put<{ Params: { id: string }; Body: EmployeeBody }>('/employees/:id', { schema: { body } }, async (request) => {
    const auth = authOf(request);
    const current = await find(auth.businessId, idParam(request.params.id, 'Employé introuvable.'));
    // Unlike the shop and the password, `fonction` and `modules` do not keep their current value
    // when left out: they become '' and '[]'.
    const f = fieldsOf(request.body);
    // Left out of the body, the attachment stays as it is.
    const shopId =
      request.body.boutique_id === undefined
        ? current.shop_id
        : await shopOf(auth.businessId, request.body.boutique_id);
    if (await emailTaken(f.email, current.id)) throw invalid('Cet email est déjà utilisé.');
    const hash = request.body.password ? await hashPassword(request.body.password) : null;
    await ctx.db.tx(async () => {
      // An unchanged shop is passed as null and so not checked again: when the body leaves
      // `boutique_id` out, an employee of a closed shop can still be edited.
      await recheck(auth.businessId, shopId === current.shop_id ? null : shopId, current.id, f.email);
      await ctx.db
        .prepare(
          'UPDATE users SET name = ?, email = ?, role = ?, fonction = ?, modules = ?, shop_id = ? WHERE id = ? AND business_id = ?',
        )
        .run(f.name, f.email, f.role, f.fonction, f.modules, shopId, current.id, auth.businessId);
      // Password and sessions change in the same transaction, so the new password is not stored
      // with the old sessions still standing.
      if (hash) {
        await ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, current.id);
        await ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(current.id); // a new password signs the old sessions out
      }
    });
    return { employee: employeeRecord(await find(auth.businessId, current.id)) };
  });

  app.delete<{ Params: { id: string } }>('/employees/:id', async (request) => {
    const auth = authOf(request);
    const current = await find(auth.businessId, idParam(request.params.id, 'Employé introuvable.'));
    await ctx.db.prepare('DELETE FROM users WHERE id = ? AND business_id = ?').run(current.id, auth.businessId);
    return { ok: true, id: current.id };
  });
}
