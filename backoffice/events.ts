/**
 * The hub of the live channel: what changed in a catalogue, told to the process that holds the
 * sockets. A change is published where the route makes it and leaves only once its transaction
 * has committed (a change rolled back, or a transaction run again, tells nothing twice).
 *
 * - SQLite (one process): the change goes straight to this process's sockets.
 * - PostgreSQL (one process or several on the same port): the change goes out as a NOTIFY on
 *   one channel, and every process, this one included, LISTENs to it and hands it to its own
 *   sockets. The notice stays small (the business, the shop, the event, the product's id): the
 *   process that sends it to a socket reads the record itself.
 */
import pg from 'pg';
import type { Ctx } from './context';
import type { DB } from './db';
import { PostgresDB } from './engine';

export type ProductEvent = 'product.created' | 'product.updated' | 'product.deleted';

/** One change of a product: the record is read when it is sent, so a late reader sends what is now. */
export type Change = {
  event: ProductEvent;
  businessId: number;
  productId: number;
  /** The product's shop (a deleted product can no longer be read to find it); null: the business's own. */
  shopId: number | null;
};

/** Hands a change to this process's sockets. */
export type Deliver = (change: Change) => Promise<void>;

export type Hub = { close(): Promise<void> };

/** The PostgreSQL channel of the changes; the schema in each notice tells apart the back offices sharing a database. */
export const CHANNEL = 'velorix_catalogue';
/** Wait before listening again after the listening connection was lost. */
const RELISTEN_MS = 1000;
/**
 * The changes committed at one moment (the lines of a sale) go out in one NOTIFY, a list of at
 * most this many notices: about 100 bytes each, far under PostgreSQL's 8000-byte payload.
 */
const NOTICES_PER_NOTIFY = 50;

/** The open hub of each database: a publish without one (the seeding, a test without server) tells no one. */
const hubs = new WeakMap<DB, { send(change: Change): void }>();

/**
 * Publishes a change of `product` (its id, business and shop), sent once the current
 * transaction commits, at once outside of one.
 */
export function publish(
  ctx: Ctx,
  event: ProductEvent,
  product: { id: number; business_id: number; shop_id?: number | null },
): void {
  const hub = hubs.get(ctx.db);
  if (!hub) return;
  const change: Change = {
    event,
    businessId: product.business_id,
    productId: product.id,
    shopId: product.shop_id ?? null,
  };
  ctx.db.afterCommit(() => hub.send(change));
}

type Notice = { s: string; e: ProductEvent; b: number; p: number; h: number | null };

const EVENTS: ReadonlySet<string> = new Set<ProductEvent>(['product.created', 'product.updated', 'product.deleted']);

/** The change a notice carries, when it is one of this schema's. */
function readNotice(n: Partial<Notice>, schema: string): Change | null {
  if (n.s !== schema || typeof n.e !== 'string' || !EVENTS.has(n.e)) return null;
  if (!Number.isInteger(n.b) || !Number.isInteger(n.p) || !(n.h === null || Number.isInteger(n.h))) return null;
  return { event: n.e, businessId: n.b!, productId: n.p!, shopId: n.h ?? null };
}

/** The changes of this schema that a NOTIFY's payload (a list of notices) carries, in their order. */
export function readNotices(text: string | undefined, schema: string): Change[] {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((n: unknown) => {
    const change = n && typeof n === 'object' ? readNotice(n as Partial<Notice>, schema) : null;
    return change ? [change] : [];
  });
}

/**
 * Opens the hub of `ctx`'s database, handing every change to `deliver`, one after the other in
 * the order they were committed (a later record is never overtaken by an earlier one).
 */
export async function openHub(ctx: Ctx, deliver: Deliver): Promise<Hub> {
  let chain = Promise.resolve();
  const handOn = (change: Change) => {
    chain = chain.then(() => deliver(change)).catch(() => undefined);
  };
  const db = ctx.db;
  if (!(db instanceof PostgresDB)) {
    hubs.set(db, { send: handOn });
    return {
      async close() {
        hubs.delete(db);
        await chain;
      },
    };
  }

  const schema = db.schema ?? '';
  let closed = false;
  let listener: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const listen = async (): Promise<void> => {
    const client = new pg.Client(db.pool.options);
    const lost = () => {
      if (listener !== client) return;
      listener = null;
      void client.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void listen().catch(() => undefined), RELISTEN_MS);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      for (const change of readNotices(message.payload, schema)) handOn(change);
    });
    listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost();
      throw error;
    }
  };
  await listen().catch((error: unknown) => {
    closed = true;
    if (retry) clearTimeout(retry);
    throw error;
  });
  let queued: Notice[] = [];
  const notify = () => {
    const batch = queued;
    queued = [];
    for (let i = 0; i < batch.length; i += NOTICES_PER_NOTIFY) {
      void db
        .prepare('SELECT pg_notify(?, ?)')
        .get(CHANNEL, JSON.stringify(batch.slice(i, i + NOTICES_PER_NOTIFY)))
        .catch(() => undefined);
    }
  };
  hubs.set(db, {
    send(change) {
      queued.push({ s: schema, e: change.event, b: change.businessId, p: change.productId, h: change.shopId });
      // the other changes of the same commit are handed over in this turn: one NOTIFY for them all
      if (queued.length === 1) setImmediate(notify);
    },
  });
  return {
    async close() {
      closed = true;
      hubs.delete(db);
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end().catch(() => undefined);
      await chain;
    },
  };
}
