/**
 * Openings and closings of the till made without network: kept on the phone in the order they
 * were made, and sent later, each under the key it was given before its first attempt
 * (`Idempotency-Key`), so that the back office records it once even when an answer was lost.
 *
 * A narrow interface (add, list, remove, send) over the phone's durable store: each step is its
 * own record, on disk before the till says it is kept (on the web, an IndexedDB write with strict
 * durability), so that a browser or phone killed just after loses none.
 */
import { isRecord, type JsonRecord } from '../lib/records';
import { DrawerSessionAnswer } from '../lib/contract';
import { apiOf, ApiError, UserStorage } from './api';
import { legacyList, movedStore } from './legacyMove';
import { answersLater, ownerOf } from './offline';
import { durableStore } from './saleStore';

/** Where earlier versions kept the steps: one JSON list under one key. */
const LEGACY_KEY = 'velorix_pending_drawer';
/** Named value: the order of the last step written. */
const SEQ = 'seq';

export type DrawerStepKind = 'open' | 'close';

export type DrawerStep = {
  kind: DrawerStepKind;
  /** Made before the first attempt and sent with every one. */
  key: string;
  body: JsonRecord;
  /** The account that made it; only that account sends it. */
  owner: string | null;
  queued_at: string;
  /** The back office's last refusal; the step stays until the cashier drops it. */
  refusal?: { status: number; message: string };
};

const PATHS: Record<DrawerStepKind, string> = { open: '/caisse/sessions', close: '/caisse/sessions/close' };

const isStep = (v: unknown): v is DrawerStep =>
  isRecord(v) && (v.kind === 'open' || v.kind === 'close') && typeof v.key === 'string' && isRecord(v.body);

/** A step as stored: `seq` orders the steps (oldest first). */
type StoredStep = DrawerStep & { seq: number };

const lastOf = (text: string | null | undefined): number => {
  const n = Number(text ?? 0);
  return Number.isInteger(n) && n >= 0 ? n : 0;
};

const store = movedStore(durableStore<StoredStep>('drawer'), {
  keys: [LEGACY_KEY],
  names: [SEQ],
  build([text], meta) {
    const steps = legacyList(text).filter(isStep);
    const base = lastOf(meta[SEQ]);
    return { put: steps.map((s, i) => ({ ...s, seq: base + i + 1 })), meta: { [SEQ]: String(base + steps.length) } };
  },
});

async function readAll(): Promise<DrawerStep[]> {
  const all = (await (await store()).list()).filter(isStep);
  return all.sort((a, b) => (Number(a.seq) || 0) - (Number(b.seq) || 0)).map(({ seq: _seq, ...step }) => step);
}

async function owner(): Promise<string | null> {
  try {
    return ownerOf(await UserStorage.get());
  } catch {
    return null;
  }
}

/** Sends one step to the back office under its key; gives the answer, fails as `api` does. */
export function sendDrawerStep(step: Pick<DrawerStep, 'kind' | 'key' | 'body'>): Promise<DrawerSessionAnswer> {
  return apiOf(DrawerSessionAnswer, 'POST', PATHS[step.kind], step.body, { headers: { 'Idempotency-Key': step.key } });
}

export const DrawerQueue = {
  /** The signed-in account's steps, oldest first. */
  async list(): Promise<DrawerStep[]> {
    const me = await owner();
    return (await readAll().catch(() => [])).filter((s) => s.owner === me);
  },

  /**
   * Appends a step as its own record, after every step written before it. Resolves once it is on
   * disk; fails when it could not be written, so that no caller reports it as kept.
   */
  async add(step: Omit<DrawerStep, 'owner' | 'queued_at'>): Promise<void> {
    const entry: DrawerStep = { ...step, owner: await owner(), queued_at: new Date().toISOString() };
    await (
      await store()
    ).transact([SEQ], (meta) => {
      const seq = lastOf(meta[SEQ]) + 1;
      return { put: [{ ...entry, seq }], meta: { [SEQ]: String(seq) } };
    });
  },

  async remove(key: string): Promise<void> {
    await (await store()).transact([], () => ({ remove: [key] }));
  },

  /** Keeps the back office's refusal with the step; a step removed meanwhile stays removed. */
  async markRefused(key: string, refusal: { status: number; message: string }): Promise<void> {
    await (
      await store()
    ).transact(
      [],
      (_, records) => {
        const step = records[key];
        return step ? { put: [{ ...step, refusal }] } : null;
      },
      [key],
    );
  },
};

let running: Promise<{ sent: number; remaining: number }> | null = null;

/**
 * Sends the signed-in account's steps in order. A step the back office refuses is kept with its
 * refusal and the next ones go on; without network the run stops and the rest waits. One run at
 * a time: a call made during a run gets that run's counts. Never fails.
 */
export function syncDrawerSteps(): Promise<{ sent: number; remaining: number }> {
  if (running) return running;
  running = (async () => {
    let sent = 0;
    try {
      for (const step of await DrawerQueue.list()) {
        if (step.refusal) continue;
        try {
          await sendDrawerStep(step);
          await DrawerQueue.remove(step.key);
          sent += 1;
        } catch (e) {
          // a server in trouble, a session to renew or a time-out refuses nothing: the step waits
          // like one without network
          if (e instanceof ApiError && !answersLater(e))
            await DrawerQueue.markRefused(step.key, { status: e.status, message: e.message });
          else break;
        }
      }
    } catch {
      // the steps stay for the next run
    }
    const remaining = (await DrawerQueue.list().catch(() => [])).length;
    return { sent, remaining };
  })().finally(() => {
    running = null;
  });
  return running;
}
