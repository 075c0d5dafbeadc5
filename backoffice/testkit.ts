/** Helpers of the back-office tests: a fresh server on an in-memory database, and callers. */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { type DB, openDatabase } from './db';
import { buildServer, type ServerOptions } from './server';
import { readSettings } from './settings';

// Passwords are hashed at a lower cost in the tests than in use (the rule of the cost is the same).
process.env.SCRYPT_LOG_N ??= '12';
export const settings = readSettings();

export type Caller = {
  token: string;
  user: Record<string, unknown>;
  call: (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ) => Promise<Answer>;
};
export type Answer = { status: number; body: any; text: string }; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers key by key

/**
 * The PostgreSQL server the tests run against when TEST_DATABASE_URL is set (scripts/test.ts
 * starts one): each server and each database of a test gets its own schema, dropped at close.
 * Tests that open a SQLite file by its path stay on SQLite.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || null;
let schemas = 0;
const freshSchema = () => `t${process.pid}_${Date.now().toString(36)}_${(schemas += 1)}`;

export async function server(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const onPostgres = testDatabaseUrl !== null && (opts.dbPath === undefined || opts.dbPath === ':memory:');
  return buildServer({
    dbPath: ':memory:',
    seed: 'none',
    ...opts,
    ...(onPostgres
      ? { dbPath: testDatabaseUrl, database: { schema: freshSchema(), dropSchemaOnClose: true, poolSize: 4 } }
      : {}),
  });
}

/** A fresh empty database of the engine the tests run on (close it at the end). */
export async function testDatabase(): Promise<DB> {
  if (testDatabaseUrl === null) return openDatabase(':memory:');
  return openDatabase(testDatabaseUrl, { schema: freshSchema(), dropSchemaOnClose: true, poolSize: 2 });
}

export async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  let parsed: unknown = null;
  try {
    parsed = res.json();
  } catch {
    parsed = null;
  }
  return { status: res.statusCode, body: parsed, text: res.body };
}

function caller(app: FastifyInstance, token: string, user: Record<string, unknown>): Caller {
  return {
    token,
    user,
    call: (method, url, body, headers = {}) =>
      send(app, method, url, body, { authorization: `Bearer ${token}`, ...headers }),
  };
}

let counter = 0;
/** Registers a new business and gives its Admin. */
export async function registerBusiness(app: FastifyInstance, company = 'Commerce Test'): Promise<Caller> {
  counter += 1;
  const res = await send(app, 'POST', '/auth/register', {
    name: `Gérant ${counter}`,
    email: `owner${counter}-${Date.now()}@example.test`,
    phone: '+237 600 00 00 00',
    password: 'motdepasse1',
    accountType: 'entreprise',
    company,
    rccm: 'RC/TEST',
    sector: 'Commerce général',
    city: 'Douala — Littoral',
    role: 'Admin',
  });
  assert.equal(res.status, 201, res.text);
  return caller(app, res.body.token, res.body.user);
}

export async function signIn(app: FastifyInstance, email: string, password: string): Promise<Caller> {
  const res = await send(app, 'POST', '/auth/login', { email, password });
  assert.equal(res.status, 200, res.text);
  return caller(app, res.body.token, res.body.user);
}

export async function signInShop(
  app: FastifyInstance,
  code: string,
  password = settings.demoShopPassword,
): Promise<Caller> {
  const res = await send(app, 'POST', '/auth/boutique', { boutique: code, mot_de_passe: password });
  assert.equal(res.status, 200, res.text);
  return caller(app, res.body.token, res.body.user);
}

/** Creates a product through the API and gives its record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- product records are read key by key
export async function product(c: Caller, fields: Record<string, unknown> = {}): Promise<Record<string, any>> {
  const res = await c.call('POST', '/products', {
    name: 'Article',
    price: 1000,
    stock_qty: 10,
    stock_min: 5,
    category: 'Alimentaire',
    ...fields,
  });
  assert.equal(res.status, 201, res.text);
  return res.body.product;
}

export const saleBody = (
  items: { product_id: unknown; qty: unknown; unit_price?: number; remise?: number }[],
  extra: Record<string, unknown> = {},
) => ({
  items: items.map((i) => ({ remise: 0, ...i })),
  payment_method: 'cash',
  tva_active: true,
  cashier_id: 1,
  client_name: 'Client Test',
  client_rcc: '',
  client_tel: '',
  client_email: '',
  ...extra,
});
