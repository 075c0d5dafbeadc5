/**
 * The live channel (GET /api/events): a socket is heard only after its first message gives a
 * token the API accepts, and hears the catalogue changes of its own business (a shop: of its own
 * shop), sent once committed, with the record as the API gives it to that caller.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { readNotices } from './events';
import { buildServer } from './server';
import {
  type Caller,
  product,
  registerBusiness,
  saleBody,
  server,
  settings,
  signIn,
  signInShop,
  testDatabase,
  testDatabaseUrl,
} from './testkit';

/**
 * A message that carries an event. Control messages carry a `type` instead and are filtered out
 * before anything is kept as a `Heard`.
 */
type Heard = { event: string; payload: Record<string, unknown> };
/** How long a test waits for what must come before it fails instead of hanging. */
const GUARD_MS = 10_000;

/** A socket to the channel that keeps what it hears, in order. */
class Channel {
  readonly socket: WebSocket;
  /**
   * Events that arrived while nobody was waiting, oldest first; `next` empties it from the front.
   */
  private readonly heard: Heard[] = [];
  /**
   * The resolver of the pending `next`, or null. There is one slot, so a second `next` started
   * before the first has its event would take its place and leave the first to time out: await
   * them one at a time.
   */
  private waiting: ((h: Heard) => void) | null = null;
  /**
   * Never rejects: if the server closes the socket instead, it stays pending, which is why it is
   * awaited through `guarded`.
   */
  readonly ready: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(address: string, options: WebSocket.ClientOptions = {}) {
    this.socket = new WebSocket(`${address.replace(/^http/, 'ws')}/api/events`, options);
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before the message listener below can call it.
    let ready: () => void = () => undefined;
    this.ready = new Promise((resolve) => (ready = resolve));
    // Listened for from the start, so a close that comes before a test awaits `closed` is still
    // seen.
    this.closed = new Promise((resolve) =>
      this.socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    this.socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Heard & { type?: string };
      if (message.type === 'ready') return ready();
      if (message.type) return;
      if (this.waiting) {
        // The slot is emptied before the event is handed over; otherwise the following message
        // would go to a promise already settled and be lost instead of queued.
        const take = this.waiting;
        this.waiting = null;
        take(message);
      } else this.heard.push(message);
    });
  }

  /**
   * Resolves only after the server has said `ready`, so a test that makes its change afterwards
   * can count on hearing it. The token waits for `open` because ws refuses to send while still
   * connecting.
   */
  static async open(address: string, token: string): Promise<Channel> {
    const channel = new Channel(address);
    await new Promise((resolve, reject) => channel.socket.once('open', resolve).once('error', reject));
    channel.socket.send(JSON.stringify({ type: 'auth', token }));
    await guarded(channel.ready, 'the channel was not made ready');
    return channel;
  }

  /** The next event heard. */
  next(): Promise<Heard> {
    // An event that came early is served first, which keeps the order of arrival: with two queued,
    // two calls return them first to last without waiting.
    const first = this.heard.shift();
    if (first) return Promise.resolve(first);
    return guarded(new Promise<Heard>((resolve) => (this.waiting = resolve)), 'no event came');
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Settles as `promise` does, or rejects with `what` after GUARD_MS. The promise that loses the
 * race is not cancelled, only ignored.
 */
function guarded<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), GUARD_MS);
  });
  // The timer is cleared on success and on failure alike; left running, it would keep the test
  // process alive for up to ten seconds.
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer));
}

/**
 * Port 0 lets the system pick a free port, so the real one can be read only once `listen` has
 * resolved. A real port is needed because the WebSocket client connects over the network.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe('the live channel', () => {
  let app: FastifyInstance;
  let address: string;
  let owner: Caller;
  // One server and its demo data serve every test of this block, so changes made by one test
  // remain for the next ones; they compare with values they have just read or created. The short
  // waits let the silent-socket and heartbeat cases end far within GUARD_MS.
  before(async () => {
    app = await server({ seed: 'demo', live: { authWaitMs: 200, heartbeatMs: 100 } });
    address = await listening(app);
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
  });
  after(() => app.close());

  // Sends `first` as it is, or nothing when null, and answers how the server closed the socket. It
  // waits for `open` and not for `ready`, which these sockets are not expected to reach.
  const closedWith = async (first: string | null): Promise<{ code: number; reason: string }> => {
    const channel = new Channel(address);
    await new Promise((resolve) => channel.socket.once('open', resolve));
    if (first !== null) channel.socket.send(first);
    return guarded(channel.closed, 'the socket stayed open');
  };

  it('closes a socket whose first message is missing, not a token, or a token the API refuses', async () => {
    // A session of its own, since signing out `owner` would break the tests that follow. Its token
    // was valid once, unlike the invented one in the list, and must get the same 4401.
    const signedOut = await signIn(app, settings.demoEmail, settings.demoPassword);
    assert.equal((await signedOut.call('POST', '/auth/logout')).status, 200);
    // The three codes tell the causes apart: 4408 when nothing came in time, 4400 when the message
    // is not a sign-in with a text token, 4401 when the token is well formed but refused.
    const cases: [string, string | null, number][] = [
      ['no first message', null, 4408],
      ['a message that is no sign-in', JSON.stringify({ type: 'hello' }), 4400],
      ['a token that is not text', JSON.stringify({ type: 'auth', token: 42 }), 4400],
      ['an unknown token', JSON.stringify({ type: 'auth', token: 'not-a-token' }), 4401],
      ['the token of a signed-out session', JSON.stringify({ type: 'auth', token: signedOut.token }), 4401],
    ];
    for (const [what, first, code] of cases) {
      const closed = await closedWith(first);
      assert.equal(closed.code, code, what);
      assert.ok(closed.reason.length > 0, what);
    }
  });

  it('does not take the token from the address', async () => {
    // Opened without `Channel`, whose address has no query. The token is a valid one, so a close
    // with 4408 shows that it was ignored and the socket counted as silent.
    const inAddress = new WebSocket(`${address.replace(/^http/, 'ws')}/api/events?token=${owner.token}`);
    const closed = await guarded(
      new Promise<number>((resolve) => inAddress.on('close', (code) => resolve(code))),
      'the socket stayed open',
    );
    assert.equal(closed, 4408);
  });

  it('tells the business of a price change, a sale, a stock correction, a restocking return, a creation and a deletion', async () => {
    // Opened before the product exists, so that its creation is the first event. Each step below
    // then takes exactly one event; one too many or too few would shift all the later comparisons.
    const channel = await Channel.open(address, owner.token);
    try {
      const p = await product(owner, { name: 'Riz parfumé 5 kg', price: 4000, stock_qty: 20 });
      const created = await channel.next();
      assert.equal(created.event, 'product.created');
      assert.deepEqual(created.payload, p);

      const priced = await owner.call('PUT', `/products/${p.id}`, { name: p.name, price: 4500 });
      assert.equal(priced.status, 200);
      const updated = await channel.next();
      assert.deepEqual(updated, { event: 'product.updated', payload: priced.body.product });

      const sold = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 3 }]));
      assert.equal(sold.status, 201, sold.text);
      // Array elements are evaluated in order: the event is taken first, then the record is read
      // back through the API. Both must say 20 - 3 = 17.
      assert.deepEqual(
        [
          (await channel.next()).payload.stock_qty,
          (await owner.call('GET', `/products/${p.id}`)).body.product.stock_qty,
        ],
        [17, 17],
      );

      // The quantity is a signed difference, not the new level: 17 - 15 = 2, low enough for
      // `low_stock` to be true.
      await owner.call('POST', `/products/${p.id}/stock`, { quantity: -15, reason: 'adjustment' });
      const corrected = (await channel.next()).payload;
      assert.deepEqual([corrected.stock_qty, corrected.low_stock], [2, true]);

      // One of the three units sold comes back with `restock`, so the stock goes from 2 to 3.
      const back = await owner.call('POST', '/returns', {
        sale_id: sold.body.sale.id,
        items: [{ product_id: p.id, qty: 1, restock: true }],
        reason: 'Erreur de saisie',
        refund_method: 'cash',
      });
      assert.equal(back.status, 201, back.text);
      assert.equal((await channel.next()).payload.stock_qty, 3);

      assert.equal((await owner.call('DELETE', `/products/${p.id}`)).status, 200);
      // The record is gone by now, so the payload holds its id and nothing else.
      assert.deepEqual(await channel.next(), { event: 'product.deleted', payload: { id: p.id } });
    } finally {
      // Also reached when an assertion fails, so that no open socket is left on the server the
      // other tests share.
      channel.close();
    }
  });

  it('tells a business nothing of another one', async () => {
    const other = await registerBusiness(app, 'Concurrent SARL');
    const theirs = await Channel.open(address, other.token);
    try {
      const demoProduct = (await owner.call('GET', '/products?page=1&limit=1')).body.data[0];
      await owner.call('PUT', `/products/${demoProduct.id}`, { name: demoProduct.name, price: demoProduct.price + 1 });
      await owner.call('POST', '/sales', saleBody([{ product_id: demoProduct.id, qty: 1 }]));
      const own = await product(other, { name: 'Article du concurrent' });
      // the changes are sent in the order of their commits: one of the demo's would come first
      assert.deepEqual(await theirs.next(), { event: 'product.created', payload: own });
    } finally {
      theirs.close();
    }
  });

  it('tells a shop of its own articles only, without their costs, and the business of all with them', async () => {
    const shop = await signInShop(app, 'BTQ-001');
    const shopId = shop.user.boutique_id as number;
    const all = (await owner.call('GET', '/products?page=1&limit=500')).body.data as Record<string, unknown>[];
    // Articles with a null `boutique_id` are left out, so this one belongs to another shop for
    // certain. The demo data must hold both kinds: if one were missing, reading its id would
    // throw.
    const foreign = all.find((p) => p.boutique_id !== shopId && p.boutique_id !== null)!;
    const mine = all.find((p) => p.boutique_id === shopId)!;
    const shopChannel = await Channel.open(address, shop.token);
    const ownerChannel = await Channel.open(address, owner.token);
    try {
      // The other shop's article is changed first, on purpose: if it leaked to the shop's channel,
      // it would be the first event heard there and the id check below would fail.
      for (const p of [foreign, mine])
        await owner.call('PUT', `/products/${p.id}`, { name: p.name, price: (p.price as number) + 10 });
      const heard = await shopChannel.next();
      assert.equal(heard.payload.id, mine.id);
      assert.equal(heard.payload.purchase_price, undefined);
      // Read with the shop's own session, so the event must match field for field what this caller
      // gets from the API, not what the owner gets.
      assert.deepEqual(heard.payload, (await shop.call('GET', `/products/${mine.id}`)).body.product);
      const byOwner = [await ownerChannel.next(), await ownerChannel.next()].map((h) => h.payload);
      assert.deepEqual(
        byOwner.map((p) => p.id),
        [foreign.id, mine.id],
      );
      // Shows that the cost is withheld from the shop alone: the same kind of event carries it for
      // the owner.
      assert.equal(typeof byOwner[0].purchase_price, 'number');
      // the shop's own sale lowers its stock on its channel
      await shop.call('POST', '/sales', saleBody([{ product_id: mine.id, qty: 1 }]));
      // `mine` was read before the price change, which leaves the stock alone, so one unit sold
      // gives exactly one less.
      assert.equal((await shopChannel.next()).payload.stock_qty, (mine.stock_qty as number) - 1);
    } finally {
      shopChannel.close();
      ownerChannel.close();
    }
  });

  it('closes the socket of a session signed out meanwhile, at the next heartbeat', async () => {
    // The token is good when the channel opens and refused later, so the close with 4401 can come
    // only from a check repeated on a socket already accepted.
    const session = await signIn(app, settings.demoEmail, settings.demoPassword);
    const channel = await Channel.open(address, session.token);
    assert.equal((await session.call('POST', '/auth/logout')).status, 200);
    assert.equal((await guarded(channel.closed, 'the socket stayed open')).code, 4401);
  });

  it('drops a socket that does not answer the heartbeat', async () => {
    // With `autoPong` off, the ws client leaves the server's pings unanswered. Built by hand
    // because `Channel.open` passes no options.
    const silent = new Channel(address, { autoPong: false });
    await new Promise((resolve) => silent.socket.once('open', resolve));
    silent.socket.send(JSON.stringify({ type: 'auth', token: owner.token }));
    // Waiting for `ready` first rules out the sign-in delay as the cause of the close.
    await guarded(silent.ready, 'not made ready');
    // 1006 is never sent by a peer: the client reports it when the connection ends without a close
    // frame, which sets this cut apart from the 44xx closes.
    assert.equal((await guarded(silent.closed, 'the socket stayed open')).code, 1006);
  });

  it('answers a plain request of the channel with 426', async () => {
    // `inject` sends an ordinary GET with no upgrade headers, so the route itself has to answer.
    const res = await app.inject({ method: 'GET', url: '/api/events' });
    assert.equal(res.statusCode, 426);
  });
});

describe('what waits for a commit', () => {
  it('runs after the outermost commit only, never for a rolled-back transaction or savepoint', async () => {
    const db = await testDatabase();
    try {
      const ran: string[] = [];
      await db.tx(async () => {
        db.afterCommit(() => ran.push('outer'));
        // The inner error is caught here, so the outer transaction goes on. Undoing the savepoint
        // cuts the waiting list back to its length on entry, 1, which drops this callback and
        // keeps 'outer'.
        await db
          .tx(async () => {
            db.afterCommit(() => ran.push('rolled-back savepoint'));
            throw new Error('undone');
          })
          .catch(() => undefined);
        await db.tx(async () => db.afterCommit(() => ran.push('kept savepoint')));
        // Checked while the outer transaction is still open: releasing the savepoint above must
        // not have run its callback.
        assert.deepEqual(ran, [], 'nothing before the commit');
      });
      await db
        .tx(async () => {
          db.afterCommit(() => ran.push('rolled back'));
          throw new Error('undone');
        })
        .catch(() => undefined);
      // With no transaction open the callback runs within the call itself, so the list can be
      // compared on the next line without awaiting anything.
      db.afterCommit(() => ran.push('outside'));
      assert.deepEqual(ran, ['outer', 'kept savepoint', 'outside']);
    } finally {
      await db.close();
    }
  });
});

describe(
  'the live channel across processes on PostgreSQL',
  { skip: testDatabaseUrl === null ? 'no PostgreSQL given (TEST_DATABASE_URL)' : false },
  () => {
    // The process id and the time keep runs that share one database from meeting in the same
    // schema.
    const schema = `ev${process.pid}_${Date.now().toString(36)}`;
    let first: FastifyInstance;
    let second: FastifyInstance;
    before(async () => {
      const database = { schema, poolSize: 3 };
      // Two servers built separately on one schema stand for two processes. The first is awaited
      // before the second starts because it fills the demo data, which the second, with seed
      // 'none', relies on.
      first = await buildServer({ dbPath: testDatabaseUrl!, seed: 'demo', database });
      second = await buildServer({
        dbPath: testDatabaseUrl!,
        seed: 'none',
        database: { ...database, dropSchemaOnClose: true },
      });
    });
    // The order matters: closing the second drops the schema, so the first must have finished with
    // it.
    after(async () => {
      await first.close();
      await second.close();
    });

    it('sends a change made by one process to the socket held by another', async () => {
      const address = await listening(first);
      // Signed in through `second` while the socket is opened on `first`: the session has to be
      // found through the database they share.
      const owner = await signIn(second, settings.demoEmail, settings.demoPassword);
      const channel = await Channel.open(address, owner.token);
      try {
        const p = (await owner.call('GET', '/products?page=1&limit=1')).body.data[0];
        // The change goes through `second`, which holds no socket, so the event can reach the
        // channel only by passing from one server to the other.
        const changed = await owner.call('PUT', `/products/${p.id}`, { name: p.name, price: p.price + 25 });
        assert.deepEqual(await channel.next(), { event: 'product.updated', payload: changed.body.product });
      } finally {
        channel.close();
      }
    });
  },
);

describe('the notices between processes', () => {
  // Builds a well-formed entry whose `s` defaults to 'a', the schema asked for below; `p` is what
  // comes back as `productId`.
  const n = (p: number, s = 'a') => ({ s, e: 'product.updated', b: 1, p, h: null });
  it('reads the changes of its own schema from a list, in order, and nothing from an odd payload', () => {
    // Of the six entries in the first list, 1, 3 and 5 remain: 2 bears another schema, 4 an event
    // name that is not accepted, and the null is skipped without losing what follows it. A single
    // entry outside a list, text that is not JSON and a missing payload each give an empty list
    // instead of throwing.
    for (const [payload, ids] of [
      [JSON.stringify([n(1), n(2, 'b'), n(3), { ...n(4), e: 'drop.table' }, null, n(5)]), [1, 3, 5]],
      [JSON.stringify(n(1)), []],
      ['pas du JSON', []],
      [undefined, []],
    ] as const) {
      assert.deepEqual(
        readNotices(payload, 'a').map((c) => c.productId),
        ids,
      );
    }
  });
});
