/**
 * `npm start`: builds the web app pointed at the local back office (unless unchanged),
 * then serves app and API together with the demo data, and says how to sign in.
 */
import path from 'node:path';
import { printCredentials, startBackoffice } from '../backoffice/main';
import { ROOT, buildWebExport } from './serve';

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8787);
  const host = process.env.HOST || '127.0.0.1';
  const apiHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  const dist = path.join(ROOT, 'dist');
  const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://${apiHost}:${port}/api`;
  if (!buildWebExport(apiUrl, dist)) console.log('Application web à jour (dist/).');
  const { app, address, dbPath } = await startBackoffice({
    ...process.env,
    PORT: String(port),
    HOST: host,
    BACKOFFICE_WEB: dist,
  });
  console.log(`\nVELORIX ERP est prêt : ${address}/`);
  console.log(
    `  API : ${address}/api · données : ${/^postgres(ql)?:/i.test(dbPath) ? dbPath : path.relative(ROOT, dbPath) || dbPath}`,
  );
  printCredentials();
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
