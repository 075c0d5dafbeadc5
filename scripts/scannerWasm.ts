/**
 * The barcode reader's WebAssembly file, put into the web export so that the browser scanner
 * loads it from the app's own origin (see components/scannerPlatform.web.ts), offline too.
 * The file is the one of the reader that the barcode polyfill was built against: its SHA-256
 * must be the one the polyfill announces, or the build stops.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where the app asks for it, from the export's root. */
export const READER_WASM = path.join('scanner', 'zxing_reader.wasm');

export function copyReaderWasm(outDir: string, root: string): void {
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', {
    paths: [path.join(root, 'node_modules', 'barcode-detector')],
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the polyfill's own constant, read at build time
  const expected = (require(require.resolve('barcode-detector', { paths: [root] })) as { ZXING_WASM_SHA256: string })
    .ZXING_WASM_SHA256;
  const bytes = fs.readFileSync(source);
  const actual = crypto.createHash('sha256').update(bytes).digest('hex');
  if (actual !== expected)
    throw new Error(
      `Le fichier du lecteur de codes (${source}) ne correspond pas au polyfill : ${actual} au lieu de ${expected}.`,
    );
  const target = path.join(outDir, READER_WASM);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, bytes);
}

// `tsx scripts/scannerWasm.ts <export folder>`: after a plain `expo export`.
if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage : tsx scripts/scannerWasm.ts <dossier de l’export web>');
  copyReaderWasm(path.resolve(outDir), path.resolve(__dirname, '..'));
}
