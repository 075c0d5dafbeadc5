/*
 * Keeps each business's list of article categories, with routes to read, add, rename and remove
 * them. Articles hold the name of their category, not its id, so a rename or a removal rewrites
 * the articles in the same transaction as the list. Reads pass through categoriesOf, which fills
 * an empty list first. The fallback category can be neither renamed nor removed, because removals
 * send their articles to it.
 */
import type { FastifyInstance } from 'fastify';
import type { CategoryList } from '../../lib/contract';
import { type Ctx, authOf, idParam } from '../context';
import { HttpError, compareFr, invalid, notFound } from '../lib';
import { cleanName as checkName } from '../security';

/** The categories a business starts with; "Autres" is where the articles of a removed category go. */
export const DEFAULT_CATEGORIES = ['Alimentaire', 'Boissons', 'Hygiène', 'Électricité', 'Automobile', 'Autres'];
/**
 * Compared by exact text in the rename and delete routes, so it must stay identical to its entry
 * in the default list.
 */
export const FALLBACK_CATEGORY = 'Autres';

/**
 * Gives a business its own list the first time it is read: the six to start with and any
 * category its articles already use. Afterwards the list is the owner's.
 */
export async function ensureCategories(ctx: Ctx, businessId: number): Promise<void> {
  // A single row is enough to stop here, so a starting category that the owner removed does not
  // come back on the next read.
  if (await ctx.db.prepare('SELECT 1 FROM categories WHERE business_id = ? LIMIT 1').get(businessId)) return;
  const used = (
    (await ctx.db
      .prepare("SELECT DISTINCT category AS c FROM products WHERE business_id = ? AND category <> ''")
      .all(businessId)) as { c: string }[]
  ).map((r) => r.c);
  // A name that is both a default and already used by articles, such as Boissons, is skipped the
  // second time instead of failing the transaction. Two first reads at once rely on the same
  // clause.
  const add = ctx.db.prepare('INSERT INTO categories (business_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING');
  await ctx.db.tx(async () => {
    // The order of insertion is the order shown later, since the list is sorted by id: the
    // defaults first, then the other used names in French order.
    for (const name of [...DEFAULT_CATEGORIES, ...used.sort(compareFr)]) await add.run(businessId, name);
  });
}

type CategoryRow = { id: number; name: string; count: number };

/** The business's categories in its order of creation, each with its number of articles. */
export async function categoriesOf(ctx: Ctx, businessId: number): Promise<CategoryRow[]> {
  await ensureCategories(ctx, businessId);
  // Articles are counted by matching name, so one whose category is empty or not in the list is
  // counted nowhere.
  return (await ctx.db
    .prepare(
      `SELECT c.id, c.name, (SELECT COUNT(*) FROM products p WHERE p.business_id = c.business_id AND p.category = c.name) AS count
         FROM categories c WHERE c.business_id = ? ORDER BY c.id`,
    )
    .all(businessId)) as CategoryRow[];
}

const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 100 } },
} as const;

/**
 * Runs of spaces become one space, so that two names differing only by them are treated as the
 * same name by the duplicate checks.
 */
function cleanName(raw: string): string {
  return checkName(raw, 'Le nom de la catégorie est obligatoire.', 'Le nom de la catégorie').replace(/\s+/g, ' ');
}

export default async function categoryRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The id is looked up in the business's own list, so the id of another business's category gets
  // the same 404 as an unknown one.
  const find = async (businessId: number, raw: unknown): Promise<CategoryRow> => {
    const id = idParam(raw, 'Catégorie introuvable.');
    const row = (await categoriesOf(ctx, businessId)).find((c) => c.id === id);
    if (!row) throw notFound('Catégorie introuvable.');
    return row;
  };
  // IS NOT treats null as a plain value: on creation exceptId is null and every row is compared,
  // where <> would match none. On a rename it leaves out the category itself, so keeping its
  // present name is no conflict.
  const taken = async (businessId: number, name: string, exceptId: number | null) =>
    !!(await ctx.db
      .prepare('SELECT 1 FROM categories WHERE business_id = ? AND name = ? AND id IS NOT ?')
      .get(businessId, name, exceptId));

  app.get('/categories', async (request) => {
    const data = await categoriesOf(ctx, authOf(request).businessId);
    return { data, total: data.length } satisfies CategoryList;
  });

  app.post<{ Body: { name: string } }>('/categories', { schema: { body: nameBody } }, async (request, reply) => {
    const auth = authOf(request);
    const name = cleanName(request.body.name);
    // The starting list must exist before the insert. Otherwise a business whose first request is
    // this one would have one row, and ensureCategories would then never add the defaults.
    await ensureCategories(ctx, auth.businessId);
    if (await taken(auth.businessId, name, null)) throw invalid(`La catégorie « ${name} » existe déjà.`);
    // the same name created meanwhile by another request is refused the same way
    const added = await ctx.db
      .prepare('INSERT INTO categories (business_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(auth.businessId, name);
    if (added.changes === 0) throw invalid(`La catégorie « ${name} » existe déjà.`);
    reply.code(201);
    return { category: await find(auth.businessId, Number(added.lastInsertRowid)) };
  });

  // A renamed category takes its articles with it.
  app.put<{ Params: { id: string }; Body: { name: string } }>(
    '/categories/:id',
    { schema: { body: nameBody } },
    async (request) => {
      const auth = authOf(request);
      const current = await find(auth.businessId, request.params.id);
      const name = cleanName(request.body.name);
      if (current.name === FALLBACK_CATEGORY)
        throw new HttpError(409, `La catégorie « ${FALLBACK_CATEGORY} » ne peut pas être renommée.`);
      if (await taken(auth.businessId, name, current.id)) throw invalid(`La catégorie « ${name} » existe déjà.`);
      await ctx.db.tx(async () => {
        // a category of that name made meanwhile makes this run again, and then finds it
        if (await taken(auth.businessId, name, current.id)) throw invalid(`La catégorie « ${name} » existe déjà.`);
        // Both updates share the transaction because the name is the only link: with the first
        // alone, the articles would keep a name that is no longer in the list.
        await ctx.db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(name, current.id);
        await ctx.db
          .prepare('UPDATE products SET category = ?, updated_at = ? WHERE business_id = ? AND category = ?')
          .run(name, ctx.now().toISOString(), auth.businessId, current.name);
      });
      return { category: await find(auth.businessId, current.id) };
    },
  );

  // A removed category's articles go to "Autres".
  app.delete<{ Params: { id: string } }>('/categories/:id', async (request) => {
    const auth = authOf(request);
    const current = await find(auth.businessId, request.params.id);
    if (current.name === FALLBACK_CATEGORY)
      throw new HttpError(409, `La catégorie « ${FALLBACK_CATEGORY} » ne peut pas être supprimée.`);
    await ctx.db.tx(async () => {
      // Makes sure the target category exists before articles are sent to it; when it is already
      // there, nothing happens.
      await ctx.db
        .prepare('INSERT INTO categories (business_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING')
        .run(auth.businessId, FALLBACK_CATEGORY);
      await ctx.db
        .prepare('UPDATE products SET category = ?, updated_at = ? WHERE business_id = ? AND category = ?')
        .run(FALLBACK_CATEGORY, ctx.now().toISOString(), auth.businessId, current.name);
      await ctx.db.prepare('DELETE FROM categories WHERE id = ?').run(current.id);
    });
    // The count was read by find before the transaction, as after it no article bears the old
    // name.
    return { ok: true, id: current.id, moved: current.count };
  });
}
