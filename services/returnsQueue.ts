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
import { legacyList, movedStore } from './legacyMove';
import { answersLater, isNetworkError, makeLocalId, ownerOf, SalesQueue, syncPendingSales, tillCode } from './offline';
import { durableStore } from './saleStore';

/** Where earlier versions kept the returns (one JSON list) and the last number given. */
const LEGACY_QUEUE_KEY = 'velorix_pending_returns';
const LEGACY_COUNTER_KEY = 'velorix_return_counter';

/** Named values of the returns' collection: the last number given, the order of the last return written. */
const COUNTER = 'counter';
const SEQ = 'seq';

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

/** A return as stored: `seq` orders the returns (oldest first). */
type StoredReturn = QueuedReturn & { seq: number };

const lastOf = (text: string | null | undefined): number => {
  const n = Number(text ?? 0);
  return Number.isInteger(n) && n >= 0 ? n : 0;
};

/** The n of a number "RETOUR-{till}-{n}", 0 for any other form. */
const numberOf = (number: string): number => {
  const m = /^RETOUR-.*-(\d+)$/.exec(number);
  return m ? Number(m[1]) : 0;
};

const store = movedStore(durableStore<StoredReturn>('returns'), {
  keys: [LEGACY_QUEUE_KEY, LEGACY_COUNTER_KEY],
  names: [COUNTER, SEQ],
  build([queueText, counterText], meta) {
    const kept = legacyList(queueText).filter(isEntry);
    const base = lastOf(meta[SEQ]);
    // the numbers go on after every one given, even where the old counter was lost or damaged
    const last = Math.max(lastOf(counterText), lastOf(meta[COUNTER]), ...kept.map((e) => numberOf(e.number)));
    return {
      put: kept.map((e, i) => ({ ...e, seq: base + i + 1 })),
      meta: { [COUNTER]: String(last), [SEQ]: String(base + kept.length) },
    };
  },
});

async function currentOwner(): Promise<string | null> {
  try {
    return ownerOf(await UserStorage.get());
  } catch {
    return null;
  }
}

export const ReturnsQueue = {
  async all(): Promise<QueuedReturn[]> {
    const all = (
      await store()
        .then((s) => s.list())
        .catch(() => [])
    ).filter(isEntry);
    return all.sort((a, b) => (Number(a.seq) || 0) - (Number(b.seq) || 0)).map(({ seq: _seq, ...entry }) => entry);
  },

  /** The signed-in account's kept returns, oldest first. */
  async mine(): Promise<QueuedReturn[]> {
    const owner = await currentOwner();
    return (await ReturnsQueue.all()).filter((e) => e.owner === undefined || e.owner === owner);
  },

  /**
   * Keeps a return made without network. Its number and the return are written in one atomic
   * step, on disk when it resolves: a failed write uses up no number, and a number given is never
   * given again. Fails when it could not be written.
   */
  async add(payload: JsonRecord, o: { key: string; saleRef: string; cash?: number; at?: Date }): Promise<QueuedReturn> {
    const till = await tillCode();
    const at = o.at ?? new Date();
    const owner = await currentOwner();
    let entry: QueuedReturn | null = null;
    await (
      await store()
    ).transact([COUNTER, SEQ], (meta) => {
      const n = lastOf(meta[COUNTER]) + 1;
      const number = `RETOUR-${till}-${n}`;
      const seq = lastOf(meta[SEQ]) + 1;
      const made: QueuedReturn = {
        key: o.key,
        number,
        queued_at: at.toISOString(),
        payload: { ...payload, local_id: number, returned_at: isoWithOffset(at) },
        sale_ref: o.saleRef,
        ...(owner ? { owner } : {}),
        ...(o.cash ? { cash: o.cash } : {}),
      };
      entry = made;
      return { put: [{ ...made, seq }], meta: { [COUNTER]: String(n), [SEQ]: String(seq) } };
    });
    if (!entry) throw new Error('Retour non enregistré');
    return entry;
  },

  async remove(key: string): Promise<void> {
    await (await store()).transact([], () => ({ remove: [key] }));
  },

  /** Keeps the back office's refusal with the return; a return removed meanwhile stays removed. */
  async markRefused(key: string, refusal: QueuedReturn['refusal']): Promise<void> {
    await (
      await store()
    ).transact(
      [],
      (_, records) => {
        const entry = records[key];
        return entry ? { put: [{ ...entry, refusal }] } : null;
      },
      [key],
    );
  },
};

export type SendResult = { queued: false; answer: JsonRecord } | { queued: true; entry: QueuedReturn };

/**
 * Sends a return; without network (or while its sale still waits on this phone) keeps it to send
 * later and gives its "RETOUR-…" number. A refusal of the back office fails with its message.
 */
export async function sendReturn(
  payload: JsonRecord,
  o: { saleRef: string; cash?: number; now?: Date },
): Promise<SendResult> {
  const key = makeLocalId();
  const waiting = (await pendingSaleNumbers()).has(o.saleRef);
  if (!waiting) {
    try {
      return { queued: false, answer: await ReturnsAPI.create(payload, key) };
    } catch (e) {
      // Without network or with a back office in trouble the return is kept and sent later under
      // the same key; a refusal or an expired session is the cashier's to see now.
      const later = e instanceof ApiError && e.status !== 401 && answersLater(e);
      if (!isNetworkError(e) && !later) throw e;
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
          if (e instanceof ApiError && e.status >= 400 && !answersLater(e)) {
            await ReturnsQueue.markRefused(entry.key, {
              status: e.status,
              message: e.message,
              at: new Date().toISOString(),
            });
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
