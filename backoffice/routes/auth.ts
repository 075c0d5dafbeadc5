import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Auth, type Ctx, isShopAccount, parseModules, readAuth, requireAuth, authOf } from '../context';
import { HttpError, hashPassword, invalid, newToken, sha256, spendPasswordTime, verifyPassword } from '../lib';

type BusinessRow = {
  id: number; name: string; account_type: string; rccm: string; sector: string; city: string; phone: string;
  tva_default: number; prices_ttc: number;
};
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
type ShopRow = { id: number; business_id: number; nom: string; code: string; password_hash: string; is_active: number; telephone: string };

const text = { type: 'string', maxLength: 200 } as const;

/** The user record the app keeps whole: identity, rights, and the business it belongs to. */
export function userRecord(ctx: Ctx, auth: Auth): Record<string, unknown> {
  const b = ctx.db
    .prepare('SELECT id, name, account_type, rccm, sector, city, phone, tva_default, prices_ttc FROM businesses WHERE id = ?')
    .get(auth.businessId) as BusinessRow;
  // The business's TVA setting travels with every account: each till starts its sales from it.
  const company = {
    company: b.name, rccm: b.rccm, sector: b.sector, city: b.city,
    tva_par_defaut: b.tva_default === 1, prix_ttc: b.prices_ttc === 1,
  };
  if (isShopAccount(auth) && auth.shopId !== null) {
    const shop = ctx.db.prepare('SELECT id, nom, code, telephone FROM shops WHERE id = ?').get(auth.shopId) as ShopRow;
    return {
      id: `boutique-${shop.id}`,
      name: shop.nom,
      email: '',
      role: 'Boutique',
      account_type: 'boutique',
      code: shop.code,
      boutique_id: shop.id,
      ...company,
      phone: shop.telephone || b.phone,
    };
  }
  const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(auth.userId) as UserRow;
  const shop = u.is_employee && u.shop_id !== null
    ? (ctx.db.prepare('SELECT id, nom FROM shops WHERE id = ?').get(u.shop_id) as { id: number; nom: string } | undefined)
    : undefined;
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    role: u.role,
    account_type: u.is_employee ? 'employee' : b.account_type,
    ...(u.is_employee ? { modules: parseModules(u.modules) } : {}),
    ...(shop ? { boutique_id: shop.id, boutique: shop.nom } : {}),
    ...company,
    phone: u.phone || b.phone,
  };
}

/** Opens a session and gives the token (kept only as its hash). */
function openSession(ctx: Ctx, businessId: number, userId: number | null, shopId: number | null): Session {
  const token = newToken();
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.tokenDays * 86_400_000);
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, business_id, user_id, shop_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sha256(token), businessId, userId, shopId, now.toISOString(), expires.toISOString());
  return { token, businessId, userId, shopId };
}

type Session = { token: string; businessId: number; userId: number | null; shopId: number | null };

function sessionAnswer(ctx: Ctx, s: Session): { token: string; user: Record<string, unknown> } {
  const auth: Auth = { ...s, role: '', isEmployee: false, modules: [], name: '', tokenHash: '' };
  return { token: s.token, user: userRecord(ctx, auth) };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-in limits: failures counted over a sliding window, per account name and per caller address. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_NAME = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/**
 * Refuses a sign-in attempt (429) while the account name or the caller's address has had too
 * many failures in the window; the wait is until the oldest of those failures leaves it.
 * A name with no account is counted like one with an account.
 */
function checkSignInLimits(ctx: Ctx, subjects: { name: string; address: string }): void {
  const now = ctx.now().getTime();
  const since = new Date(now - SIGN_IN_WINDOW_MS).toISOString();
  const failures = ctx.db.prepare('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_failures WHERE subject = ? AND at > ?');
  for (const [subject, max] of [[subjects.name, MAX_FAILURES_PER_NAME], [subjects.address, MAX_FAILURES_PER_ADDRESS]] as const) {
    const row = failures.get(subject, since) as { n: number; oldest: string | null };
    if (row.n < max || !row.oldest) continue;
    // The wait ends when enough failures have left the window to fall below the limit.
    const { at } = ctx.db
      .prepare('SELECT at FROM sign_in_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
      .get(subject, since, max - 1) as { at: string };
    const minutes = Math.max(1, Math.ceil((new Date(at).getTime() + SIGN_IN_WINDOW_MS - now) / 60_000));
    throw new HttpError(429, `Trop de tentatives. Réessayez dans ${minutes} ${minutes > 1 ? 'minutes' : 'minute'}.`);
  }
}

/** Counts an attempt as a failure before its password is checked, so that parallel guesses meet the limit too; gives the address's row. */
function noteSignInAttempt(ctx: Ctx, subjects: { name: string; address: string }): number {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(new Date(now.getTime() - SIGN_IN_WINDOW_MS).toISOString());
    const add = ctx.db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?)');
    add.run(subjects.name, now.toISOString());
    return Number(add.run(subjects.address, now.toISOString()).lastInsertRowid);
  })();
}

/**
 * Runs one sign-in attempt under the limits: `attempt` gives the session, or null for wrong
 * credentials (then `refusal` is thrown and the failure stays counted). A success clears the
 * account name's failures, and does not count against the address.
 */
async function limited<T>(ctx: Ctx, request: FastifyRequest, name: string, refusal: string, attempt: () => Promise<T | null>): Promise<T> {
  const subjects = { name, address: `ip:${request.ip}` };
  checkSignInLimits(ctx, subjects);
  const addressRow = noteSignInAttempt(ctx, subjects);
  const result = await attempt();
  if (result === null) throw new HttpError(401, refusal);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(name);
    ctx.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?').run(addressRow);
  })();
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
        const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
        if (!user) {
          await spendPasswordTime(request.body.password);
          return null;
        }
        if (!(await verifyPassword(request.body.password, user.password_hash))) return null;
        return sessionAnswer(ctx, openSession(ctx, user.business_id, user.id, null));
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
      const shop = await limited(ctx, request, `shop:${code.toUpperCase()}`, 'Code ou mot de passe incorrect.', async () => {
        const found = ctx.db.prepare('SELECT * FROM shops WHERE code = ?').get(code) as ShopRow | undefined;
        if (!found) {
          await spendPasswordTime(request.body.mot_de_passe);
          return null;
        }
        return (await verifyPassword(request.body.mot_de_passe, found.password_hash)) ? found : null;
      });
      if (!shop.is_active) throw new HttpError(403, 'Cette boutique est fermée.');
      return sessionAnswer(ctx, openSession(ctx, shop.business_id, null, shop.id));
    },
  );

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
      const name = b.name.trim();
      const email = b.email.trim();
      if (!name) throw invalid('Le nom est obligatoire.');
      if (!EMAIL.test(email)) throw invalid("L'adresse email n'est pas valide.");
      if (b.password.length < 8) throw invalid('Le mot de passe doit contenir au moins 8 caractères.');
      if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw invalid('Cet email est déjà utilisé.');
      const accountType = b.accountType === 'particulier' ? 'particulier' : 'entreprise';
      const company = (b.company ?? '').trim() || (accountType === 'particulier' ? name : '');
      const hash = await hashPassword(b.password);
      const now = ctx.now().toISOString();
      // The registrant is the Admin of the new business, whatever the body says.
      const session = ctx.db.transaction(() => {
        // Checked again here: another registration may have taken the address while the password was hashed.
        if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw invalid('Cet email est déjà utilisé.');
        const businessId = Number(
          ctx.db
            .prepare(
              'INSERT INTO businesses (name, account_type, rccm, sector, city, phone, email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(company, accountType, (b.rccm ?? '').trim(), (b.sector ?? '').trim(), (b.city ?? '').trim(), (b.phone ?? '').trim(), email, now)
            .lastInsertRowid,
        );
        const userId = Number(
          ctx.db
            .prepare(
              "INSERT INTO users (business_id, name, email, password_hash, role, phone, created_at) VALUES (?, ?, ?, ?, 'Admin', ?, ?)",
            )
            .run(businessId, name, email, hash, (b.phone ?? '').trim(), now).lastInsertRowid,
        );
        return openSession(ctx, businessId, userId, null);
      })();
      reply.code(201);
      return sessionAnswer(ctx, session);
    },
  );

  // Signing out never fails: an unknown or missing token simply has nothing to revoke.
  app.post('/auth/logout', async (request) => {
    const auth = readAuth(ctx, request);
    if (auth) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(auth.tokenHash);
    return { ok: true };
  });

  app.get('/auth/me', { onRequest: requireAuth(ctx) }, async (request) => ({ user: userRecord(ctx, authOf(request)) }));
}
