import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { type Auth, type Ctx, authOfToken } from '../context';
import { type Change, openHub } from '../events';
import { type ProductRow, productFor } from './products';

/** How long a socket may stay open before its first message, the token, has come. */
export const AUTH_WAIT_MS = 5000;
/** The heartbeat: a socket that did not answer the previous ping is dropped; its token is checked again. */
export const HEARTBEAT_MS = 25_000;

/**
 * Close codes of the channel. A refused token is final (the app signs in again before it opens
 * another socket); a missing first message is a fault of the caller; a late one may be tried again.
 */
export const CLOSE = {
  badFirstMessage: { code: 4400, reason: 'Premier message attendu : {"type":"auth","token":"…"}.' },
  refused: { code: 4401, reason: 'Session expirée ou invalide. Reconnectez-vous.' },
  late: { code: 4408, reason: 'Jeton non reçu à temps : ouvrez le canal à nouveau.' },
} as const;

export type LiveOptions = { authWaitMs?: number; heartbeatMs?: number };

type Client = { auth: Auth; token: string; alive: boolean };

/** The token of the first message, `{"type":"auth","token":"…"}`; null for anything else. */
export function tokenOfFirstMessage(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  try {
    const message = JSON.parse(String(data)) as { type?: unknown; token?: unknown };
    if (message === null || typeof message !== 'object' || message.type !== 'auth') return null;
    return typeof message.token === 'string' && message.token.trim() ? message.token : null;
  } catch {
    return null;
  }
}

/** Whether a caller sees a product of `shopId`: the business's accounts all, a shop (or its employee) its own only. */
const sees = (auth: Auth, shopId: number | null): boolean => auth.shopId === null || auth.shopId === shopId;

/**
 * The live channel, GET /api/events as a WebSocket. The token goes in the first message, never in
 * the address (addresses are logged); it is checked as the API checks its bearer token, and again
 * at each heartbeat, so that a session signed out or a shop closed stops hearing. Each event is
 * `{"event": "product.created" | "product.updated" | "product.deleted", "payload": …}`: the
 * product as the API gives it to that caller (a deleted one: its id), sent to the sockets of its
 * business that may read it.
 */
export default async function eventRoutes(app: FastifyInstance, ctx: Ctx, options: LiveOptions = {}): Promise<void> {
  const authWaitMs = options.authWaitMs ?? AUTH_WAIT_MS;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const clients = new Map<WebSocket, Client>();

  const send = (socket: WebSocket, text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };

  const deliver = async (change: Change): Promise<void> => {
    const audience = [...clients].filter(([, c]) => c.auth.businessId === change.businessId);
    if (audience.length === 0) return;
    if (change.event === 'product.deleted') {
      const text = JSON.stringify({ event: change.event, payload: { id: change.productId } });
      for (const [socket, c] of audience) if (sees(c.auth, change.shopId)) send(socket, text);
      return;
    }
    const row = (await ctx.db
      .prepare('SELECT * FROM products WHERE id = ? AND business_id = ?')
      .get(change.productId, change.businessId)) as ProductRow | undefined;
    if (!row) return;
    for (const [socket, c] of audience) {
      if (sees(c.auth, row.shop_id))
        send(socket, JSON.stringify({ event: change.event, payload: productFor(c.auth, row) }));
    }
  };
  const hub = await openHub(ctx, deliver);

  const heartbeat = setInterval(() => {
    for (const [socket, c] of clients) {
      if (!c.alive) {
        socket.terminate();
        continue;
      }
      c.alive = false;
      socket.ping();
      // the app cannot see pings: this tells it the channel still stands
      send(socket, '{"type":"ping"}');
      void authOfToken(ctx, c.token)
        .then((auth) => {
          if (auth) c.auth = auth;
          else socket.close(CLOSE.refused.code, CLOSE.refused.reason);
        })
        .catch(() => undefined);
    }
  }, heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    await hub.close();
  });

  app.route({
    method: 'GET',
    url: '/events',
    handler: async (_request, reply) => reply.code(426).send({ message: 'Le canal en direct s’ouvre en WebSocket.' }),
    wsHandler: (socket) => {
      const late = setTimeout(() => socket.close(CLOSE.late.code, CLOSE.late.reason), authWaitMs);
      socket.once('message', (data, isBinary) => {
        clearTimeout(late);
        const token = tokenOfFirstMessage(data, isBinary);
        if (!token) return socket.close(CLOSE.badFirstMessage.code, CLOSE.badFirstMessage.reason);
        void authOfToken(ctx, token)
          .catch(() => null)
          .then((auth) => {
            if (socket.readyState !== socket.OPEN) return;
            if (!auth) return socket.close(CLOSE.refused.code, CLOSE.refused.reason);
            clients.set(socket, { auth, token, alive: true });
            send(socket, '{"type":"ready"}');
          });
      });
      socket.on('pong', () => {
        const c = clients.get(socket);
        if (c) c.alive = true;
      });
      socket.on('close', () => {
        clearTimeout(late);
        clients.delete(socket);
      });
    },
  });
}
