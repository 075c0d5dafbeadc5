import { createContext, ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { AuthAPI, RegistrationRecord, TokenStorage, UserRecord, UserStorage } from './api';
import { DashboardCache, endSync, syncPendingSales } from './offline';
import { createRealtimeConnection, RealtimeConnection } from './realtime';

export type AppContextValue = {
  user: UserRecord | null;
  authLoaded: boolean;
  login(email: string, password: string): Promise<UserRecord>;
  loginBoutique(boutique: string, mot_de_passe: string): Promise<UserRecord>;
  register(record: RegistrationRecord): Promise<UserRecord>;
  logout(): Promise<void>;
  /** Changes fields of the signed-in user that the back office just saved (kept on the phone too). */
  patchUser(fields: Partial<UserRecord>): void;
};

const AppContext = createContext<AppContextValue | null>(null);

const syncQuietly = () => {
  void syncPendingSales().catch(() => undefined);
};

type StoredSession = { user: UserRecord; token: string } | null;

/** The session kept on the phone: its user record and token, or null (an unreadable one counts as none). */
async function readStoredSession(): Promise<StoredSession> {
  try {
    const user = await UserStorage.get();
    const token = await TokenStorage.get();
    return user && token ? { user, token } : null;
  } catch {
    return null;
  }
}

type StartRead = { promise: Promise<StoredSession>; read?: { session: StoredSession } };
let atStart: StartRead | null = null;

/**
 * Starts reading the stored session as the app starts, before its first drawing. Where the store
 * answers at once (the browser's), the first drawing of `AppProvider` already knows the session
 * and the app's first screen is drawn without a restoring pass; elsewhere the provider waits for
 * this same read.
 */
export function readSessionAtStart(): void {
  if (atStart) return;
  const started: StartRead = { promise: readStoredSession() };
  void started.promise.then((session) => {
    started.read = { session };
  });
  atStart = started;
}

/** The read started at the start, for the first provider only (a later one reads the store itself). */
function takeStartRead(): StartRead | null {
  const taken = atStart;
  atStart = null;
  return taken;
}

/** The session shared by every screen: who is signed in, and the operations that change it. */
export function AppProvider({ children }: { children: ReactNode }) {
  const [startRead] = useState(takeStartRead);
  const [user, setUser] = useState<UserRecord | null>(() => startRead?.read?.session?.user ?? null);
  const [authLoaded, setAuthLoaded] = useState(() => startRead?.read !== undefined);
  const connection = useRef<RealtimeConnection | null>(null);
  /** Counts sign-ins and sign-outs, so that the check at start never undoes a later one. */
  const changes = useRef(0);

  const startRealtime = useCallback(async (given?: string | null) => {
    const token = given ?? (await TokenStorage.get().catch(() => null));
    if (!token) return;
    const next = createRealtimeConnection(token, {});
    // one channel at a time: the one of an earlier sign-in would keep hearing for its token
    connection.current?.disconnect();
    next.connect();
    connection.current = next;
  }, []);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const session = await (startRead?.promise ?? readStoredSession());
        if (session) {
          const { user: stored, token } = session;
          // The stored session shows at once: the phone does not wait for the back office (a
          // round trip that can take seconds on a weak network) before drawing the app. The
          // check below still runs, and signs out if the back office refuses the token.
          if (alive) {
            setUser(stored);
            setAuthLoaded(true);
          }
          const before = changes.current;
          const unchanged = () => alive && changes.current === before;
          syncQuietly();
          const fresh = await AuthAPI.refreshSession();
          if (fresh) {
            // the same record again keeps the one shown, so that nothing reloads for it
            if (unchanged() && JSON.stringify(fresh) !== JSON.stringify(stored)) setUser(fresh);
          } else if (!(await TokenStorage.get())) {
            // The back office refused the stored token (401) and the stored session is gone:
            // keeping the user would make every request fail, so the phone signs out.
            if (unchanged()) setUser(null);
            return;
          }
          if (unchanged()) await startRealtime(token);
        }
      } catch {
        // a check that fails leaves the session as restored
      } finally {
        if (alive) setAuthLoaded(true);
      }
    })();
    return () => {
      alive = false;
    };
  }, [startRealtime, startRead]);

  const login = useCallback(
    async (email: string, password: string) => {
      // The sync run of the account signed in before sends nothing more; this one's sync starts after it.
      void endSync();
      const record = await AuthAPI.login(email, password);
      changes.current += 1;
      setUser(record);
      syncQuietly();
      void startRealtime();
      return record;
    },
    [startRealtime],
  );

  const loginBoutique = useCallback(async (boutique: string, mot_de_passe: string) => {
    void endSync();
    const record = await AuthAPI.loginBoutique(boutique, mot_de_passe);
    changes.current += 1;
    setUser(record);
    syncQuietly();
    return record;
  }, []);

  const register = useCallback(
    async (record: RegistrationRecord) => {
      void endSync();
      const created = await AuthAPI.register(record);
      changes.current += 1;
      setUser(created);
      await startRealtime();
      return created;
    },
    [startRealtime],
  );

  const logout = useCallback(async () => {
    changes.current += 1;
    connection.current?.disconnect();
    // no sale of this account goes out once it has signed out
    void endSync();
    try {
      await AuthAPI.logout();
    } finally {
      await DashboardCache.clear();
      setUser(null);
      connection.current = null;
    }
  }, []);

  const patchUser = useCallback((fields: Partial<UserRecord>) => {
    setUser((current) => {
      if (!current) return current;
      const next = { ...current, ...fields };
      void UserStorage.set(next).catch(() => undefined);
      return next;
    });
  }, []);

  const value = useMemo(
    () => ({ user, authLoaded, login, loginBoutique, register, logout, patchUser }),
    [user, authLoaded, login, loginBoutique, register, logout, patchUser],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The session, for any screen under `AppProvider`. */
export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used inside AppProvider');
  return value;
}

/** The signed-in user, or null; also outside `AppProvider` (a screen drawn alone counts as signed out). */
export function useUser(): UserRecord | null {
  return useContext(AppContext)?.user ?? null;
}
