/**
 * Starts the stand-in back office.
 *   PORT (8787), HOST (127.0.0.1), BACKOFFICE_DB (.data/backoffice.sqlite, or :memory:),
 *   BACKOFFICE_SEED (demo | none | large: what an empty database receives),
 *   BACKOFFICE_WEB (folder of the web export, default dist/; API only when absent or "none"),
 *   BACKOFFICE_DEV=1 lets the Expo dev server (http://localhost:8081) call it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './server';
import type { SeedOption } from './seed';
import { readSettings } from './settings';

export async function startBackoffice(env: NodeJS.ProcessEnv = process.env) {
  const root = path.resolve(__dirname, '..');
  const port = Number(env.PORT || 8787);
  const host = env.HOST || '127.0.0.1';
  const dbPath = env.BACKOFFICE_DB || path.join(root, '.data', 'backoffice.sqlite');
  const seedName = env.BACKOFFICE_SEED || 'demo';
  if (!['demo', 'none', 'large'].includes(seedName)) throw new Error(`BACKOFFICE_SEED inconnu : ${seedName} (demo, none ou large)`);
  const web = path.resolve(root, env.BACKOFFICE_WEB || 'dist');
  const webRoot = env.BACKOFFICE_WEB !== 'none' && fs.existsSync(path.join(web, 'index.html')) ? web : undefined;
  const app = await buildServer({ dbPath, webRoot, seed: seedName as SeedOption, devCors: env.BACKOFFICE_DEV === '1' });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Le port ${port} est déjà utilisé sur ${host} : arrêtez l'autre serveur ou choisissez un autre port (PORT=…).`);
    }
    throw error;
  }
  const address = `http://${host}:${port}`;
  return { app, address, webRoot, dbPath };
}

export function printCredentials(): void {
  const s = readSettings();
  console.log('  Compte démo (Admin) : %s / %s', s.demoEmail, s.demoPassword);
  console.log('  Boutiques           : BTQ-001 ou BTQ-002 / %s', s.demoShopPassword);
  console.log('  Employés            : gerant@, caisse@, compta@, stock@velorix.test / %s', s.demoEmployeePassword);
}

if (require.main === module) {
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
