import { getSettings } from '../lib/config';
import * as C from '../lib/contract';
import type { JsonRecord, UserRecord } from '../lib/records';
import { SecureValues } from './secureStore';
import { Storage } from './storage';

// The record shapes live with the foundation (documents read them too); the client hands them on.
export { isRecord, type JsonRecord, type UserRecord } from '../lib/records';

/** The text a screen shows for a failure: the error's message, a thrown text, else `fallback`. */
export function errorMessage(error: unknown, fallback = 'Erreur inconnue'): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : fallback;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The back office answered with a non-success status. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, status: number, data: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

const TOKEN_KEY = 'velorix_token';
const USER_KEY = 'velorix_user';

export const TokenStorage = {
  async get(): Promise<string | null> {
    const token = await SecureValues.get(TOKEN_KEY);
    return token ? token : null;
  },
  set: (token: string): Promise<void> => SecureValues.set(TOKEN_KEY, token),
  remove: (): Promise<void> => SecureValues.remove(TOKEN_KEY),
};

export const UserStorage = {
  /** The stored user record, or null when none is stored; stored text that is not JSON fails. */
  async get(): Promise<UserRecord | null> {
    const text = await Storage.get(USER_KEY);
    if (text === null) return null;
    return JSON.parse(text) as UserRecord;
  },
  set: (user: UserRecord): Promise<void> => Storage.set(USER_KEY, JSON.stringify(user)),
  remove: (): Promise<void> => Storage.remove(USER_KEY),
};

/** The text shown whenever the back office cannot be reached, does not answer in time, or answers unreadably. */
export const NETWORK_MESSAGE = 'Impossible de joindre le serveur. Vérifiez la connexion.';

/** Why a request got no usable answer: no connection, no answer within the time limit, or an unreadable one. */
export type NetworkFailure = 'offline' | 'timeout' | 'unreadable';

/**
 * The phone got no usable answer from the back office. It carries no `status`, so callers
 * take the phone to be offline (`isNetworkError`); its message is the one French text above.
 */
export class NetworkError extends Error {
  readonly kind: NetworkFailure;

  constructor(kind: NetworkFailure) {
    super(NETWORK_MESSAGE);
    this.name = 'NetworkError';
    this.kind = kind;
    Object.setPrototypeOf(this, NetworkError.prototype);
  }
}

export type RequestOptions = {
  /** Time limit of this request in milliseconds; the `requestTimeoutMs` setting by default. */
  timeoutMs?: number;
  /**
   * The bearer token to send instead of the stored one (a sync run sends with the token of the
   * account it belongs to); null sends none. Only read when the send-token flag is on.
   */
  token?: string | null;
  /** Given the answer's headers as soon as they arrive (e.g. the moment the catalogue was read at). */
  onHeaders?: (header: (name: string) => string | null) => void;
};

/**
 * One request to the back office. Gives the decoded JSON answer, unchecked (`apiOf` checks it
 * against the contract); a non-success status fails with `ApiError`; no connection, no answer
 * within the time limit, or a body that is not JSON fails with `NetworkError` (no `status`).
 */
export async function api(
  method: HttpMethod,
  path: string,
  body?: unknown,
  sendToken = true,
  extraHeaders?: Record<string, string>,
  options: RequestOptions = {},
): Promise<unknown> {
  const settings = getSettings();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (sendToken) {
    const token = options.token !== undefined ? options.token : await TokenStorage.get();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  if (extraHeaders) Object.assign(headers, extraHeaders);
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const init: RequestInit = { method, headers, ...(controller ? { signal: controller.signal } : {}) };
  if (body !== undefined) init.body = JSON.stringify(body);

  const exchange = (async () => {
    let response: Response;
    let text: string;
    try {
      response = await fetch(settings.baseUrl + path, init);
      if (options.onHeaders) {
        const answered = response;
        options.onHeaders((name) => (typeof answered.headers?.get === 'function' ? answered.headers.get(name) : null));
      }
      text = await response.text();
    } catch {
      throw new NetworkError('offline');
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new NetworkError('unreadable');
    }
    return { status: response.status, data };
  })();
  exchange.catch(() => undefined); // settled after the time limit: nobody waits for it any more

  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new NetworkError('timeout'));
    }, options.timeoutMs ?? settings.requestTimeoutMs);
  });
  let answer: { status: number; data: unknown };
  try {
    answer = await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
  const { status, data } = answer;
  if (status >= 200 && status <= 299) return data;
  const message =
    data && typeof data === 'object' && typeof (data as JsonRecord).message === 'string' && (data as JsonRecord).message
      ? ((data as JsonRecord).message as string)
      : 'Erreur serveur';
  throw new ApiError(message, status, data);
}

export type CallOptions = RequestOptions & {
  /** Sends the bearer token (the default); off for the sign-in and the version check. */
  sendToken?: boolean;
  headers?: Record<string, string>;
};

/**
 * A request whose answer is checked against its schema of the contract: an answer of another
 * shape fails like an unreadable one (`NetworkError('unreadable')`), so that no screen reads a
 * record the back office did not mean. Statuses and failures are those of `api`.
 */
export async function apiOf<T>(
  schema: C.Schema<T>,
  method: HttpMethod,
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<T> {
  const { sendToken = true, headers, ...request } = options;
  const checked = schema.safeParse(await api(method, path, body, sendToken, headers, request));
  if (!checked.success) throw new NetworkError('unreadable');
  return checked.data;
}

/**
 * The sale record of an answer to POST /sales: `sale` an object with an `id` or a non-empty
 * `reference`. Anything else (`{}`, `[]`, `null`, "ok", `{"sale":"…"}`) did not come from
 * a back office that recorded the sale.
 */
export function saleRecordOf(answer: unknown): C.Sale | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const sale = (answer as JsonRecord).sale;
  if (!sale || typeof sale !== 'object' || Array.isArray(sale)) return null;
  const { id, reference } = sale as JsonRecord;
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  const hasRef =
    (typeof reference === 'string' && reference.trim() !== '') ||
    (typeof reference === 'number' && Number.isFinite(reference));
  return hasId || hasRef ? (sale as C.Sale) : null;
}

/** A value placed in a path: encoded, so that an id cannot change the path. */
const seg = (value: string | number): string => encodeURIComponent(String(value));

/** Query text as an HTML form builds it: keys in order, empty values kept, space as "+". */
export function formQuery(pairs: [string, unknown][]): string {
  const enc = (v: unknown) =>
    encodeURIComponent(v === undefined || v === null ? '' : String(v))
      .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

function sessionOf(answer: C.SessionAnswer): { token: string; user: UserRecord } {
  if (!answer.token || !answer.user) throw new Error('Réponse inattendue du serveur.');
  return { token: answer.token, user: answer.user };
}

async function storeSession(answer: C.SessionAnswer): Promise<UserRecord> {
  const { token, user } = sessionOf(answer);
  await TokenStorage.set(token);
  await UserStorage.set(user);
  return user;
}

/** The registration record of the sign-up wizard. */
export type RegistrationRecord = JsonRecord;

export const AuthAPI = {
  async login(email: string, password: string): Promise<UserRecord> {
    return storeSession(await apiOf(C.SessionAnswer, 'POST', '/auth/login', { email, password }, { sendToken: false }));
  },
  async loginBoutique(boutique: string, mot_de_passe: string): Promise<UserRecord> {
    const answer = await apiOf(
      C.SessionAnswer,
      'POST',
      '/auth/boutique',
      { boutique, mot_de_passe },
      { sendToken: false },
    );
    return storeSession(answer);
  },
  async register(record: RegistrationRecord): Promise<UserRecord> {
    return storeSession(await apiOf(C.SessionAnswer, 'POST', '/auth/register', record, { sendToken: false }));
  },
  async logout(): Promise<void> {
    try {
      await apiOf(C.Done, 'POST', '/auth/logout');
    } catch {
      // the local session is erased whatever the back office says
    }
    await TokenStorage.remove();
    await UserStorage.remove();
  },
  async me(options: RequestOptions = {}): Promise<UserRecord> {
    const answer = await apiOf(C.MeAnswer, 'GET', '/auth/me', undefined, options);
    return answer.user ?? answer;
  },
  /** The user as the back office sees it now, or null; a 401 erases the stored session. */
  async refreshSession(): Promise<UserRecord | null> {
    let token: string | null;
    let stored: UserRecord | null;
    try {
      token = await TokenStorage.get();
      stored = await UserStorage.get();
    } catch {
      return null;
    }
    if (!token || !stored) return null;
    try {
      const user = await AuthAPI.me({ timeoutMs: getSettings().sessionCheckTimeoutMs });
      await UserStorage.set(user);
      return user;
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        await TokenStorage.remove().catch(() => undefined);
        await UserStorage.remove().catch(() => undefined);
      }
      return null;
    }
  },
};

export type ProductListOptions = { page?: number; limit?: number; search?: string; category?: string };

export const ProductsAPI = {
  categories: () => apiOf(C.CategoryNames, 'GET', '/products/categories'),
  list: (o: ProductListOptions = {}, options?: RequestOptions) =>
    apiOf(
      C.ProductPage,
      'GET',
      '/products?' +
        formQuery([
          ['page', o.page ?? 1],
          ['limit', o.limit ?? 50],
          ['search', o.search ?? ''],
          ['category', o.category ?? ''],
        ]),
      undefined,
      options,
    ),
  /** What changed in the whole catalogue since a moment the back office gave: `data`, `deleted` ids, `total`, `now`. */
  changes: (since: string) => apiOf(C.ProductChanges, 'GET', '/products?' + formQuery([['updated_since', since]])),
  create: (record: JsonRecord) => apiOf(C.ProductAnswer, 'POST', '/products', record),
  update: (id: string | number, record: JsonRecord) => apiOf(C.ProductAnswer, 'PUT', `/products/${seg(id)}`, record),
  delete: (id: string | number) => apiOf(C.Done, 'DELETE', `/products/${seg(id)}`),
  adjustStock: (id: string | number, quantity: number, reason = 'adjustment') =>
    apiOf(C.ProductAnswer, 'POST', `/products/${seg(id)}/stock`, { quantity, reason }),
};

export const SalesAPI = {
  /**
   * Records a sale. The same idempotency key on a repeated send makes the back office record it once.
   * A success answer without a sale record fails as an unreadable answer: the sale is not taken as recorded.
   */
  async create(
    payload: JsonRecord,
    idempotencyKey?: string,
    options: RequestOptions & { seller?: string } = {},
  ): Promise<C.SaleAnswer> {
    // `seller`: the account that made the sale ("user:12", "shop:3"), whose keys the back office checks it against
    const headers: Record<string, string> = {};
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    if (options.seller) headers['Sale-Account'] = options.seller;
    const { seller: _seller, ...request } = options;
    const answer = await apiOf(C.SaleAnswer, 'POST', '/sales', payload, {
      ...request,
      ...(Object.keys(headers).length ? { headers } : {}),
    });
    if (!saleRecordOf(answer)) throw new NetworkError('unreadable');
    return answer;
  },
  list: (
    o: { from?: string; to?: string; page?: number; q?: string; boutiqueId?: number | null; limit?: number } = {},
  ) =>
    apiOf(
      C.SalesPage,
      'GET',
      '/sales?' +
        formQuery([
          ['from', o.from ?? ''],
          ['to', o.to ?? ''],
          ['page', o.page ?? 1],
          ...(o.q ? ([['q', o.q]] as [string, unknown][]) : []),
          ...(o.boutiqueId !== undefined && o.boutiqueId !== null
            ? ([['boutique_id', o.boutiqueId]] as [string, unknown][])
            : []),
          ...(o.limit ? ([['limit', o.limit]] as [string, unknown][]) : []),
        ]),
    ),
  /** One sale with its lines (what remains of each), payments and returns. */
  get: (id: string | number) => apiOf(C.SaleDetailAnswer, 'GET', `/sales/${seg(id)}`),
};

export const ReturnsAPI = {
  /** Records a return or a void; the same key on a repeated send makes the back office record it once. */
  create: (payload: JsonRecord, idempotencyKey: string, options: RequestOptions = {}) =>
    apiOf(C.ReturnAnswer, 'POST', '/returns', payload, { ...options, headers: { 'Idempotency-Key': idempotencyKey } }),
};

export const ReportsAPI = {
  dashboard: () => apiOf(C.Dashboard, 'GET', '/reports/dashboard'),
  kpi: (period = '7d') => apiOf(C.Kpi, 'GET', `/reports/kpi?period=${seg(period)}`),
  chart: (period = '7d') => apiOf(C.Chart, 'GET', `/reports/chart?period=${seg(period)}`),
  // The period is an extra query key: a back office that does not know it answers its own default period.
  categories: (period = '7d') => apiOf(C.MethodShares, 'GET', `/reports/categories?period=${seg(period)}`),
  topProducts: (limit = 5, period = '7d') =>
    apiOf(C.TopProducts, 'GET', `/reports/top-products?limit=${seg(limit)}&period=${seg(period)}`),
};

export const DevisAPI = {
  list: (o: { page?: number; limit?: number } = {}) =>
    apiOf(C.DevisPage, 'GET', `/devis?page=${seg(o.page ?? 1)}&limit=${seg(o.limit ?? 50)}`),
  create: (record: JsonRecord) => apiOf(C.DevisAnswer, 'POST', '/devis', record),
  setStatus: (id: string | number, statut: string) => apiOf(C.DevisAnswer, 'PUT', `/devis/${seg(id)}`, { statut }),
};

export const BoutiquesAPI = {
  list: () => apiOf(C.ShopList, 'GET', '/boutiques'),
  create: (record: JsonRecord) => apiOf(C.ShopAnswer, 'POST', '/boutiques', record),
  update: (id: string | number, record: JsonRecord) => apiOf(C.ShopAnswer, 'PUT', `/boutiques/${seg(id)}`, record),
  close: (id: string | number) => apiOf(C.ShopAnswer, 'POST', `/boutiques/${seg(id)}/fermer`),
  reopen: (id: string | number) => apiOf(C.ShopAnswer, 'POST', `/boutiques/${seg(id)}/rouvrir`),
};

export const CaissesAPI = {
  create: (nom: string, boutique_id: number | null) =>
    apiOf(C.RegisterAnswer, 'POST', '/caisses', { nom, boutique_id }),
  rename: (id: string | number, nom: string) => apiOf(C.RegisterAnswer, 'PUT', `/caisses/${seg(id)}`, { nom }),
};

export const CategoriesAPI = {
  list: () => apiOf(C.CategoryList, 'GET', '/categories'),
  create: (name: string) => apiOf(C.CategoryAnswer, 'POST', '/categories', { name }),
  rename: (id: string | number, name: string) => apiOf(C.CategoryAnswer, 'PUT', `/categories/${seg(id)}`, { name }),
  remove: (id: string | number) => apiOf(C.CategoryAnswer, 'DELETE', `/categories/${seg(id)}`),
};

export const ClientsAPI = {
  search: (search: string) =>
    apiOf(
      C.ClientList,
      'GET',
      '/clients?' +
        formQuery([
          ['search', search],
          ['limit', 6],
        ]),
    ),
};

export const AiAPI = {
  chat: (message: string) => apiOf(C.AiReply, 'POST', '/ai/chat', { message }),
};

export const NotificationsAPI = {
  /** The owner's notifications, newest first (the business account and Admin employees). */
  list: () => apiOf(C.NotificationList, 'GET', '/notifications'),
};

/**
 * The articles a recorded sale took below zero, as the till says them:
 * "Stock négatif : Ciment (-3)". Odd entries are left out.
 */
export function negativeStockLines(answer: unknown): string[] {
  if (!answer || typeof answer !== 'object' || !Array.isArray((answer as JsonRecord).stock_negative)) return [];
  return ((answer as JsonRecord).stock_negative as unknown[]).flatMap((n) => {
    if (!n || typeof n !== 'object') return [];
    const { name, stock } = n as JsonRecord;
    if (typeof name !== 'string' || typeof stock !== 'number' || !Number.isFinite(stock)) return [];
    return [`Stock négatif : ${name} (${stock})`];
  });
}

export const CompanyAPI = {
  async get(): Promise<C.Company | undefined> {
    return (await apiOf(C.CompanyAnswer, 'GET', '/company')).company;
  },
  /** The business's TVA setting: applied by default to a new sale, prices typed after TVA. */
  async setTva(setting: { tva_par_defaut?: boolean; prix_ttc?: boolean }): Promise<C.Company | undefined> {
    return (await apiOf(C.CompanyAnswer, 'PUT', '/company/tva', setting)).company;
  },
};

export const EmployeesAPI = {
  list: () => apiOf(C.EmployeeList, 'GET', '/employees'),
  create: (record: JsonRecord) => apiOf(C.EmployeeAnswer, 'POST', '/employees', record),
  update: (id: string | number, record: JsonRecord) => apiOf(C.EmployeeAnswer, 'PUT', `/employees/${seg(id)}`, record),
  delete: (id: string | number) => apiOf(C.Done, 'DELETE', `/employees/${seg(id)}`),
};

// The live channel has its own module; its bus and connection are reached from here too.
export { createRealtimeConnection, type RealtimeConnection, RealtimeEvents, type RealtimeListener } from './realtime';
