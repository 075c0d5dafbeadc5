import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { accessGate, requireRule } from './access';
import { type Ctx, requireAuth } from './context';
import { type OpenOptions, openDatabase } from './db';
import { finiteNumbers, notANumber } from './numbers';
import { securityHeaders } from './security';
import { HttpError, clockFrom, isTimeZone, setPasswordCost } from './lib';
import aiRoutes from './routes/ai';
import authRoutes from './routes/auth';
import boutiqueRoutes from './routes/boutiques';
import caisseRoutes from './routes/caisse';
import categoryRoutes from './routes/categories';
import clientRoutes from './routes/clients';
import companyRoutes from './routes/company';
import devisRoutes from './routes/devis';
import employeeRoutes from './routes/employees';
import eventRoutes, { type LiveOptions } from './routes/events';
import productRoutes from './routes/products';
import receiptRoutes from './routes/receipts';
import reportRoutes from './routes/reports';
import returnRoutes, { creditNoteRoutes } from './routes/returns';
import notificationRoutes from './routes/notifications';
import salesRoutes from './routes/sales';
import shopAdminRoutes from './routes/shopAdmin';
import sessionRoutes from './routes/sessions';
import versionRoutes from './routes/version';
import { type SeedOption, isEmpty, seed } from './seed';
import { type Settings, readSettings } from './settings';

export type ServerOptions = {
  /** SQLite file, ":memory:", or a PostgreSQL address (postgres://…). */
  dbPath: string;
  /** PostgreSQL: the schema, whether it goes at close, the connections of this process. */
  database?: Pick<OpenOptions, 'schema' | 'dropSchemaOnClose' | 'poolSize'>;
  /** Folder of the app's web export, served at "/" with single-page fallback. */
  webRoot?: string;
  /** Data put into an empty database: the demo business (default), nothing, or a large catalogue. */
  seed?: SeedOption;
  /** Allow the Expo dev server's origin (development only). */
  devCors?: boolean;
  settings?: Partial<Settings>;
  /** The clock of the back office (tests give a chosen moment); default: the real time, or the BACKOFFICE_CLOCK setting. */
  now?: () => Date;
  /** SQLite's sync level (FULL by default); NORMAL only to measure what FULL costs. */
  synchronous?: 'FULL' | 'NORMAL';
  /** The live channel's waits (tests shorten them). */
  live?: LiveOptions;
};

/** Origin of the Expo dev server, the one cross-origin caller allowed in development. */
const DEV_ORIGINS = new Set(['http://localhost:8081', 'http://127.0.0.1:8081']);
const BODY_LIMIT = 256 * 1024;

/** French message for a schema refusal: the first problem found, naming the field. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Requête invalide.';
  const base = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: string }).missingProperty ?? '');
    return `Le champ « ${base ? `${base}.` : ''}${missing} » est obligatoire.`;
  }
  if (!base) return 'Le corps de la requête doit être un objet JSON.';
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `Le champ « ${base} » est trop long.`;
  if (first.keyword === 'minItems') return `Le champ « ${base} » ne peut pas être vide.`;
  const wanted = String((first.params as { type?: unknown }).type ?? '');
  if (first.keyword === 'type' && /number|integer/.test(wanted) && !/string/.test(wanted)) return notANumber(base);
  if (first.keyword === 'minimum' || first.keyword === 'maximum')
    return `Le champ « ${base} » est hors des limites permises.`;
  return `Le champ « ${base} » est invalide.`;
}

/** The real clock, or one started at the moment the settings give. */
function clockOf(settings: Settings): () => Date {
  if (!settings.clockStart) return () => new Date();
  const start = new Date(settings.clockStart);
  if (Number.isNaN(start.getTime()))
    throw new Error(`BACKOFFICE_CLOCK illisible : ${settings.clockStart} (ISO 8601 attendu)`);
  return clockFrom(start);
}

/** Trusts the X-Forwarded-For entries added by the `hops` proxies nearest to this server. */
const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

/** JSON bodies without the keys that could reach an object's prototype. */
const safeJson = (text: string): unknown =>
  JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value));

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = { ...readSettings(), ...opts.settings };
  if (!isTimeZone(settings.timeZone)) throw new Error(`BUSINESS_TIME_ZONE inconnu : ${settings.timeZone}`);
  const now = opts.now ?? clockOf(settings);
  setPasswordCost(settings.scryptLogN);
  const db = await openDatabase(opts.dbPath, { synchronous: opts.synchronous, ...opts.database });
  const ctx: Ctx = { db, settings, now };
  if (opts.seed !== 'none' && (await isEmpty(db))) await seed(db, settings, opts.seed ?? 'demo', now());

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // The caller's address (sign-in limits) comes from X-Forwarded-For only behind a proxy the settings name.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Addresses the router cannot read (bad percent-encoding, over-long parameters) get the same JSON errors.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: 'Adresse de requête invalide.' });
    },
  });
  app.decorateRequest('auth', null);
  // The app, the API, the receipt pages and every error carry the same protective headers.
  const servedBy = process.env.BACKOFFICE_SERVED_BY === '1' ? String(process.pid) : null;
  const headers = securityHeaders([settings.publicUrl ?? '', ...settings.connectSrc]);
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) reply.header(name, value);
    // With several processes (BACKOFFICE_SERVED_BY=1), each answer names the one that served it.
    if (servedBy) reply.header('x-served-by', servedBy);
    return payload;
  });
  app.addHook('onClose', async () => db.close());

  // The app always sends "Content-Type: application/json", also on a POST or DELETE without body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, safeJson(text));
    } catch {
      done(new HttpError(400, 'Corps de requête JSON invalide.'), undefined);
    }
  });

  if (opts.devCors) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !DEV_ORIGINS.has(origin)) return;
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key, Sale-Account')
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Expose-Headers', 'ETag, X-Catalogue-Since');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ message: error.message });
    if ('validation' in error && error.validation) {
      // A refused address (a page number out of bounds…) is a bad request; a refused body, an unprocessable one.
      const status = error.validationContext === 'querystring' || error.validationContext === 'params' ? 400 : 422;
      return reply.code(status).send({ message: validationMessage(error) });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: 'Requête trop volumineuse.' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: 'Type de contenu non pris en charge : envoyez du JSON.' });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ message: 'Corps de requête JSON invalide.' });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500 && process.env.BACKOFFICE_DEBUG) console.error(error);
    return reply.code(status).send({ message: status === 500 ? 'Erreur interne du serveur.' : 'Requête invalide.' });
  });

  // A number sent as text ("1e400", "-Infinity") passes the schema's bounds as ±Infinity: refused here.
  app.addHook('preHandler', finiteNumbers);

  // The live channel of catalogue changes (GET /api/events, a WebSocket): it checks its token itself,
  // from the socket's first message, since a browser's socket cannot carry an Authorization header.
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });
  await app.register(async (live) => eventRoutes(live, ctx, opts.live), { prefix: '/api' });

  // Open to everyone: sign-in, version, health, receipt pages (by their secret key).
  await app.register(
    async (open) => {
      await authRoutes(open, ctx);
      await versionRoutes(open, ctx);
      await receiptRoutes(open, ctx);
      await creditNoteRoutes(open, ctx);
    },
    { prefix: '/api' },
  );
  // Everything else needs a valid bearer token, sees only the caller's business, and is
  // open only to the accounts its access rule admits (backoffice/access.ts).
  await app.register(
    async (api) => {
      api.addHook('onRequest', requireAuth(ctx));
      api.addHook('onRequest', accessGate());
      api.addHook('onRoute', requireRule);
      for (const routes of [
        productRoutes,
        salesRoutes,
        returnRoutes,
        reportRoutes,
        devisRoutes,
        caisseRoutes,
        sessionRoutes,
        employeeRoutes,
        boutiqueRoutes,
        companyRoutes,
        aiRoutes,
        notificationRoutes,
        shopAdminRoutes,
        categoryRoutes,
        clientRoutes,
      ]) {
        await routes(api, ctx);
      }
    },
    { prefix: '/api' },
  );

  const webRoot = opts.webRoot ? path.resolve(opts.webRoot) : null;
  if (webRoot) {
    fs.mkdirSync(webRoot, { recursive: true });
    await app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      wildcard: true,
      // The service worker and the page that registers it are checked on every visit, so that a
      // new build is found; the other files are named or revisioned by the worker's own list.
      setHeaders: (reply, filePath) => {
        if (/(^|[\\/])(sw\.js|index\.html)$/.test(filePath)) reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (
      url === '/api' ||
      url.startsWith('/api/') ||
      !webRoot ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    }
    // Any other page address is the app's: it draws its own screens.
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
      return reply.code(404).send({ message: "L'application web n'est pas construite (npm start la construit)." });
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });

  return app;
}
