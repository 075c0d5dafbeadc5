/**
 * Returns made without network: each is kept on the phone with its own idempotency key and
 * numbered "RETOUR-{till}-{n}", then sent when the back office can be reached, after the queued
 * sales, so that the return of a sale made offline reaches the back office after its sale.
 * A return the back office refuses stays kept with its message, to be shown like a refused sale.
 *
 * This module reads the sales queue only through `pendingSaleNumbers` and `sendQueuedSales`.
 */
import { isoWithOffset } from '../lib/format';
import { ApiError, isRecord, type JsonRecord, ReturnsAPI, TokenStorage, UserStorage } from './api';
import { isNetworkError, makeLocalId, ownerOf, SalesQueue, syncPendingSales, tillCode } from './offline';
import { Storage } from './storage';

const QUEUE_KEY = 'velorix_pending_returns';
const COUNTER_KEY = 'velorix_return_counter';

export type QueuedReturn = {
  /** The return's idempotency key, sent with every attempt. */
  key: string;
  /** "RETOUR-{till}-{n}", the number shown until the back office gives the credit note's. */
  number: string;
  queued_at: string;
  payload: JsonRecord;
  owner?: string;
  /** The sale's number as the cashier saw it ("FAC-…" or "HORS-LIGNE-…"). */
  sale_ref: string;
  /** The cash that left the drawer for it, to settle while the return is not recorded. */
  cash?: number;
  refusal?: { status: number; message: string; at: string };
};

// ---------- what this module needs of the sales queue ----------

/** The offline numbers ("HORS-LIGNE-…") of the sales still waiting on this phone. */
async function pendingSaleNumbers(): Promise<Set<string>> {
  const entries = await SalesQueue.getAll().catch(() => []);
  return new Set(entries.map((e) => e.payload.local_id).filter((n): n is string => typeof n === 'string'));
}

const sendQueuedSales = (): Promise<unknown> => syncPendingSales().catch(() => undefined);

/** The till's part of an offline return's number: the installation's code, as in its offline sales' numbers. */
export { tillCode };

// ---------- the queue ----------

const isEntry = (v: unknown): v is QueuedReturn =>
  isRecord(v) && typeof v.key === 'string' && typeof v.number === 'string' && isRecord(v.payload);

function parseList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

async function currentOwner(): Promise<string | null> {
  try {
    return ownerOf(await UserStorage.get());
  } catch {
    return null;
  }
}

async function nextNumber(): Promise<number> {
  let next = 1;
  await Storage.update(COUNTER_KEY, (text) => {
    const last = text === null ? 0 : Number(text);
    next = (Number.isInteger(last) && last >= 0 ? last : 0) + 1;
    return String(next);
  });
  return next;
}

export const ReturnsQueue = {
  async all(): Promise<QueuedReturn[]> {
    return parseList(await Storage.get(QUEUE_KEY).catch(() => null)).filter(isEntry);
  },

  /** The signed-in account's kept returns, oldest first. */
  async mine(): Promise<QueuedReturn[]> {
    const owner = await currentOwner();
    return (await ReturnsQueue.all()).filter((e) => e.owner === undefined || e.owner === owner);
  },

  /** Keeps a return made without network; fails when it could not be written. */
  async add(payload: JsonRecord, o: { key: string; saleRef: string; cash?: number; at?: Date }): Promise<QueuedReturn> {
    const number = `RETOUR-${await tillCode()}-${await nextNumber()}`;
    const at = o.at ?? new Date();
    const owner = await currentOwner();
    const entry: QueuedReturn = {
      key: o.key,
      number,
      queued_at: at.toISOString(),
      payload: { ...payload, local_id: number, returned_at: isoWithOffset(at) },
      sale_ref: o.saleRef,
      ...(owner ? { owner } : {}),
      ...(o.cash ? { cash: o.cash } : {}),
    };
    await Storage.update(QUEUE_KEY, (text) => JSON.stringify([...parseList(text), entry]));
    return entry;
  },

  async remove(key: string): Promise<void> {
    await Storage.update(QUEUE_KEY, (text) => {
      const list = parseList(text);
      const kept = list.filter((e) => !(isRecord(e) && e.key === key));
      return kept.length === list.length ? undefined : JSON.stringify(kept);
    });
  },

  async markRefused(key: string, refusal: QueuedReturn['refusal']): Promise<void> {
    await Storage.update(QUEUE_KEY, (text) =>
      JSON.stringify(parseList(text).map((e) => (isRecord(e) && e.key === key ? { ...e, refusal } : e))),
    );
  },
};

export type SendResult = { queued: false; answer: JsonRecord } | { queued: true; entry: QueuedReturn };

/**
 * Sends a return; without network (or while its sale still waits on this phone) keeps it to send
 * later and gives its "RETOUR-…" number. A refusal of the back office fails with its message.
 */
export async function sendReturn(payload: JsonRecord, o: { saleRef: string; cash?: number; now?: Date }): Promise<SendResult> {
  const key = makeLocalId();
  const waiting = (await pendingSaleNumbers()).has(o.saleRef);
  if (!waiting) {
    try {
      return { queued: false, answer: await ReturnsAPI.create(payload, key) };
    } catch (e) {
      if (!isNetworkError(e)) throw e;
    }
  }
  const entry = await ReturnsQueue.add(waiting ? { ...payload, sale_ref: o.saleRef, sale_id: undefined } : payload, {
    key,
    saleRef: o.saleRef,
    cash: o.cash,
    at: o.now,
  });
  return { queued: true, entry };
}

let running: Promise<{ sent: number; refused: number }> | null = null;

/**
 * Sends the kept returns of the signed-in account, oldest first, each after the queued sales
 * (a return whose sale still waits stays for a later run). One run at a time. Never fails.
 */
export function syncPendingReturns(): Promise<{ sent: number; refused: number }> {
  running ??= (async () => {
    let sent = 0;
    let refused = 0;
    try {
      if (!(await TokenStorage.get().catch(() => null))) return { sent, refused };
      const mine = await ReturnsQueue.mine();
      if (mine.length === 0) return { sent, refused };
      await sendQueuedSales();
      const waiting = await pendingSaleNumbers();
      for (const entry of mine) {
        if (entry.refusal) {
          refused += 1;
          continue;
        }
        if (waiting.has(entry.sale_ref)) continue;
        try {
          await ReturnsAPI.create(entry.payload, entry.key);
        } catch (e) {
          if (e instanceof ApiError && e.status >= 400 && e.status < 500 && e.status !== 401 && e.status !== 429) {
            await ReturnsQueue.markRefused(entry.key, { status: e.status, message: e.message, at: new Date().toISOString() });
            refused += 1;
            continue;
          }
          if (isNetworkError(e)) break;
          continue;
        }
        await ReturnsQueue.remove(entry.key);
        sent += 1;
      }
    } catch {
      // a background step: what was not sent stays kept
    }
    return { sent, refused };
  })().finally(() => {
    running = null;
  });
  return running;
}
