/**
 * Building the app's web export for a given back-office address, skipped when neither the
 * sources nor the address changed since the last build (a stamp file in the output folder).
 * Every export gets its web manifest, icons and service worker (scripts/pwa.ts).
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { copyReaderWasm } from './scannerWasm';

export const ROOT = path.resolve(__dirname, '..');

/** What goes into the web bundle. */
const SOURCES = [
  'app',
  'components',
  'screens',
  'services',
  'documents',
  'lib',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/pwa.ts',
  'scripts/scannerWasm.ts',
  'scripts/startShell.ts',
];
const STAMP = '.build-stamp';

function hashTree(hash: crypto.Hash, file: string): void {
  if (!fs.existsSync(file)) return;
  const stat = fs.statSync(file);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(file).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      hashTree(hash, path.join(file, name));
    }
  } else if (!/\.test\.tsx?$/.test(file)) {
    hash.update(path.relative(ROOT, file));
    hash.update(fs.readFileSync(file));
  }
}

/**
 * What a bundle takes from the environment besides its sources: the back-office address and
 * the other values Metro inlines (EXPO_PUBLIC_*) or the app's config reads (APP_VARIANT).
 */
export function buildSettings(apiUrl: string, env: Record<string, string | undefined> = process.env): string {
  const named = Object.keys(env)
    .filter((k) => (k.startsWith('EXPO_PUBLIC_') && k !== 'EXPO_PUBLIC_API_URL') || k === 'APP_VARIANT')
    .sort()
    .map((k) => `${k}=${env[k] ?? ''}`);
  return [apiUrl, ...named].join('\n');
}

export function sourcesHash(apiUrl: string): string {
  const hash = crypto.createHash('sha256').update(buildSettings(apiUrl));
  for (const source of SOURCES) hashTree(hash, path.join(ROOT, source));
  return hash.digest('hex');
}

/** The stamp of the last build in `outDir`: its hash and address, or null. */
export function readStamp(outDir: string): { hash: string; apiUrl: string } | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as { hash: string; apiUrl: string };
  } catch {
    return null;
  }
}

/**
 * Metro keeps transformed files in its temporary folder and does not key them on the
 * EXPO_PUBLIC_* values it inlines: a bundle built after another address would keep the old
 * one. Giving Metro one folder per address and settings (as TMPDIR), kept in the project's .cache/, avoids that
 * without clearing anybody else's cache.
 */
export function metroTmpDir(apiUrl: string, env: Record<string, string | undefined> = process.env): string {
  const key = crypto.createHash('sha256').update(buildSettings(apiUrl, env)).digest('hex').slice(0, 12);
  const dir = path.join(ROOT, '.cache', `metro-${key}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function bundleMentions(outDir: string, text: string): boolean {
  const js = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(js)) return false;
  return fs.readdirSync(js).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(js, f), 'utf8').includes(text));
}

/** Builds the web export into `outDir` pointed at `apiUrl`; gives false when the last build still holds. */
export function buildWebExport(apiUrl: string, outDir: string, opts: { force?: boolean } = {}): boolean {
  const hash = sourcesHash(apiUrl);
  if (!opts.force && readStamp(outDir)?.hash === hash && fs.existsSync(path.join(outDir, 'index.html'))) return false;
  console.log(`Construction de l'application web (${path.relative(ROOT, outDir) || outDir}) pour ${apiUrl}…`);
  const cacheDir = metroTmpDir(apiUrl);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: cacheDir },
  });
  if (result.status !== 0) throw new Error(`La construction web a échoué (code ${result.status ?? result.signal}).`);
  copyReaderWasm(outDir, ROOT);
  if (!bundleMentions(outDir, apiUrl))
    throw new Error(`Le build web ne contient pas l'adresse ${apiUrl} : cache de Metro périmé ?`);
  const pwa = spawnSync('npx', ['tsx', path.join(ROOT, 'scripts', 'pwa.ts'), outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (pwa.status !== 0) throw new Error(`Le service worker n'a pas pu être généré (code ${pwa.status ?? pwa.signal}).`);
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ hash, apiUrl }));
  return true;
}
