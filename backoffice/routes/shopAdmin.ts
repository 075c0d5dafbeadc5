/*
 * Handles the requests that set up shops and their registers. Ids from the caller are resolved
 * within its own business before anything is written, related writes share a transaction, and
 * answers are read back from the database. Row locks put competing requests in order: the business
 * row guards register codes and the choice of a first register, the shop row guards closing
 * against being made the main shop. Creating a shop and adding a register both go through
 * addRegister, which takes its code from nextCode.
 */
import type { FastifyInstance } from 'fastify';
import type { Shop } from '../../lib/contract';
import { type Ctx, authOf, idParam } from '../context';
import { HttpError, hashPassword, invalid, notFound } from '../lib';
import { checkNewPassword, cleanName } from '../security';

/**
 * The owner's set-up of shops and registers: create, edit and close a shop (its code is made
 * here, "BTQ-{n}", its password set and reset), add and rename registers. A closed shop keeps
 * its sales, registers and movements; its open sessions end.
 */

type ShopBody = {
  nom: string;
  ville?: string;
  adresse?: string;
  telephone?: string;
  email?: string;
  description?: string;
  /**
   * Only true has an effect. On an edit, false or nothing leaves the flag as it is; a shop loses
   * it when another becomes the main one or when it closes.
   */
  is_default?: boolean;
  /**
   * Needed at creation, where a missing password is treated as empty and fails the length check.
   * On an edit, missing or empty keeps the present one.
   */
  mot_de_passe?: string;
};

const text = { type: 'string', maxLength: 200 } as const;
/**
 * Used by both create and edit, so an edit must also send the name.
 */
const shopBody = {
  type: 'object',
  required: ['nom'],
  properties: {
    nom: text,
    ville: text,
    adresse: { type: 'string', maxLength: 500 },
    telephone: text,
    email: text,
    description: { type: 'string', maxLength: 2000 },
    is_default: { type: 'boolean' },
    mot_de_passe: text,
  },
} as const;

export const SHOP_PASSWORD_MIN = 8;

/** The shops' passwords follow the accounts' rules (length, not only blanks, not among the commonest). */
function checkPassword(password: string): void {
  // Spreading the string counts code points rather than UTF-16 units, so an emoji made of one
  // surrogate pair counts as one character, not two.
  if ([...password].length < SHOP_PASSWORD_MIN) {
    throw invalid(`Le mot de passe de la boutique doit contenir au moins ${SHOP_PASSWORD_MIN} caractères.`);
  }
  checkNewPassword(password, '');
}

/** The next free code of a sequence ("BTQ", "CAI") over the given codes: one above the largest number in use, 3 digits at least. */
export function nextCode(prefix: string, codes: string[]): string {
  // The match covers the whole code and ignores case: "btq-7" counts, "BTQ-7b" does not. The
  // prefix enters the pattern unescaped, so it must not hold characters special to regular
  // expressions.
  const pattern = new RegExp(`^${prefix}-(\\d+)$`, 'i');
  // Codes of another form are passed over, and an empty list starts from 0. From BTQ-002 and
  // BTQ-010 comes BTQ-011: gaps are not filled. With no code at all the result is BTQ-001, and
  // after 999 the number simply grows to four digits.
  const top = codes.reduce((max, c) => {
    const m = pattern.exec(c);
    return m ? Math.max(max, Number(m[1])) : max;
  }, 0);
  return `${prefix}-${String(top + 1).padStart(3, '0')}`;
}

/** Adds a register, inside the caller's transaction; gives its id. */
async function addRegister(
  ctx: Ctx,
  businessId: number,
  shopId: number | null,
  nom: string,
  isDefault: boolean,
): Promise<number> {
  // the codes are the business's sequence: two registers added at once take two codes
  await ctx.db.lockRow('businesses', businessId);
  // Read after the lock is taken, or two transactions could see the same largest number. Inactive
  // registers are included, so their codes are not given out again.
  const codes = (
    (await ctx.db.prepare('SELECT code FROM caisses WHERE business_id = ?').all(businessId)) as { code: string }[]
  ).map((r) => r.code);
  return Number(
    (
      await ctx.db
        .prepare(
          'INSERT INTO caisses (business_id, shop_id, nom, code, is_default, opening_balance) VALUES (?, ?, ?, ?, ?, 0)',
        )
        .run(businessId, shopId, nom, nextCode('CAI', codes), isDefault ? 1 : 0)
    ).lastInsertRowid,
  );
}

type ShopRow = { id: number; nom: string; code: string; is_active: number };

export default async function shopAdminRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The id arrives as text from a path or as a number from the body of a new register. Closed
  // shops are found too, as reopening needs them; a caller that requires an open shop must test
  // is_active itself.
  const findShop = async (businessId: number, rawId: unknown): Promise<ShopRow> => {
    const id = idParam(rawId, 'Boutique introuvable.');
    const row = (await ctx.db
      .prepare('SELECT id, nom, code, is_active FROM shops WHERE id = ? AND business_id = ?')
      .get(id, businessId)) as ShopRow | undefined;
    if (!row) throw notFound('Boutique introuvable.');
    return row;
  };
  // Selects by id alone, so it must be given an id already tied to the caller's business, by
  // findShop or by the insert. The columns are listed one by one, which keeps the password hash
  // out of the answer. The CASE turns a null flag into 0.
  const shopAnswer = async (id: number) =>
    (await ctx.db
      .prepare(
        'SELECT id, nom, code, ville, adresse, telephone, email, description, CASE WHEN is_default = 1 THEN 1 ELSE 0 END AS is_default, CASE WHEN is_active = 1 THEN 1 ELSE 0 END AS is_active FROM shops WHERE id = ?',
      )
      .get(id)) as Record<string, unknown>;
  // The two flags come after the spread, so the booleans replace the 1 or 0 of the row.
  const boolean = (row: Record<string, unknown>): Shop => ({
    ...row,
    is_default: row.is_default === 1,
    is_active: row.is_active === 1,
  });
  // Optional texts left out become empty strings. On an edit this blanks the stored value, so the
  // caller has to send the whole form, not just what changed.
  const fields = (b: ShopBody) => {
    return {
      nom: cleanName(b.nom, 'Le nom de la boutique est obligatoire.', 'Le nom de la boutique'),
      ville: (b.ville ?? '').trim(),
      adresse: (b.adresse ?? '').trim(),
      telephone: (b.telephone ?? '').trim(),
      email: (b.email ?? '').trim(),
      description: (b.description ?? '').trim(),
    };
  };

  app.post<{ Body: ShopBody }>('/boutiques', { schema: { body: shopBody } }, async (request, reply) => {
    const auth = authOf(request);
    const f = fields(request.body);
    const password = request.body.mot_de_passe ?? '';
    checkPassword(password);
    // Hashed before the transaction begins, so that the time it takes does not prolong it.
    const hash = await hashPassword(password);
    const id = await ctx.db.tx(async () => {
      // Codes are one sequence over every business: a shop signs in by its code alone.
      const codes = (
        (await ctx.db.prepare("SELECT code FROM shops WHERE code LIKE 'BTQ-%'").all()) as { code: string }[]
      ).map((r) => r.code);
      // Only active shops count: a business whose shops are all closed gets its next new shop as
      // the main one, even if the request did not ask for it.
      const first = !(await ctx.db
        .prepare('SELECT 1 FROM shops WHERE business_id = ? AND is_active = 1')
        .get(auth.businessId));
      const isDefault = request.body.is_default === true || first;
      // The flag is taken off the other shops before the new row receives it, so that the business
      // does not end up with two main shops.
      if (isDefault) await ctx.db.prepare('UPDATE shops SET is_default = 0 WHERE business_id = ?').run(auth.businessId);
      const shopId = Number(
        (
          await ctx.db
            .prepare(
              `INSERT INTO shops (business_id, nom, code, password_hash, is_default, ville, adresse, telephone, email, description, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              auth.businessId,
              f.nom,
              nextCode('BTQ', codes),
              hash,
              isDefault ? 1 : 0,
              f.ville,
              f.adresse,
              f.telephone,
              f.email,
              f.description,
              ctx.now().toISOString(),
            )
        ).lastInsertRowid,
      );
      // In the same transaction as the shop, so that a shop is not created without a register. It
      // is the shop's first, hence its main one.
      await addRegister(ctx, auth.businessId, shopId, `Caisse ${f.nom}`, true);
      return shopId;
    });
    reply.code(201);
    return { boutique: boolean(await shopAnswer(id)) };
  });

  app.put<{ Params: { id: string }; Body: ShopBody }>(
    '/boutiques/:id',
    { schema: { body: shopBody } },
    async (request) => {
      const auth = authOf(request);
      const shop = await findShop(auth.businessId, request.params.id);
      const f = fields(request.body);
      const password = request.body.mot_de_passe ?? '';
      // Here an empty password means no change, so the rules apply only to one that was sent. The
      // null hash below carries that choice into the transaction.
      if (password) checkPassword(password);
      const hash = password ? await hashPassword(password) : null;
      await ctx.db.tx(async () => {
        await ctx.db
          .prepare(
            'UPDATE shops SET nom = ?, ville = ?, adresse = ?, telephone = ?, email = ?, description = ? WHERE id = ?',
          )
          .run(f.nom, f.ville, f.adresse, f.telephone, f.email, f.description, shop.id);
        if (request.body.is_default === true) {
          // read under the shop's lock: a close at the same moment comes before (and refuses this) or after
          await ctx.db.lockRow('shops', shop.id);
          const now = (await ctx.db.prepare('SELECT is_active FROM shops WHERE id = ?').get(shop.id)) as {
            is_active: number;
          };
          if (!now.is_active) throw invalid('Une boutique fermée ne peut pas être la boutique principale.');
          // A single statement sets this shop and clears the business's others, so there is no
          // moment between the two with no main shop or two.
          await ctx.db
            .prepare('UPDATE shops SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE business_id = ?')
            .run(shop.id, auth.businessId);
        }
        if (hash) {
          // A new password signs the shop's tills out: they sign in again with it.
          await ctx.db.prepare('UPDATE shops SET password_hash = ? WHERE id = ?').run(hash, shop.id);
          await ctx.db.prepare('DELETE FROM sessions WHERE shop_id = ?').run(shop.id);
        }
      });
      return { boutique: boolean(await shopAnswer(shop.id)) };
    },
  );

  app.post<{ Params: { id: string } }>('/boutiques/:id/fermer', async (request) => {
    const auth = authOf(request);
    const shop = await findShop(auth.businessId, request.params.id);
    await ctx.db.tx(async () => {
      // an employee attached at the same moment waits for the close (and is refused), or is counted here
      await ctx.db.lockRow('shops', shop.id);
      // Counted after the lock, within the transaction that closes the shop, so the number still
      // holds when the update runs. Only employees of this shop prevent the close.
      const attached = (await ctx.db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE business_id = ? AND shop_id = ? AND is_employee = 1')
        .get(auth.businessId, shop.id)) as { n: number };
      if (attached.n > 0) {
        throw new HttpError(
          409,
          `${attached.n} employé${attached.n > 1 ? 's sont rattachés' : ' est rattaché'} à cette boutique : rattachez-${attached.n > 1 ? 'les' : 'le'} d'abord à une autre boutique.`,
        );
      }
      // The main flag goes along with the active one, in keeping with the edit's refusal to make a
      // closed shop the main one.
      await ctx.db.prepare('UPDATE shops SET is_active = 0, is_default = 0 WHERE id = ?').run(shop.id);
      // These are the sign-ins of the shop's tills. The drawer sessions of its registers are in
      // another table and are not touched here.
      await ctx.db.prepare('DELETE FROM sessions WHERE shop_id = ?').run(shop.id);
    });
    return { boutique: boolean(await shopAnswer(shop.id)) };
  });

  app.post<{ Params: { id: string } }>('/boutiques/:id/rouvrir', async (request) => {
    const auth = authOf(request);
    const shop = await findShop(auth.businessId, request.params.id);
    // Gives back only the active state: the shop does not become the main one again, and its tills
    // have to sign in anew because closing deleted their sessions.
    await ctx.db.prepare('UPDATE shops SET is_active = 1 WHERE id = ?').run(shop.id);
    return { boutique: boolean(await shopAnswer(shop.id)) };
  });

  // A null or missing boutique_id adds a register that belongs to the business itself, not to a
  // shop.
  const caisseBody = {
    type: 'object',
    required: ['nom'],
    properties: { nom: { type: 'string', maxLength: 100 }, boutique_id: { type: ['integer', 'null'] } },
  } as const;

  app.post<{ Body: { nom: string; boutique_id?: number | null } }>(
    '/caisses',
    { schema: { body: caisseBody } },
    async (request, reply) => {
      const auth = authOf(request);
      const nom = cleanName(request.body.nom, 'Le nom de la caisse est obligatoire.', 'Le nom de la caisse');
      const shopId = request.body.boutique_id ?? null;
      if (shopId !== null) {
        const shop = await findShop(auth.businessId, shopId);
        if (!shop.is_active) throw invalid('Cette boutique est fermée.');
      }
      const id = await ctx.db.tx(async () => {
        // the first register of a shop (or of the business itself) is its main one, once
        await ctx.db.lockRow('businesses', auth.businessId);
        // Must follow the lock, or two requests could each find no register and both become the
        // main one. IS is used rather than = because shopId may be null, and = with null matches
        // no row. addRegister asks for the same business lock again, already held by this
        // transaction.
        const none = !(await ctx.db
          .prepare('SELECT 1 FROM caisses WHERE business_id = ? AND shop_id IS ? AND is_active = 1')
          .get(auth.businessId, shopId));
        return addRegister(ctx, auth.businessId, shopId, nom, none);
      });
      reply.code(201);
      return {
        caisse: await ctx.db.prepare('SELECT id, nom, code, shop_id AS boutique_id FROM caisses WHERE id = ?').get(id),
      };
    },
  );

  app.put<{ Params: { id: string }; Body: { nom: string } }>(
    '/caisses/:id',
    {
      schema: { body: { type: 'object', required: ['nom'], properties: { nom: { type: 'string', maxLength: 100 } } } },
    },
    async (request) => {
      const auth = authOf(request);
      const id = idParam(request.params.id, 'Caisse introuvable.');
      const nom = cleanName(request.body.nom, 'Le nom de la caisse est obligatoire.', 'Le nom de la caisse');
      // The business in the condition is the ownership check. No row is read beforehand, so zero
      // changes means an unknown id or another business's register, and both answer not found.
      const done = await ctx.db
        .prepare('UPDATE caisses SET nom = ? WHERE id = ? AND business_id = ?')
        .run(nom, id, auth.businessId);
      if (done.changes === 0) throw notFound('Caisse introuvable.');
      return {
        caisse: await ctx.db.prepare('SELECT id, nom, code, shop_id AS boutique_id FROM caisses WHERE id = ?').get(id),
      };
    },
  );
}
