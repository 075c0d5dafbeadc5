import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { HttpError, sha256 } from './lib';
import type { Settings } from './settings';

/** What every route file is given: the database, the settings and the clock (the current moment). */
export type Ctx = { db: DB; settings: Settings; now: () => Date };

/**
 * The caller, from its bearer token. A shop account has `shopId` and no `userId`; a person has
 * `userId`, and `shopId` too when it is an employee attached to a shop: it then sells in that
 * shop's stock and register, and sees that shop's records only.
 */
export type Auth = {
  businessId: number;
  userId: number | null;
  shopId: number | null;
  role: string;
  isEmployee: boolean;
  modules: string[];
  name: string;
  tokenHash: string;
};

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

type SessionRow = {
  token_hash: string;
  business_id: number;
  user_id: number | null;
  shop_id: number | null;
  expires_at: string;
  role: string | null;
  is_employee: number | null;
  modules: string | null;
  user_name: string | null;
  shop_name: string | null;
  user_shop: number | null;
  shop_active: number | null;
};

/** Reads the bearer token of a request; null when absent, unknown or expired. */
export async function readAuth(ctx: Ctx, request: FastifyRequest): Promise<Auth | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return authOfToken(ctx, header.slice('Bearer '.length));
}

/** The caller a token stands for; null when empty, unknown, expired, or of a shop set inactive. */
export async function authOfToken(ctx: Ctx, given: string): Promise<Auth | null> {
  const token = given.trim();
  if (!token) return null;
  const row = (await ctx.db
    .prepare(
      `SELECT s.token_hash, s.business_id, s.user_id, s.shop_id, s.expires_at,
              u.role, u.is_employee, u.modules, u.name AS user_name, sh.nom AS shop_name, sh.is_active AS shop_active,
              CASE WHEN u.is_employee = 1 THEN u.shop_id END AS user_shop
         FROM sessions s
         LEFT JOIN users u ON u.id = s.user_id
         LEFT JOIN shops sh ON sh.id = s.shop_id
        WHERE s.token_hash = ?`,
    )
    .get(sha256(token))) as SessionRow | undefined;
  if (!row || row.expires_at <= ctx.now().toISOString()) return null;
  if (row.shop_id !== null) {
    // A shop set inactive (or deleted) ends its open sessions at their next request.
    if (row.shop_active !== 1) return null;
    return {
      businessId: row.business_id,
      userId: null,
      shopId: row.shop_id,
      role: 'Boutique',
      isEmployee: false,
      modules: [],
      name: row.shop_name ?? '',
      tokenHash: row.token_hash,
    };
  }
  if (row.user_id === null || row.role === null) return null;
  return {
    businessId: row.business_id,
    userId: row.user_id,
    shopId: row.user_shop ?? null,
    role: row.role,
    isEmployee: row.is_employee === 1,
    modules: parseModules(row.modules),
    name: row.user_name ?? '',
    tokenHash: row.token_hash,
  };
}

export function parseModules(text: string | null): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
}

/** onRequest hook of the protected routes: 401 without a valid token. */
export function requireAuth(ctx: Ctx) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const auth = await readAuth(ctx, request);
    if (!auth) {
      throw new HttpError(
        401,
        request.headers.authorization ? 'Session expirée ou invalide. Reconnectez-vous.' : 'Connexion requise.',
      );
    }
    request.auth = auth;
  };
}

/** Whether the caller is a shop signed in by its code (not a person, attached to a shop or not). */
export const isShopAccount = (auth: Auth): boolean => auth.userId === null;

/** The caller of a protected route (set by `requireAuth`). */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw new HttpError(401, 'Connexion requise.');
  return request.auth;
}

/**
 * SQL condition restricting rows to the caller: its business and, for a shop account,
 * its shop. `alias` is the table alias holding business_id and shop_id.
 */
export function scopeSql(auth: Auth, alias: string): { where: string; params: number[] } {
  if (auth.shopId !== null) {
    return { where: `${alias}.business_id = ? AND ${alias}.shop_id = ?`, params: [auth.businessId, auth.shopId] };
  }
  return { where: `${alias}.business_id = ?`, params: [auth.businessId] };
}

/** Reads a positive whole id from a path parameter; anything else is an unknown id (404). */
export function idParam(value: unknown, what = 'Ressource introuvable.'): number {
  const text = String(value ?? '');
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, what);
  return Number(text);
}
