/*
 * Drives the realtime channel with hand-worked sockets and a fake clock, so that openings,
 * silences and retry waits happen at exact moments without a network. `connect` starts a
 * connection whose sockets land in `sockets`; a test then works the newest one through `last()`
 * and looks at the bus, the live status, the pending timers or the number of sockets opened. The
 * bus and the live count belong to the module and outlive a test, so connections are disconnected
 * in `afterEach` and subscribers are removed by the tests that add them.
 */
import { BASE } from '../testing/fakeFetch';
import {
  channelUrl,
  createRealtimeConnection,
  FALLBACK_REFRESH_MS,
  MAX_RETRY_MS,
  RealtimeConnection,
  RealtimeEvents,
  RealtimeStatus,
  refreshWhileDown,
  SILENCE_MS,
  SocketLike,
  STABLE_MS,
} from './realtime';

/** A socket the test drives: it opens, hears and closes when the test says. */
class FakeSocket implements SocketLike {
  /**
   * The numbers are WebSocket's own: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  readonly sent: string[] = [];
  closedByApp = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    // Fires no `onclose`: the connection detaches its handlers before it calls `close`, so this
    // flag is what shows that it let the socket go.
    this.closedByApp = true;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  hear(data: unknown): void {
    this.onmessage?.({ data });
  }
  /** Opens, and the back office accepts the token. */
  accept(): void {
    this.open();
    this.hear('{"type":"ready"}');
  }
  /**
   * Error first, then close, as a real WebSocket does; the connection ignores the error and acts
   * on the close code. 1006 is what a WebSocket reports when the link broke without a closing
   * handshake, and it leads to a retry.
   */
  fail(code = 1006): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code });
  }
}

let sockets: FakeSocket[];
let connections: RealtimeConnection[];
const last = () => sockets[sockets.length - 1];

function connect(token = 'tok'): RealtimeConnection {
  const connection = createRealtimeConnection(token, {
    url: 'ws://127.0.0.1:8787/api/events',
    open: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    // The middle of the spread: 0.9 + 0.2 × 0.5 = 1, so the waits are exactly 1000, 2000, 4000 ms
    // and can be compared without a tolerance.
    random: () => 0.5,
  });
  connections.push(connection);
  connection.connect();
  return connection;
}

/** The moments (ms from now) at which the connection opens its next `n` sockets, each one failing at once. */
function reopenings(n: number): number[] {
  const start = Date.now();
  const at: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const before = sockets.length;
    last().fail();
    // Ends when a new socket appears, so this must not follow a close that stops the connection
    // for good: the loop would never finish.
    while (sockets.length === before) jest.advanceTimersByTime(100);
    at.push(Date.now() - start);
  }
  return at;
}

beforeEach(() => {
  // Fakes `Date` along with the timers, and must come before `connect`: a connection picks up
  // `Date.now` when it is created and measures with it how long a channel stayed up.
  jest.useFakeTimers({ now: 0 });
  sockets = [];
  connections = [];
});
afterEach(() => {
  // Comes before the real timers return, since the pending timers belong to the fake clock. It
  // also takes a live channel off the module's count; left there, `isLive()` would be true at the
  // start of the next test.
  for (const c of connections) c.disconnect();
  jest.useRealTimers();
});

describe('the channel address', () => {
  it.each([
    ['http://127.0.0.1:8787/api', 'ws://127.0.0.1:8787/api/events'],
    ['https://erp.example.test/api', 'wss://erp.example.test/api/events'],
    ['https://erp.example.test/velorix/api', 'wss://erp.example.test/velorix/api/events'],
  ])('of %s is %s', (base, url) => {
    expect(channelUrl(base)).toBe(url);
  });

  it("is the settings' base URL's when none is given", () => {
    const opened: string[] = [];
    const connection = createRealtimeConnection('tok', {
      open: (url) => {
        opened.push(url);
        return new FakeSocket(url);
      },
    });
    connections.push(connection);
    connection.connect();
    expect(opened).toEqual([channelUrl(BASE)]);
  });
});

describe('a live channel', () => {
  it('sends the token as its first message, and counts as live once the back office accepts it', () => {
    connect('secret-token');
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent.map((t) => JSON.parse(t))).toEqual([{ type: 'auth', token: 'secret-token' }]);
    expect(last().url).not.toContain('secret-token');
    expect(RealtimeStatus.isLive()).toBe(false);
    last().hear('{"type":"ready"}');
    expect(RealtimeStatus.isLive()).toBe(true);
  });

  it('puts the events it hears on the bus, and nothing else', () => {
    const heard = jest.fn();
    RealtimeEvents.subscribe(heard);
    try {
      connect();
      last().accept();
      // These are turned away at different steps: text that is not JSON, no event name, a name
      // outside the bus's set, a payload that is not a record, an array around the event, and an
      // object where a JSON text is due. The channel is accepted first because before `ready` no
      // message reaches the bus at all.
      for (const data of [
        'not json',
        '{"type":"ping"}',
        '{"event":"product.renamed","payload":{"id":1}}',
        '{"event":"product.updated","payload":"price"}',
        '{"event":"product.updated","payload":null}',
        '{"event":"product.updated"}',
        '[{"event":"product.updated","payload":{"id":1}}]',
        { event: 'product.updated', payload: { id: 1 } },
      ])
        last().hear(data);
      expect(heard).not.toHaveBeenCalled();
      last().hear(JSON.stringify({ event: 'product.updated', payload: { id: 7, price: 900 } }));
      last().hear(JSON.stringify({ event: 'stock.alert', payload: { product_id: 7, stock_qty: 2 } }));
      expect(heard.mock.calls).toEqual([
        ['product.updated', { id: 7, price: 900 }],
        ['stock.alert', { product_id: 7, stock_qty: 2 }],
      ]);
    } finally {
      RealtimeEvents.unsubscribe(heard);
    }
  });

  it('holds a listener subscribed twice once', () => {
    const listener = jest.fn();
    RealtimeEvents.subscribe(listener);
    RealtimeEvents.subscribe(listener);
    // The listeners are a Set, so one removal undoes both subscriptions.
    RealtimeEvents.unsubscribe(listener);
    RealtimeEvents.emit('product.created', { id: 1 });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('reopening', () => {
  it('waits 1 s, then twice as long after each failure, up to a minute', () => {
    connect();
    // The moments add up the waits: 1000 + 2000 = 3000, + 4000 = 7000, and so on. The seventh wait
    // would be 64 s and is cut to 60, hence 63000 + 60000 = 123000.
    expect(reopenings(9)).toEqual([1000, 3000, 7000, 15000, 31000, 63000, 123000, 183000, 243000]);
    expect(reopenings(2)).toEqual([MAX_RETRY_MS, 2 * MAX_RETRY_MS]);
  });

  it('starts again from 1 s after a channel that stayed up, not after one that fell at once', () => {
    connect();
    reopenings(3); // next wait: 8 s
    last().accept();
    jest.advanceTimersByTime(1000);
    // One second up is short of `STABLE_MS`, so the three failures still count and the wait is 1 s
    // × 2³.
    expect(reopenings(1)).toEqual([8000]);
    last().accept();
    // Exactly 30 s already counts as stable, and it is shorter than `SILENCE_MS`, so the quiet
    // channel is not dropped meanwhile.
    jest.advanceTimersByTime(STABLE_MS);
    expect(reopenings(1)).toEqual([1000]);
  });

  it('counts as down from the moment the channel falls', () => {
    connect();
    last().accept();
    last().fail();
    expect(RealtimeStatus.isLive()).toBe(false);
  });

  it('drops a channel that stays silent and opens another one', () => {
    connect();
    last().accept();
    jest.advanceTimersByTime(SILENCE_MS - 1000);
    last().hear('{"type":"ping"}');
    // The ping at 69 s restarted the silence watch, which now runs out at 139 s instead of 70 s;
    // at 138 s the first socket is still in use.
    jest.advanceTimersByTime(SILENCE_MS - 1000);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(last().closedByApp).toBe(true);
    expect(RealtimeStatus.isLive()).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['a refused token', 4401],
    ['a first message the back office cannot read', 4400],
  ])('stops for good after %s', (_, code) => {
    connect();
    last().open();
    last().fail(code);
    jest.advanceTimersByTime(10 * MAX_RETRY_MS);
    expect(sockets).toHaveLength(1);
    // The silence watch started by the opening has to be cleared too, not just the retry left
    // unset.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tries again after a token that came too late', () => {
    connect();
    last().open();
    // 4408 is not among the final close codes, so it is handled like a lost link.
    last().fail(4408);
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
  });
});

describe('disconnect', () => {
  it.each([
    ['an open channel', () => last().accept()],
    ['a wait before reopening', () => last().fail()],
    ['a socket still opening', () => undefined],
  ])('during %s closes it, stops every timer and reopens nothing', (_, before) => {
    const connection = connect();
    // Leaves the connection with the silence watch running, with the retry timer running, or with
    // no timer, as the watch starts when the socket opens.
    before();
    const opened = sockets.length;
    connection.disconnect();
    expect(sockets.every((s) => s.closedByApp || s.readyState === 3)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    expect(RealtimeStatus.isLive()).toBe(false);
    jest.advanceTimersByTime(10 * MAX_RETRY_MS);
    expect(sockets).toHaveLength(opened);
  });

  it('hears nothing more from the socket it closed', () => {
    const heard = jest.fn();
    RealtimeEvents.subscribe(heard);
    try {
      const connection = connect();
      const socket = last();
      socket.accept();
      connection.disconnect();
      socket.hear(JSON.stringify({ event: 'product.deleted', payload: { id: 1 } }));
      socket.fail();
      expect(heard).not.toHaveBeenCalled();
      expect(sockets).toHaveLength(1);
    } finally {
      RealtimeEvents.unsubscribe(heard);
    }
  });
});

describe('the refresh while no channel is open', () => {
  it('runs every minute while the channel is down, not while it is up, and once when it is back', () => {
    const refresh = jest.fn();
    const stop = refreshWhileDown(refresh);
    try {
      jest.advanceTimersByTime(FALLBACK_REFRESH_MS);
      expect(refresh).toHaveBeenCalledTimes(1);
      connect();
      last().accept();
      // a channel opened for the first time tells nothing new: the screen has just loaded
      expect(refresh).toHaveBeenCalledTimes(1);
      // Five beats of 25 s make 125 s: enough to cross the refresh ticks at 120 s and 180 s of the
      // test's clock, and to outlast the 70 s silence watch if no ping restarted it.
      for (let beat = 0; beat < 5; beat += 1) {
        jest.advanceTimersByTime(25_000);
        last().hear('{"type":"ping"}');
      }
      expect(sockets).toHaveLength(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      last().fail();
      jest.advanceTimersByTime(1000);
      last().accept();
      // what changed while it was down was not heard
      expect(refresh).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
    // Comes after `stop`, so that the channel is down for the ten minutes that follow: an interval
    // still running would call `refresh` here.
    connections[0].disconnect();
    jest.advanceTimersByTime(10 * FALLBACK_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
