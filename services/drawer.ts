/**
 * The till's drawer on the phone: the back office's calls for its sessions, the copy of the
 * current session kept for work without network, and the register this phone sells into.
 */
import { isRecord, type JsonRecord } from '../lib/records';
import * as C from '../lib/contract';
import { apiOf, UserStorage } from './api';
import { ownerOf } from './offline';
import { Storage } from './storage';

const SESSION_KEY = 'velorix_drawer_session';
const REGISTER_KEY = 'velorix_till_register';

const q = (id: number | null | undefined): string =>
  typeof id === 'number' && Number.isInteger(id) ? `?id_caisse=${id}` : '';

export const DrawerAPI = {
  /** The till's register, its open session (or null) and the registers it may choose. */
  current: (idCaisse?: number | null) => apiOf(C.CurrentDrawer, 'GET', `/caisse/sessions/current${q(idCaisse)}`),
  /** One session with its figures up to now (the "Point de caisse" of an open one). */
  session: (id: number) => apiOf(C.DrawerSessionAnswer, 'GET', `/caisse/sessions/${encodeURIComponent(String(id))}`),
  /** The latest sessions of every register (the accountant's closes). */
  list: () => apiOf(C.DrawerSessionList, 'GET', '/caisse/sessions?limit=50'),
  /** Whether the business asks for an open register before each sale (the owner's setting). */
  setRequired: (on: boolean) => apiOf(C.DrawerSetting, 'PUT', '/caisse/reglages', { session_obligatoire: on }),
};

async function owner(): Promise<string | null> {
  try {
    return ownerOf(await UserStorage.get());
  } catch {
    return null;
  }
}

/** Reads a value stored for the signed-in account only; another account's counts as absent. */
async function mine(key: string): Promise<JsonRecord | null> {
  const v = await Storage.getJSON<unknown>(key).catch(() => null);
  if (!isRecord(v) || !isRecord(v.value)) return null;
  return v.owner === (await owner()) ? v.value : null;
}

async function keep(key: string, value: JsonRecord | null): Promise<void> {
  const me = await owner();
  await Storage.update(key, () => JSON.stringify({ owner: me, value }));
}

/** The copy of the till's session: the last the back office gave, or one opened or closed offline. */
export const DrawerCopy = {
  get: () => mine(SESSION_KEY),
  set: (session: JsonRecord | null) => keep(SESSION_KEY, session ?? {}),
};

/** The register this phone sells into, chosen once; absent: the account's own by default. */
export const TillRegister = {
  async get(): Promise<{ id: number; nom: string } | null> {
    const v = await mine(REGISTER_KEY);
    return v && typeof v.id === 'number' ? { id: v.id, nom: typeof v.nom === 'string' ? v.nom : '' } : null;
  },
  set: (register: { id: number; nom: string }) => keep(REGISTER_KEY, register),
};
