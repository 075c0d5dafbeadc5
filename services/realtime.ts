import { getSettings } from '../lib/config';
import { isRecord, type JsonRecord } from '../lib/records';

export type RealtimeListener = (event: string, payload: JsonRecord) => void;

const listeners = new Set<RealtimeListener>();

/** In-app event bus of catalogue events ("product.created", "product.updated", "product.deleted", "stock.alert"). */
export const RealtimeEvents = {
  subscribe(listener: RealtimeListener): void {
    listeners.add(listener);
  },
  unsubscribe(listener: RealtimeListener): void {
    listeners.delete(listener);
  },
  /** Delivers an event to every listener; a failing listener does not stop the others. */
  emit(event: string, payload: JsonRecord): void {
    for (const listener of [...listeners]) {
      try {
        listener(event, payload);
      } catch {
        // one screen's failure is not the bus's
      }
    }
  },
};

/** The events the back office sends that the bus carries; any other message is not passed on. */
export const REALTIME_EVENT_NAMES: ReadonlySet<string> = new Set([
  'product.created',
  'product.updated',
  'product.deleted',
  'stock.alert',
]);

/** First wait before opening the channel again, doubled at each failure up to the ceiling. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 60_000;
/** A channel that stayed open this long was a good one: the next wait starts again from the first. */
export const STABLE_MS = 30_000;
/** The back office beats every 25 s: a channel silent for longer than this is taken for dead. */
export const SILENCE_MS = 70_000;
/** The catalogue's refresh while no channel is open. */
export const FALLBACK_REFRESH_MS = 60_000;

/** Close codes of the back office after which opening again would be refused again. */
const FINAL_CLOSES: ReadonlySet<number> = new Set([4400, 4401]);

/** The wait before attempt `failures + 1`: 1 s, 2 s, 4 s … up to 60 s, spread by up to ±10 %. */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(failures, 16));
  return Math.round(base * (0.9 + 0.2 * random()));
}

/** The channel's address: the base URL's `/events`, ws:// for http:// and wss:// for https://. */
export function channelUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http(s?):\/\//i, 'ws$1://')}/events`;
}

/** A message of the channel as sent: a JSON text; undefined for anything else. */
function readMessage(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/** The event a message carries, when it is `{event, payload}` of a name the bus carries; null for anything else. */
export function eventOfMessage(data: unknown): { event: string; payload: JsonRecord } | null {
  const message = readMessage(data);
  if (!isRecord(message) || typeof message.event !== 'string' || !REALTIME_EVENT_NAMES.has(message.event)) return null;
  return isRecord(message.payload) ? { event: message.event, payload: message.payload } : null;
}

/** The part of a WebSocket the connection uses (React Native's and the browser's both have it). */
export type SocketLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
};

type Timer = ReturnType<typeof setTimeout>;

export type Timers = {
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
  setInterval(fn: () => void, ms: number): Timer;
  clearInterval(timer: Timer): void;
};

/** The global timers, read at each call (so that a test's fake timers are the ones used). */
const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (timer) => clearInterval(timer),
};

export type RealtimeOptions = {
  /** The channel's address; by default from the base URL of the settings. */
  url?: string;
  /** Opens a socket; by default the platform's WebSocket. */
  open?: (url: string) => SocketLike;
  timers?: Timers;
  now?: () => number;
  random?: () => number;
};

let liveChannels = 0;
const statusListeners = new Set<(live: boolean) => void>();

function countLive(step: 1 | -1): void {
  const was = liveChannels > 0;
  liveChannels = Math.max(0, liveChannels + step);
  const live = liveChannels > 0;
  if (live === was) return;
  for (const listener of [...statusListeners]) {
    try {
      listener(live);
    } catch {
      // one listener's failure is not the channel's
    }
  }
}

/** Whether a live channel is open now (its token accepted), and who is told when that changes. */
export const RealtimeStatus = {
  isLive: (): boolean => liveChannels > 0,
  /** Calls `listener` with each change; gives the function that stops it. */
  subscribe(listener: (live: boolean) => void): () => void {
    statusListeners.add(listener);
    return () => {
      statusListeners.delete(listener);
    };
  },
};

/**
 * Runs `refresh` every `everyMs` while no live channel is open, and once when a channel that was
 * lost opens again (what changed in between was not heard). Gives the function that stops it.
 */
export function refreshWhileDown(
  refresh: () => void,
  everyMs: number = FALLBACK_REFRESH_MS,
  timers: Timers = globalTimers,
): () => void {
  let lost = false;
  const timer = timers.setInterval(() => {
    if (!RealtimeStatus.isLive()) refresh();
  }, everyMs);
  const stop = RealtimeStatus.subscribe((live) => {
    if (!live) lost = true;
    else if (lost) {
      lost = false;
      refresh();
    }
  });
  return () => {
    timers.clearInterval(timer);
    stop();
  };
}

export type RealtimeConnection = { connect(): void; disconnect(): void };

function platformSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

/**
 * The live channel from the back office (a WebSocket at the base URL's `/events`). `connect`
 * opens it, sends the token as its first message, and puts each event it hears on
 * `RealtimeEvents`. A channel that closes, fails or falls silent is opened again after a wait
 * that grows from 1 s to 60 s (back to 1 s after a channel that stayed up); a token the back
 * office refuses ends it for good. `disconnect` closes it and stops every timer.
 */
export function createRealtimeConnection(token: string, options: RealtimeOptions = {}): RealtimeConnection {
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const open = options.open ?? platformSocket;
  let socket: SocketLike | null = null;
  /** The reopening wait, or the silence watch of the open channel. */
  let timer: Timer | null = null;
  let failures = 0;
  let readyAt: number | null = null;
  let stopped = true;

  const clearTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const watchSilence = () => {
    clearTimer();
    timer = timers.setTimeout(() => drop(), SILENCE_MS);
  };

  /** Forgets the socket: its handlers detached, closed, and no longer counted as live. */
  const release = () => {
    const current = socket;
    socket = null;
    if (readyAt !== null) countLive(-1);
    readyAt = null;
    if (!current) return;
    current.onopen = current.onmessage = current.onclose = current.onerror = null;
    try {
      current.close();
    } catch {
      // a socket that cannot even close is gone all the same
    }
  };

  /** The channel is lost: forget it and open again after the wait. */
  const drop = (code?: number) => {
    const stayedUp = readyAt !== null && now() - readyAt >= STABLE_MS;
    release();
    clearTimer();
    if (stopped) return;
    if (code !== undefined && FINAL_CLOSES.has(code)) {
      stopped = true;
      return;
    }
    if (stayedUp) failures = 0;
    timer = timers.setTimeout(start, retryWait(failures, random));
    failures += 1;
  };

  function start() {
    timer = null;
    if (stopped) return;
    let next: SocketLike;
    try {
      next = open(options.url ?? channelUrl(getSettings().baseUrl));
    } catch {
      drop();
      return;
    }
    socket = next;
    next.onopen = () => {
      next.send(JSON.stringify({ type: 'auth', token }));
      watchSilence();
    };
    next.onmessage = ({ data }) => {
      watchSilence();
      if (readyAt === null) {
        // the first answer: the token is accepted (a refusal closes the socket instead)
        const message = readMessage(data);
        if (isRecord(message) && message.type === 'ready') {
          readyAt = now();
          countLive(1);
        }
        return;
      }
      const heard = eventOfMessage(data);
      if (heard) RealtimeEvents.emit(heard.event, heard.payload);
    };
    next.onclose = ({ code }) => drop(code);
    // a close always follows an error, with its code
    next.onerror = () => undefined;
  }

  return {
    connect() {
      if (!stopped) return;
      stopped = false;
      failures = 0;
      start();
    },
    disconnect() {
      stopped = true;
      clearTimer();
      release();
    },
  };
}
