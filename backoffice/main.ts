/**
 * Starts the stand-in back office.
 *   PORT (8787), HOST (127.0.0.1), BACKOFFICE_DB (.data/backoffice.sqlite, or :memory:),
 *   BACKOFFICE_SEED (demo | none | large: what an empty database receives),
 *   BACKOFFICE_WEB (folder of the web export, default dist/; API only when absent or "none"),
 *   BACKOFFICE_DEV=1 lets the Expo dev server (http://localhost:8081) call it.
 *   DATABASE_URL (postgres://…): PostgreSQL instead of the SQLite file; DATABASE_SCHEMA: its schema.
 *   BACKOFFICE_WORKERS (1): processes serving the same port, over PostgreSQL only.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { isPostgresUrl } from './db';
import { buildServer } from './server';
import type { SeedOption } from './seed';
import { readSettings } from './settings';

export async function startBackoffice(env: NodeJS.ProcessEnv = process.env) {
  const root = path.resolve(__dirname, '..');
  const port = Number(env.PORT || 8787);
  const host = env.HOST || '127.0.0.1';
  const dbPath = databaseOf(env, root);
  const seedName = env.BACKOFFICE_SEED || 'demo';
  if (!['demo', 'none', 'large'].includes(seedName))
    throw new Error(`BACKOFFICE_SEED inconnu : ${seedName} (demo, none ou large)`);
  const web = path.resolve(root, env.BACKOFFICE_WEB || 'dist');
  const webRoot = env.BACKOFFICE_WEB !== 'none' && fs.existsSync(path.join(web, 'index.html')) ? web : undefined;
  const app = await buildServer({
    dbPath,
    webRoot,
    seed: seedName as SeedOption,
    devCors: env.BACKOFFICE_DEV === '1',
    database: {
      schema: env.DATABASE_SCHEMA || undefined,
      poolSize: env.DATABASE_POOL ? Number(env.DATABASE_POOL) : undefined,
    },
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Le port ${port} est déjà utilisé sur ${host} : arrêtez l'autre serveur ou choisissez un autre port (PORT=…).`,
      );
    }
    throw error;
  }
  const address = `http://${host}:${port}`;
  return { app, address, webRoot, dbPath: shownDatabase(dbPath) };
}

/** The database the settings name: DATABASE_URL (PostgreSQL), else the SQLite file of BACKOFFICE_DB. */
function databaseOf(env: NodeJS.ProcessEnv, root: string): string {
  if (env.DATABASE_URL) {
    if (!isPostgresUrl(env.DATABASE_URL))
      throw new Error('DATABASE_URL doit être une adresse PostgreSQL (postgres://…).');
    return env.DATABASE_URL;
  }
  return env.BACKOFFICE_DB || path.join(root, '.data', 'backoffice.sqlite');
}

/** A database address as it may be shown: without its password. */
export function shownDatabase(target: string): string {
  if (!isPostgresUrl(target)) return target;
  try {
    const url = new URL(target);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * BACKOFFICE_WORKERS=n: the first process brings the database up to date (and puts the demo data
 * into an empty one), then n processes serve the same port; one that stops is started again.
 */
export async function startWorkers(env: NodeJS.ProcessEnv, count: number): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const target = databaseOf(env, root);
  if (!isPostgresUrl(target))
    throw new Error('BACKOFFICE_WORKERS demande PostgreSQL : donnez DATABASE_URL=postgres://…');
  const first = await buildServer({
    dbPath: target,
    seed: (env.BACKOFFICE_SEED || 'demo') as SeedOption,
    database: { schema: env.DATABASE_SCHEMA || undefined, poolSize: 2 },
  });
  await first.close();
  let stopping = false;
  for (let i = 0; i < count; i += 1) cluster.fork();
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`Processus ${worker.process.pid} arrêté (code ${code}) : relancé.`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 200).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(
    `Back office VELORIX : ${count} processus sur ${env.HOST || '127.0.0.1'}:${env.PORT || 8787} (données : ${shownDatabase(target)})`,
  );
}

export function printCredentials(): void {
  const s = readSettings();
  console.log('  Compte démo (Admin) : %s / %s', s.demoEmail, s.demoPassword);
  console.log('  Boutiques           : BTQ-001 ou BTQ-002 / %s', s.demoShopPassword);
  console.log('  Employés            : gerant@, caisse@, compta@, stock@velorix.test / %s', s.demoEmployeePassword);
}

const workers = Number(process.env.BACKOFFICE_WORKERS || 1);
if (require.main === module && cluster.isPrimary && workers > 1) {
  startWorkers(process.env, workers).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (require.main === module || (cluster.isWorker && workers > 1)) {
  startBackoffice()
    .then(({ app, address, webRoot, dbPath }) => {
      console.log(`Back office VELORIX prêt : ${address}/api  (données : ${dbPath})`);
      console.log(webRoot ? `Application web : ${address}/` : 'Pas de build web (dist/) : API seule.');
      printCredentials();
      const stop = () => void app.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
