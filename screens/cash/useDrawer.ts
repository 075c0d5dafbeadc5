import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { isoWithOffset, toNumber } from '../../lib/format';
import type { JsonRecord, UserRecord } from '../../lib/records';
import { errorMessage } from '../../services/api';
import { DrawerAPI, DrawerCopy, TillRegister } from '../../services/drawer';
import { DrawerQueue, sendDrawerStep, syncDrawerSteps, type DrawerStep } from '../../services/drawerQueue';
import { isNetworkError, makeLocalId, SalesQueue } from '../../services/offline';
import { ReturnsQueue } from '../../services/returnsQueue';
import { type DrawerSession, readSession } from './drawer';

/** Period of the sending of the openings and closings kept offline, while the drawer is shown. */
export const DRAWER_SYNC_MS = 60_000;

export type RegisterChoice = { id: number; nom: string; boutique: string };

export type Drawer = {
  loading: boolean;
  error: string | null;
  /** The back office could not be reached: the session shown is the phone's copy. */
  offline: boolean;
  session: DrawerSession | null;
  /** The register this till sells into, and those it may choose. */
  register: RegisterChoice | null;
  registers: RegisterChoice[];
  /** Opens and closes waiting on the phone, and those the back office refused. */
  pending: DrawerStep[];
  /** The last close made from this screen (for its PDF). */
  closed: DrawerSession | null;
  /** The business asks for an open register before each sale. */
  required: boolean;
  setRequired(on: boolean): Promise<string | null>;
  load(): Promise<void>;
  chooseRegister(r: RegisterChoice): Promise<void>;
  /** Opens the register with its counted float; true when opened (online or kept offline). */
  open(fond: number): Promise<{ ok: true; queued: boolean } | { ok: false; message: string }>;
  close(c: {
    counted: number;
    billets: Record<string, number> | null;
    reason: string;
  }): Promise<{ ok: true; queued: boolean; session: DrawerSession } | { ok: false; message: string }>;
  drop(key: string): Promise<void>;
};

/** The cash part of a sale payload: its cash payment, or its total when paid in cash alone. */
export function cashPartOf(payload: JsonRecord): number {
  if (Array.isArray(payload.payments)) {
    const cash = payload.payments.find((p) => !!p && typeof p === 'object' && (p as JsonRecord).method === 'cash') as
      JsonRecord | undefined;
    return cash ? toNumber(cash.amount) : 0;
  }
  return payload.payment_method === 'cash' ? toNumber(payload.total) : 0;
}

/**
 * The session as the phone last had it, with the cash of the sales this phone queued since and
 * less the cash it gave back for returns kept since: without network the back office has not
 * counted them yet.
 */
async function withQueuedCash(copy: JsonRecord | null): Promise<JsonRecord | null> {
  if (!copy || typeof copy.copied_at !== 'string' || copy.statut === 'cloturee') return copy;
  try {
    const since = copy.copied_at;
    const queued = (await SalesQueue.getAll()).filter((e) => typeof e.queued_at === 'string' && e.queued_at >= since);
    const refunded = (await ReturnsQueue.all())
      .filter((k) => k.queued_at >= since)
      .reduce((sum, k) => sum + (k.cash ?? 0), 0);
    const extra = queued.reduce((sum, e) => sum + cashPartOf(e.payload), 0) - refunded;
    return extra ? { ...copy, attendu: toNumber(copy.attendu) + extra } : copy;
  } catch {
    return copy;
  }
}

const readRegisters = (v: unknown): RegisterChoice[] =>
  Array.isArray(v)
    ? v
        .filter((r): r is JsonRecord => !!r && typeof r === 'object' && typeof (r as JsonRecord).id === 'number')
        .map((r) => ({
          id: r.id as number,
          nom: typeof r.nom === 'string' ? r.nom : '',
          boutique: typeof r.boutique === 'string' ? r.boutique : '',
        }))
    : [];

/**
 * The open session as this phone holds it: the record last read or made (`raw`, what a close
 * starts from), its copy on disk, and the session the screen shows.
 */
function useSessionCopy(alive: RefObject<boolean>) {
  const [session, setSession] = useState<DrawerSession | null>(null);
  const raw = useRef<JsonRecord | null>(null);

  const keepSession = useCallback(
    async (record: JsonRecord | null) => {
      const copy = record ? { ...record, copied_at: new Date().toISOString() } : null;
      raw.current = copy;
      if (alive.current) setSession(readSession(copy));
      await DrawerCopy.set(copy).catch(() => undefined);
    },
    [alive],
  );

  // a copy read back from the phone, shown as it is
  const showCopy = useCallback((copy: JsonRecord | null) => {
    raw.current = copy;
    setSession(readSession(copy));
  }, []);

  return { session, raw, keepSession, showCopy };
}

/**
 * The till's drawer: its register, the open session with its figures, opening with a float and
 * closing against the counted cash; without network both are kept on the phone and sent later.
 */
export function useDrawer({ user, now = () => new Date() }: { user: UserRecord | null; now?: () => Date }): Drawer {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  const [register, setRegister] = useState<RegisterChoice | null>(null);
  const [registers, setRegisters] = useState<RegisterChoice[]>([]);
  const [pending, setPending] = useState<DrawerStep[]>([]);
  const [closed, setClosed] = useState<DrawerSession | null>(null);
  const [required, setRequiredState] = useState(false);
  const alive = useRef(true);
  const clock = useRef(now);
  clock.current = now;
  const { session, raw, keepSession, showCopy } = useSessionCopy(alive);

  const signedIn = !!user;
  const load = useCallback(async () => {
    setError(null);
    if (!signedIn) {
      setLoading(false);
      return;
    }
    await syncDrawerSteps();
    const steps = await DrawerQueue.list().catch(() => []);
    if (alive.current) setPending(steps);
    const chosen = await TillRegister.get().catch(() => null);
    try {
      const answer = await DrawerAPI.current(chosen?.id);
      const list = readRegisters(answer.caisses);
      const id = typeof answer.id_caisse === 'number' ? answer.id_caisse : null;
      if (!alive.current) return;
      setOffline(false);
      setRequiredState(answer.session_obligatoire === true);
      setRegisters(list);
      setRegister(
        list.find((r) => r.id === id) ?? (id !== null ? { id, nom: String(answer.caisse ?? ''), boutique: '' } : null),
      );
      // a step still waiting says more than the back office, which has not seen it yet
      const waiting = steps.some((s) => !s.refusal);
      if (!waiting) await keepSession((answer.session as JsonRecord | null) ?? null);
      else {
        showCopy(await withQueuedCash(await DrawerCopy.get()));
      }
    } catch (e) {
      if (!alive.current) return;
      if (isNetworkError(e)) {
        setOffline(true);
        showCopy(await withQueuedCash(await DrawerCopy.get().catch(() => null)));
        if (chosen) setRegister({ id: chosen.id, nom: chosen.nom, boutique: '' });
      } else setError(errorMessage(e));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [keepSession, showCopy, signedIn]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Steps kept offline leave with the network's return, tried every minute like the sales.
  const waiting = pending.some((p) => !p.refusal);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => void load(), DRAWER_SYNC_MS);
    return () => clearInterval(timer);
  }, [waiting, load]);

  const chooseRegister = useCallback(
    async (r: RegisterChoice) => {
      await TillRegister.set({ id: r.id, nom: r.nom }).catch(() => undefined);
      setRegister(r);
      await load();
    },
    [load],
  );

  const refreshPending = useCallback(async () => {
    const steps = await DrawerQueue.list().catch(() => []);
    if (alive.current) setPending(steps);
  }, []);

  const open = useCallback<Drawer['open']>(
    async (fond) => {
      const key = makeLocalId();
      const at = clock.current();
      const body: JsonRecord = { ...(register ? { id_caisse: register.id } : {}), fond, ouverte_le: isoWithOffset(at) };
      try {
        const answer = await sendDrawerStep({ kind: 'open', key, body });
        await keepSession((answer.session as JsonRecord) ?? null);
        return { ok: true, queued: false };
      } catch (e) {
        if (!isNetworkError(e)) return { ok: false, message: errorMessage(e) };
        try {
          await DrawerQueue.add({ kind: 'open', key, body });
        } catch (stored) {
          return { ok: false, message: `Impossible d'enregistrer l'ouverture : ${errorMessage(stored)}` };
        }
        await keepSession({
          cle: key,
          statut: 'ouverte',
          id_caisse: register?.id ?? null,
          caisse: register?.nom ?? '',
          fond,
          attendu: fond,
          ouverte_le: at.toISOString(),
          ouverte_par: typeof user?.name === 'string' ? user.name : '',
          par_mode: [],
          queued: true,
        });
        await refreshPending();
        return { ok: true, queued: true };
      }
    },
    [register, keepSession, refreshPending, user],
  );

  const close = useCallback<Drawer['close']>(
    async ({ counted, billets, reason }) => {
      const current = raw.current;
      const s = readSession(current);
      if (!current || !s) return { ok: false, message: 'Aucune caisse ouverte.' };
      const key = makeLocalId();
      const at = clock.current();
      const body: JsonRecord = {
        ...(s.id !== null ? { id_session: s.id } : { cle_session: s.cle }),
        compte: counted,
        ...(billets ? { billets } : {}),
        attendu_caisse: s.attendu,
        motif: reason.trim(),
        cloturee_le: isoWithOffset(at),
      };
      try {
        const answer = await sendDrawerStep({ kind: 'close', key, body });
        const done = readSession(answer.session);
        await keepSession(null);
        if (done && alive.current) setClosed(done);
        return done
          ? { ok: true, queued: false, session: done }
          : { ok: false, message: 'Réponse inattendue du serveur.' };
      } catch (e) {
        if (!isNetworkError(e)) return { ok: false, message: errorMessage(e) };
        try {
          await DrawerQueue.add({ kind: 'close', key, body });
        } catch (stored) {
          return { ok: false, message: `Impossible d'enregistrer la clôture : ${errorMessage(stored)}` };
        }
        const local = readSession({
          ...current,
          statut: 'cloturee',
          cloturee_le: at.toISOString(),
          cloturee_par: typeof user?.name === 'string' ? user.name : '',
          compte: counted,
          billets,
          ecart: counted - s.attendu,
          motif: reason.trim(),
          queued: true,
        }) as DrawerSession;
        await keepSession(null);
        if (alive.current) setClosed(local);
        await refreshPending();
        return { ok: true, queued: true, session: local };
      }
    },
    [keepSession, raw, refreshPending, user],
  );

  const drop = useCallback(
    async (key: string) => {
      await DrawerQueue.remove(key).catch(() => undefined);
      await load();
    },
    [load],
  );

  const setRequired = useCallback(async (on: boolean) => {
    try {
      const answer = await DrawerAPI.setRequired(on);
      if (alive.current) setRequiredState(answer.session_obligatoire === true);
      return null;
    } catch (e) {
      return errorMessage(e);
    }
  }, []);

  return {
    loading,
    error,
    offline,
    session,
    register,
    registers,
    pending,
    closed,
    required,
    setRequired,
    load,
    chooseRegister,
    open,
    close,
    drop,
  };
}
