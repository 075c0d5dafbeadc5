/**
 * `npm run web:build`: the web app for a real back office, into a folder of its own.
 *
 *   EXPO_PUBLIC_API_URL=https://erp.example.com/api npm run web:build [-- --out build/web]
 *
 * The address is checked as the app checks it (https, ending in /api). The build is a production
 * one (no demo account hinted; APP_VARIANT may say otherwise), always made afresh in its own
 * Metro cache, with the web manifest, service worker and barcode reader of every export, and it
 * is refused if its bundle still names the local back office's address. It never writes to dist/, the folder
 * that `npm start` serves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { validateBaseUrl } from '../lib/baseUrl';
import { ROOT, buildWebExport, bundleMentions } from './serve';

/** The local back office's address, which only the development builds may call. */
const LOCAL_API = 'http://127.0.0.1:8787/api';

export function outDirOf(argv: string[]): string {
  const at = argv.indexOf('--out');
  const given = at >= 0 ? argv[at + 1] : undefined;
  if (at >= 0 && !given) throw new Error('--out demande un dossier.');
  const out = path.resolve(ROOT, given ?? path.join('build', 'web'));
  const served = path.join(ROOT, 'dist');
  if (out === served || served.startsWith(out + path.sep) || out.startsWith(served + path.sep)) {
    throw new Error(
      `${path.relative(ROOT, out) || out} est le dossier que sert \`npm start\` : choisissez-en un autre avec --out.`,
    );
  }
  return out;
}

function main(): void {
  const apiUrl = validateBaseUrl(process.env.EXPO_PUBLIC_API_URL ?? '');
  const outDir = outDirOf(process.argv.slice(2));
  process.env.APP_VARIANT ??= 'production';
  buildWebExport(apiUrl, outDir, { force: true });
  if (apiUrl !== LOCAL_API && bundleMentions(outDir, LOCAL_API)) {
    throw new Error(`Le build appelle encore ${LOCAL_API} : il est refusé.`);
  }
  for (const file of ['sw.js', 'manifest.webmanifest', path.join('scanner', 'zxing_reader.wasm')]) {
    if (!fs.existsSync(path.join(outDir, file))) throw new Error(`Le build n'a pas de ${file}.`);
  }
  console.log(`Application web construite dans ${path.relative(ROOT, outDir)} pour ${apiUrl}.`);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`✖ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
