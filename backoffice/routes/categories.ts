import type { FastifyInstance } from 'fastify';
import { type Ctx, authOf, idParam } from '../context';
import { HttpError, compareFr, invalid, notFound } from '../lib';
import { cleanName as checkName } from '../security';

/** The categories a business starts with; "Autres" is where the articles of a removed category go. */
export const DEFAULT_CATEGORIES = ['Alimentaire', 'Boissons', 'Hygiène', 'Électricité', 'Automobile', 'Autres'];
export const FALLBACK_CATEGORY = 'Autres';

/**
 * Gives a business its own list the first time it is read: the six to start with and any
 * category its articles already use. Afterwards the list is the owner's.
 */
export function ensureCategories(ctx: Ctx, businessId: number): void {
  if (ctx.db.prepare('SELECT 1 FROM categories WHERE business_id = ? LIMIT 1').get(businessId)) return;
  const used = (ctx.db
    .prepare("SELECT DISTINCT category AS c FROM products WHERE business_id = ? AND category <> ''")
    .all(businessId) as { c: string }[]).map((r) => r.c);
  const add = ctx.db.prepare('INSERT OR IGNORE INTO categories (business_id, name) VALUES (?, ?)');
  ctx.db.transaction(() => {
    for (const name of [...DEFAULT_CATEGORIES, ...used.sort(compareFr)]) add.run(businessId, name);
  })();
}

type CategoryRow = { id: number; name: string; count: number };

/** The business's categories in its order of creation, each with its number of articles. */
export function categoriesOf(ctx: Ctx, businessId: number): CategoryRow[] {
  ensureCategories(ctx, businessId);
  return ctx.db
    .prepare(
      `SELECT c.id, c.name, (SELECT COUNT(*) FROM products p WHERE p.business_id = c.business_id AND p.category = c.name) AS count
         FROM categories c WHERE c.business_id = ? ORDER BY c.id`,
    )
    .all(businessId) as CategoryRow[];
}

const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 100 } },
} as const;

function cleanName(raw: string): string {
  return checkName(raw, 'Le nom de la catégorie est obligatoire.', 'Le nom de la catégorie').replace(/\s+/g, ' ');
}

export default async function categoryRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const find = (businessId: number, raw: unknown): CategoryRow => {
    const id = idParam(raw, 'Catégorie introuvable.');
    const row = categoriesOf(ctx, businessId).find((c) => c.id === id);
    if (!row) throw notFound('Catégorie introuvable.');
    return row;
  };
  const taken = (businessId: number, name: string, exceptId: number | null) =>
    !!ctx.db.prepare('SELECT 1 FROM categories WHERE business_id = ? AND name = ? AND id IS NOT ?').get(businessId, name, exceptId);

  app.get('/categories', async (request) => {
    const data = categoriesOf(ctx, authOf(request).businessId);
    return { data, total: data.length };
  });

  app.post<{ Body: { name: string } }>('/categories', { schema: { body: nameBody } }, async (request, reply) => {
    const auth = authOf(request);
    const name = cleanName(request.body.name);
    ensureCategories(ctx, auth.businessId);
    if (taken(auth.businessId, name, null)) throw invalid(`La catégorie « ${name} » existe déjà.`);
    const id = Number(ctx.db.prepare('INSERT INTO categories (business_id, name) VALUES (?, ?)').run(auth.businessId, name).lastInsertRowid);
    reply.code(201);
    return { category: find(auth.businessId, id) };
  });

  // A renamed category takes its articles with it.
  app.put<{ Params: { id: string }; Body: { name: string } }>('/categories/:id', { schema: { body: nameBody } }, async (request) => {
    const auth = authOf(request);
    const current = find(auth.businessId, request.params.id);
    const name = cleanName(request.body.name);
    if (current.name === FALLBACK_CATEGORY) throw new HttpError(409, `La catégorie « ${FALLBACK_CATEGORY} » ne peut pas être renommée.`);
    if (taken(auth.businessId, name, current.id)) throw invalid(`La catégorie « ${name} » existe déjà.`);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(name, current.id);
      ctx.db.prepare('UPDATE products SET category = ?, updated_at = ? WHERE business_id = ? AND category = ?').run(name, ctx.now().toISOString(), auth.businessId, current.name);
    })();
    return { category: find(auth.businessId, current.id) };
  });

  // A removed category's articles go to "Autres".
  app.delete<{ Params: { id: string } }>('/categories/:id', async (request) => {
    const auth = authOf(request);
    const current = find(auth.businessId, request.params.id);
    if (current.name === FALLBACK_CATEGORY) throw new HttpError(409, `La catégorie « ${FALLBACK_CATEGORY} » ne peut pas être supprimée.`);
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT OR IGNORE INTO categories (business_id, name) VALUES (?, ?)').run(auth.businessId, FALLBACK_CATEGORY);
      ctx.db.prepare('UPDATE products SET category = ?, updated_at = ? WHERE business_id = ? AND category = ?').run(FALLBACK_CATEGORY, ctx.now().toISOString(), auth.businessId, current.name);
      ctx.db.prepare('DELETE FROM categories WHERE id = ?').run(current.id);
    })();
    return { ok: true, id: current.id, moved: current.count };
  });
}
