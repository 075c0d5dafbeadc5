/*
 * Registers the sign-in, registration, sign-out and "who am I" routes on a Fastify app, for two
 * kinds of account: users known by email and shops known by code. Both sign-ins go through one
 * limiter that counts the attempt, waits, checks the password and clears the count on success. A
 * successful sign-in or registration writes a session row, then answers with the plain token and a
 * user record built from the database. The same record builder serves the signed-in lookup, so a
 * client gets the same shape either way. Passwords and tokens are stored as hashes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionAnswer, User } from '../../lib/contract';
import { type Auth, type Ctx, isShopAccount, parseModules, readAuth, requireAuth, authOf } from '../context';
import {
  admitSignInAttempt,
  checkNewPassword,
  checkSignInLimits,
  cleanName,
  clearSignInAttempt,
  noteSignInAttempt,
  signInSubjects,
  wait,
} from '../security';
import {
  HttpError,
  hashPassword,
  invalid,
  needsRehash,
  newToken,
  sha256,
  spendPasswordTime,
  verifyPassword,
} from '../lib';

/**
 * Row as the database gives it: `tva_default` and `prices_ttc` are number flags, which
 * `userRecord` turns into booleans by comparing with 1.
 */
type BusinessRow = {
  id: number;
  name: string;
  account_type: string;
  rccm: string;
  niu: string;
  sector: string;
  city: string;
  phone: string;
  tva_default: number;
  prices_ttc: number;
};
/**
 * `modules` is stored as text and goes through `parseModules` before it reaches a client.
 * `password_hash` comes along with `SELECT *`, so build answers field by field and never spread
 * this row.
 */
type UserRow = {
  id: number;
  business_id: number;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  is_employee: number;
  modules: string;
  phone: string;
  shop_id: number | null;
};
type ShopRow = {
  id: number;
  business_id: number;
  nom: string;
  code: string;
  password_hash: string;
  is_active: number;
  telephone: string;
};

/**
 * Sets a maximum length but no minimum, so an empty string passes the schema and the handlers must
 * deal with it themselves.
 */
const text = { type: 'string', maxLength: 200 } as const;

/** The user record the app keeps whole: identity, rights, and the business it belongs to. */
export async function userRecord(ctx: Ctx, auth: Auth): Promise<User> {
  // The cast assumes the business row exists; with no row, reading `b.name` below would throw.
  const b = (await ctx.db
    .prepare(
      'SELECT id, name, account_type, rccm, niu, sector, city, phone, tva_default, prices_ttc FROM businesses WHERE id = ?',
    )
    .get(auth.businessId)) as BusinessRow;
  // The business's TVA setting travels with every account: each till starts its sales from it.
  const company = {
    company: b.name,
    rccm: b.rccm,
    niu: b.niu,
    sector: b.sector,
    city: b.city,
    tva_par_defaut: b.tva_default === 1,
    prix_ttc: b.prices_ttc === 1,
  };
  // A shop signs in without a user row, so its record is built from the shop itself and returns
  // before the `users` query.
  if (isShopAccount(auth) && auth.shopId !== null) {
    const shop = (await ctx.db
      .prepare('SELECT id, nom, code, telephone FROM shops WHERE id = ?')
      .get(auth.shopId)) as ShopRow;
    // The prefix keeps shop ids apart from the numeric user ids: shop 7 becomes `boutique-7`,
    // while user 7 stays 7. `phone` comes after the `company` spread and falls back to the
    // business's number when the shop's is empty.
    return {
      id: `boutique-${shop.id}`,
      name: shop.nom,
      email: '',
      role: 'Boutique',
      account_type: 'boutique',
      code: shop.code,
      boutique_id: shop.id,
      business_id: auth.businessId,
      ...company,
      phone: shop.telephone || b.phone,
    };
  }
  const u = (await ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(auth.userId)) as UserRow;
  // Looked up for employees tied to a shop. If that shop row is gone the result is undefined, and
  // the answer simply omits `boutique_id` and `boutique`.
  const shop =
    u.is_employee && u.shop_id !== null
      ? ((await ctx.db.prepare('SELECT id, nom FROM shops WHERE id = ?').get(u.shop_id)) as
          { id: number; nom: string } | undefined)
      : undefined;
  // An employee is reported as `employee` whatever the business's type, and gets a `modules` list;
  // other users take the business's `account_type` and have no `modules` field.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    role: u.role,
    account_type: u.is_employee ? 'employee' : b.account_type,
    ...(u.is_employee ? { modules: parseModules(u.modules) } : {}),
    ...(shop ? { boutique_id: shop.id, boutique: shop.nom } : {}),
    business_id: auth.businessId,
    ...company,
    phone: u.phone || b.phone,
  };
}

/** Opens a session and gives the token (kept only as its hash). */
async function openSession(
  ctx: Ctx,
  businessId: number,
  userId: number | null,
  shopId: number | null,
): Promise<Session> {
  const token = newToken();
  const now = ctx.now();
  // 86,400,000 is one day in milliseconds, so a `tokenDays` of 2 would put the expiry 172,800,000
  // ms after `now`.
  const expires = new Date(now.getTime() + ctx.settings.tokenDays * 86_400_000);
  await ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, business_id, user_id, shop_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(sha256(token), businessId, userId, shopId, now.toISOString(), expires.toISOString());
  // The plain token must be handed back here, since the row holds its hash and the token can't be
  // recovered from it.
  return { token, businessId, userId, shopId };
}

/**
 * The callers here set exactly one of `userId` and `shopId` and leave the other null.
 */
type Session = { token: string; businessId: number; userId: number | null; shopId: number | null };

async function sessionAnswer(ctx: Ctx, s: Session): Promise<SessionAnswer & { token: string; user: User }> {
  // The blank fields just complete the `Auth` shape. The role and modules in the answer are read
  // from the user's row by `userRecord`, so these blanks don't reach the client.
  const auth: Auth = { ...s, role: '', isEmployee: false, modules: [], name: '', tokenHash: '' };
  return { token: s.token, user: await userRecord(ctx, auth) };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A hash made at a lower cost than the current one is made again with the password just checked. */
async function upgradeHash(
  ctx: Ctx,
  table: 'users' | 'shops',
  id: number,
  password: string,
  stored: string,
): Promise<void> {
  if (!needsRehash(stored)) return;
  const hash = await hashPassword(password);
  // Matching the old hash as well as the id means a password changed while the new hash was being
  // computed is not overwritten; the update then touches no row. The table name can't be a bound
  // parameter, so its type restricts it to two literals.
  await ctx.db
    .prepare(`UPDATE ${table} SET password_hash = ? WHERE id = ? AND password_hash = ?`)
    .run(hash, id, stored);
}

/**
 * Runs one sign-in attempt under the limits (backoffice/security.ts): `attempt` gives the
 * session, or null for wrong credentials (then `refusal` is thrown and the failure stays counted).
 */
async function limited<T>(
  ctx: Ctx,
  request: FastifyRequest,
  name: string,
  refusal: string,
  attempt: () => Promise<T | null>,
): Promise<T> {
  const subjects = signInSubjects(name, request.ip);
  // The attempt is admitted before the password is checked, and `rows` is kept to tell the
  // clearing step below what this admission returned.
  const { delay, rows } = await admitSignInAttempt(ctx, subjects);
  await wait(delay);
  const result = await attempt();
  if (result === null) throw new HttpError(401, refusal);
  // Reached only on success. If `attempt` throws instead of returning null, this is skipped too
  // and the attempt stays counted.
  await clearSignInAttempt(ctx, subjects, rows);
  return result;
}

export default async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text, password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      return limited(ctx, request, `email:${email.toLowerCase()}`, 'Email ou mot de passe incorrect.', async () => {
        const user = (await ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email)) as UserRow | undefined;
        if (!user) {
          // Spends password-checking time for an unknown email too, so a quick answer doesn't
          // reveal that no account exists. The refusal is the same in both cases.
          await spendPasswordTime(request.body.password);
          return null;
        }
        if (!(await verifyPassword(request.body.password, user.password_hash))) return null;
        // Sign-in is where the plain password is at hand, and it has just been verified, so the
        // stored hash can be renewed here.
        await upgradeHash(ctx, 'users', user.id, request.body.password, user.password_hash);
        return sessionAnswer(ctx, await openSession(ctx, user.business_id, user.id, null));
      });
    },
  );

  app.post<{ Body: { boutique: string; mot_de_passe: string } }>(
    '/auth/boutique',
    {
      schema: {
        body: {
          type: 'object',
          required: ['boutique', 'mot_de_passe'],
          properties: { boutique: text, mot_de_passe: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const code = request.body.boutique.trim();
      // Returns the shop row rather than a session, so the closed-shop check can run before any
      // session is opened.
      const shop = await limited(
        ctx,
        request,
        `shop:${code.toUpperCase()}`,
        'Code ou mot de passe incorrect.',
        async () => {
          const found = (await ctx.db.prepare('SELECT * FROM shops WHERE code = ?').get(code)) as ShopRow | undefined;
          if (!found) {
            await spendPasswordTime(request.body.mot_de_passe);
            return null;
          }
          if (!(await verifyPassword(request.body.mot_de_passe, found.password_hash))) return null;
          await upgradeHash(ctx, 'shops', found.id, request.body.mot_de_passe, found.password_hash);
          return found;
        },
      );
      // Comes after the password check, so someone with a wrong password gets the ordinary 401 and
      // doesn't learn that the shop is closed.
      if (!shop.is_active) throw new HttpError(403, 'Cette boutique est fermée.');
      return sessionAnswer(ctx, await openSession(ctx, shop.business_id, null, shop.id));
    },
  );

  // `role` is accepted in the body but never read by the handler.
  type RegisterBody = {
    name: string;
    email: string;
    password: string;
    phone?: string;
    accountType?: string;
    company?: string;
    rccm?: string;
    sector?: string;
    city?: string;
    role?: string;
  };
  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: {
            name: text,
            email: text,
            password: { type: 'string', maxLength: 200 },
            phone: text,
            accountType: text,
            company: text,
            rccm: text,
            sector: text,
            city: text,
            role: text,
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const name = cleanName(b.name, 'Le nom est obligatoire.');
      const email = b.email.trim();
      if (!EMAIL.test(email)) throw invalid("L'adresse email n'est pas valide.");
      checkNewPassword(b.password, email);
      // An address answered "already used" too often is limited like a sign-in, since the answer
      // tells who has an account: the same e-mail from the same address is locked, other
      // e-mails from that address (phones behind one mobile network address) only slowed down.
      const subjects = signInSubjects(`register:${email.toLowerCase()}`, request.ip, false);
      // The limits are checked before the address is looked up. The delay and the count apply only
      // when the address is taken, so a registration with a new address is neither slowed nor
      // counted.
      const delay = await checkSignInLimits(ctx, subjects);
      if (await ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
        await noteSignInAttempt(ctx, subjects);
        await wait(delay);
        throw invalid('Cet email est déjà utilisé.');
      }
      // Any value other than `particulier`, including a missing one, becomes `entreprise`.
      const accountType = b.accountType === 'particulier' ? 'particulier' : 'entreprise';
      // A blank company name, even one of spaces only, falls back to the registrant's name for a
      // `particulier` and to an empty string for an `entreprise`.
      const company = (b.company ?? '').trim()
        ? cleanName(b.company ?? '', "Le nom de l'entreprise est obligatoire.", "Le nom de l'entreprise")
        : accountType === 'particulier'
          ? name
          : '';
      // Hashing is slow on purpose, so it is done before the transaction opens rather than while
      // holding it.
      const hash = await hashPassword(b.password);
      const now = ctx.now().toISOString();
      // The registrant is the Admin of the new business, whatever the body says.
      const session = await ctx.db.tx(async () => {
        // Checked again here: another registration may have taken the address while the password was hashed.
        if (await ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
          throw invalid('Cet email est déjà utilisé.');
        // The business goes in first because the user row needs its id. `Number` turns the
        // driver's row id into the plain number that `openSession` expects.
        const businessId = Number(
          (
            await ctx.db
              .prepare(
                'INSERT INTO businesses (name, account_type, rccm, sector, city, phone, email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
              )
              .run(
                company,
                accountType,
                (b.rccm ?? '').trim(),
                (b.sector ?? '').trim(),
                (b.city ?? '').trim(),
                (b.phone ?? '').trim(),
                email,
                now,
              )
          ).lastInsertRowid,
        );
        const userId = Number(
          (
            await ctx.db
              .prepare(
                "INSERT INTO users (business_id, name, email, password_hash, role, phone, created_at) VALUES (?, ?, ?, ?, 'Admin', ?, ?)",
              )
              .run(businessId, name, email, hash, (b.phone ?? '').trim(), now)
          ).lastInsertRowid,
        );
        // Opened inside the same transaction, so the business, its Admin and the first session are
        // written together.
        return openSession(ctx, businessId, userId, null);
      });
      reply.code(201);
      // Runs after the transaction, since `userRecord` reads back the rows just written.
      return sessionAnswer(ctx, session);
    },
  );

  // Signing out never fails: an unknown or missing token simply has nothing to revoke.
  app.post('/auth/logout', async (request) => {
    const auth = await readAuth(ctx, request);
    // Removes the one session whose token was sent; the account's other sessions stay open.
    if (auth) await ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(auth.tokenHash);
    return { ok: true };
  });

  // `requireAuth` runs in the `onRequest` hook, ahead of the handler, which relies on it when
  // calling `authOf`. The record is read afresh each time, and no new token is issued.
  app.get('/auth/me', { onRequest: requireAuth(ctx) }, async (request) => ({
    user: await userRecord(ctx, authOf(request)),
  }));
}
