import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';

/**
 * Created when the database is opened (backoffice/db.ts).
 *
 * What lets a phone keep its catalogue copy up to date for almost no data:
 * - each business's catalogue revision, raised by every write to its products (triggers), so
 *   that a built page can be served again while nothing changed;
 * - the tombstones of deleted products, with their moment, for the changes since a moment;
 * - the page's tag: a hash of the very bytes this caller gets (an account that may not read
 *   costs gets other bytes, so another tag), answered by 304 when the caller already holds them.
 */
export const CATALOGUE_SYNC_SCHEMA = `
CREATE TABLE IF NOT EXISTS catalogue_revisions (
  business_id INTEGER NOT NULL PRIMARY KEY,
  revision INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product_tombstones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL,
  shop_id INTEGER,
  product_id INTEGER NOT NULL,
  deleted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS product_tombstones_business ON product_tombstones(business_id, deleted_at);
CREATE INDEX IF NOT EXISTS products_business_updated ON products(business_id, updated_at);
CREATE TRIGGER IF NOT EXISTS catalogue_revision_insert AFTER INSERT ON products BEGIN
  INSERT INTO catalogue_revisions (business_id, revision) VALUES (NEW.business_id, 1)
    ON CONFLICT(business_id) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_revision_update AFTER UPDATE ON products BEGIN
  INSERT INTO catalogue_revisions (business_id, revision) VALUES (NEW.business_id, 1)
    ON CONFLICT(business_id) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER IF NOT EXISTS catalogue_revision_delete AFTER DELETE ON products BEGIN
  INSERT INTO catalogue_revisions (business_id, revision) VALUES (OLD.business_id, 1)
    ON CONFLICT(business_id) DO UPDATE SET revision = revision + 1;
END;
`;

export async function catalogueRevision(db: DB, businessId: number): Promise<number> {
  const row = (await db.prepare('SELECT revision FROM catalogue_revisions WHERE business_id = ?').get(businessId)) as
    { revision: number } | undefined;
  return Number(row?.revision ?? 0);
}

/** Notes a product's deletion, in the transaction of the deletion. */
export async function noteDeletion(
  db: DB,
  p: { business_id: number; shop_id: number | null; id: number },
  at: string,
): Promise<void> {
  await db
    .prepare('INSERT INTO product_tombstones (business_id, shop_id, product_id, deleted_at) VALUES (?, ?, ?, ?)')
    .run(p.business_id, p.shop_id, p.id, at);
}

/**
 * A change written near the moment a reader takes may commit after it (several processes):
 * the changes since a moment also give what changed a little before it. Sending a product
 * twice costs little; missing one would leave the phone wrong until its next full load.
 */
export const CHANGES_OVERLAP_MS = 5_000;
/** More changes than this: the phone loads the catalogue again instead. */
export const MAX_CHANGES = 1_000;

/** The moment from which changes are read for a caller that asks for those since `since`. */
export function changesFrom(since: Date): string {
  return new Date(since.getTime() - CHANGES_OVERLAP_MS).toISOString();
}

/** Ids of the products deleted since `from` in the caller's scope (a shop sees its own). */
export async function deletedSince(db: DB, businessId: number, shopId: number | null, from: string): Promise<number[]> {
  const rows = (
    shopId === null
      ? await db
          .prepare('SELECT product_id FROM product_tombstones WHERE business_id = ? AND deleted_at >= ? ORDER BY id')
          .all(businessId, from)
      : await db
          .prepare(
            'SELECT product_id FROM product_tombstones WHERE business_id = ? AND shop_id = ? AND deleted_at >= ? ORDER BY id',
          )
          .all(businessId, shopId, from)
  ) as { product_id: number }[];
  return rows.map((r) => r.product_id);
}

/** Reads an ISO moment given as `updated_since`; null when it is not one. */
export function readMoment(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The strong validator of a body: a hash of its bytes, quoted. */
export const tagOf = (body: string | Buffer): string =>
  `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;

/** Whether an If-None-Match header names the tag (a list, `*`, or weak forms of it). */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  return text.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/** A built page: its bytes (encoded once, sent as they are) and their tag. */
type Entry = { revision: number; body: Buffer; tag: string };

/**
 * Built pages kept per process, by business, caller's view and query, each with the revision it
 * was built at: served again only while that revision holds. Bounded by their total size.
 */
export function createPageCache(maxBytes = 16 * 1024 * 1024) {
  const entries = new Map<string, Entry>();
  let bytes = 0;
  const drop = (key: string) => {
    const e = entries.get(key);
    if (!e) return;
    bytes -= e.body.length;
    entries.delete(key);
  };
  return {
    get(key: string, revision: number): Entry | null {
      const e = entries.get(key);
      if (!e) return null;
      if (e.revision !== revision) {
        drop(key);
        return null;
      }
      // The most recently used last: the first ones go when the cache is full.
      entries.delete(key);
      entries.set(key, e);
      return e;
    },
    put(key: string, revision: number, text: string): Entry {
      drop(key);
      const body = Buffer.from(text);
      const e = { revision, body, tag: tagOf(body) };
      if (body.length > maxBytes) return e;
      entries.set(key, e);
      bytes += body.length;
      for (const first of entries.keys()) {
        if (bytes <= maxBytes) break;
        drop(first);
      }
      return e;
    },
  };
}

/** The moment header given with every catalogue answer: the `updated_since` of the next refresh. */
export const SINCE_HEADER = 'x-catalogue-since';

/**
 * Answers with a built page: 304 without body when the caller holds it already, else the page.
 * Each caller's copy is its own (`private`) and checked again at every use (`no-cache`).
 */
export function sendPage(request: FastifyRequest, reply: FastifyReply, page: Entry, moment: string): FastifyReply {
  reply.header('etag', page.tag).header('cache-control', 'private, no-cache').header(SINCE_HEADER, moment);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Authorization` : 'Authorization');
  if (matchesTag(request.headers['if-none-match'], page.tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(page.body);
}
