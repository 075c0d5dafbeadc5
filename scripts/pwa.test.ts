/*
 * Runs the web app packaging against a small export built in a temporary folder and checks what
 * comes out: drawn icons, manifest, page tags and service worker. The icon, manifest and tag tests
 * call their functions directly, with no folder. The worker test goes through `makeInstallable`
 * first, because the later calls to `writeServiceWorker` are compared with the worker that first
 * pass left on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import {
  SERVICE_WORKER,
  brandIcon,
  makeInstallable,
  pngSize,
  webManifest,
  withAppTags,
  writeServiceWorker,
} from './pwa';

/**
 * Starts out in English with a noscript message, so that the tag test can see both replaced.
 */
const PAGE =
  '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>VELORIX ERP</title>\n  </head>\n  <body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div></body>\n</html>\n';

/** A small export: the page, a bundle named by content, a font, a WebAssembly file and Expo's own metadata. */
function fakeExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-pwa-'));
  // The bundle's name carries 32 hex digits, which is what lets it go without a revision;
  // `metadata.json` is there to be left out of the precache.
  const files: Record<string, string> = {
    'index.html': PAGE,
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log("app")',
    'assets/fonts/Inter.ttf': 'font',
    'scanner/zxing.wasm': 'wasm',
    'metadata.json': '{}',
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

describe('the installable web app', () => {
  it('draws a valid square PNG icon of the asked size: a white V on the brand orange', () => {
    // Reads one pixel as [R, G, B, A]. `u` and `v` are fractions of the side and must stay below
    // 1, so the same points serve both sizes: at 192, (0.5, 0.35) is column 96 of row 67, so byte
    // (67 × 192 + 96) × 4 = 51840.
    const pixel = (png: PNG, u: number, v: number) => {
      const o = (Math.floor(v * png.height) * png.width + Math.floor(u * png.width)) * 4;
      return [...png.data.subarray(o, o + 4)];
    };
    for (const size of [192, 512]) {
      const file = brandIcon(size);
      assert.deepEqual(pngSize(file), { width: size, height: size });
      // A full decode by pngjs, so that the size does not rest on `pngSize` alone and the pixels
      // can be read.
      const png = PNG.sync.read(file);
      assert.equal(png.width, size);
      assert.equal(png.height, size);
      // #B05008 in the corners and between the arms, white on the arms and at the tip
      for (const [u, v] of [
        [0.02, 0.02],
        [0.98, 0.98],
        [0.5, 0.35],
      ])
        assert.deepEqual(pixel(png, u, v), [0xb0, 0x50, 0x08, 255], `${size}: ${u}, ${v}`);
      for (const [u, v] of [
        [0.3, 0.3],
        [0.4, 0.5],
        [0.6, 0.5],
        [0.5, 0.69],
      ])
        assert.deepEqual(pixel(png, u, v), [255, 255, 255, 255], `${size}: ${u}, ${v}`);
    }
    assert.equal(pngSize(Buffer.from('not a png at all, really not')), null);
  });

  it('describes a standalone portrait app in the brand colour', () => {
    const manifest = webManifest([{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' }]);
    assert.equal(manifest.name, 'VELORIX ERP');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    assert.equal(manifest.theme_color, '#B05008');
    assert.equal(manifest.start_url, '/');
  });

  it('links the manifest from a French page, once', () => {
    const icons = [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' as const, purpose: 'any' }];
    const once = withAppTags(PAGE, icons);
    assert.match(once, /<html lang="fr">/);
    // `[\s\S]*` crosses line breaks, which `.` would not: the tags may be followed by other lines
    // but must come before `</head>`.
    assert.match(
      once,
      /<link rel="manifest" href="\/manifest\.webmanifest" \/>\s*<meta name="theme-color" content="#B05008" \/>[\s\S]*<\/head>/,
    );
    assert.doesNotMatch(once, /You need to enable JavaScript/);
    // Tagging a page that already has its tags must return it unchanged, or a repeated build would
    // pile up links.
    assert.equal(withAppTags(once, icons), once);
  });

  it('precaches every file the app loads, answers page addresses with index.html, never /api', async () => {
    const dir = fakeExport();
    try {
      // Neither folder holds an icon or a manifest beforehand, so those found in the worker below
      // were made by this call.
      await makeInstallable(dir, fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-root-')));
      const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
      for (const url of [
        'index.html',
        'manifest.webmanifest',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'assets/fonts/Inter.ttf',
        'scanner/zxing.wasm',
      ]) {
        // The dots of the name are escaped to match only themselves. A file with a plain name
        // needs a hash as its revision, since its address stays the same when its content changes.
        assert.match(worker, new RegExp(`url:"${url.replace(/\./g, '\\.')}",revision:"[0-9a-f]{32}"`), url);
      }
      // a bundle named by its content is its own revision
      assert.match(worker, /url:"_expo\/static\/js\/web\/index-0123456789abcdef0123456789abcdef\.js",revision:null/);
      assert.doesNotMatch(worker, /metadata\.json/);
      assert.ok(worker.includes('"/index.html"'), 'page addresses should get the cached index.html');
      // The pattern covers `/api` and `/api/x` but not `/apix`, which is still a page address.
      assert.ok(worker.includes('/^\\/api(\\/|$)/'), 'the page fallback should leave /api alone');
      assert.doesNotMatch(worker, /importScripts|runtime-caching|NetworkFirst|StaleWhileRevalidate/);
      // the new worker takes over only when the page asks
      assert.equal(worker.match(/skipWaiting\(\)/g)?.length, 1);
      assert.match(worker, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);

      // a changed page is a new worker; the same files give the same worker
      const first = worker;
      // The folder now also holds the worker itself, which must not alter the result.
      await writeServiceWorker(dir);
      assert.equal(fs.readFileSync(path.join(dir, SERVICE_WORKER), 'utf8'), first);
      // Changing the content alone, under the same name, must be enough to change the worker's
      // text.
      fs.appendFileSync(path.join(dir, 'index.html'), '<!-- 2 -->');
      await writeServiceWorker(dir);
      assert.notEqual(fs.readFileSync(path.join(dir, SERVICE_WORKER), 'utf8'), first);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
