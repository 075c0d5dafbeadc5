/**
 * `npm run dev`: the back office with the demo data, and the Expo dev server (web) against it.
 * The back office accepts calls from the dev server's origin only in this mode.
 * The dev server runs headless and offline (CI mode, so without reload on save); set
 * DEV_WATCH=1 to keep its file watching.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { printCredentials, startBackoffice } from '../backoffice/main';
import { ROOT, metroTmpDir } from './serve';

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8787);
  const { app, address } = await startBackoffice({
    ...process.env,
    PORT: String(port),
    BACKOFFICE_DEV: '1',
    BACKOFFICE_WEB: 'none',
  });
  console.log(`Back office : ${address}/api`);
  printCredentials();
  const apiUrl = `${address}/api`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: metroTmpDir(apiUrl),
  };
  if (process.env.DEV_WATCH === '1') delete env.CI;
  // Expo's own executable, not npx: a signal to npx would leave the dev server it starts running.
  const expoBin = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const expo = spawn(expoBin, ['start', '--web', '--port', '8081'], { cwd: ROOT, stdio: 'inherit', env });
  console.log('Application (serveur de développement) : http://localhost:8081');
  const stopExpo = () => {
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
  };
  process.on('exit', stopExpo);
  const stop = () => {
    stopExpo();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => void app.close().then(() => process.exit(code ?? 0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
