/**
 * A camera for the browser journeys: Chromium shows a video file in place of a webcam. The
 * file is made at each run from a barcode drawn by bwip-js, framed on white like a label held
 * in front of a phone, and turned into a .y4m video by ffmpeg.
 */
import { toBuffer } from 'bwip-js/node';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../backoffice/db';
import { seed } from '../backoffice/seed';
import { readSettings } from '../backoffice/settings';

/** The barcode of a demo article, as the demo data gives it to the back office of each journey. */
export async function demoBarcode(name: string): Promise<string> {
  const db = await openDatabase(':memory:');
  try {
    await seed(db, readSettings(), 'demo', new Date('2026-06-10T09:00:00+01:00'));
    const row = (await db.prepare('SELECT barcode FROM products WHERE name = ?').get(name)) as
      { barcode: string } | undefined;
    if (!row) throw new Error(`aucun article « ${name} » dans les données de démonstration`);
    return row.barcode;
  } finally {
    await db.close();
  }
}

function ffmpegPath(): string {
  for (const candidate of [process.env.FFMPEG_PATH, '/usr/bin/ffmpeg'].filter((c): c is string => Boolean(c)))
    if (fs.existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'ffmpeg est introuvable : installez-le avec `apt-get install -y ffmpeg` (ou donnez son chemin dans FFMPEG_PATH).',
    );
  }
}

/** A 640 × 480 video of the EAN-13 `code` on white, in a fresh temporary file; gives its path. */
export async function barcodeVideo(code: string): Promise<string> {
  const png = await toBuffer({
    bcid: 'ean13',
    text: code,
    scale: 3,
    height: 22,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 10,
    paddingheight: 10,
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-camera-'));
  const image = path.join(dir, `${code}.png`);
  const video = path.join(dir, `${code}.y4m`);
  fs.writeFileSync(image, png);
  execFileSync(
    ffmpegPath(),
    [
      '-v',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      image,
      '-vf',
      'scale=480:-2,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-r',
      '10',
      '-frames:v',
      '10',
      video,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return video;
}

/** A 640 × 480 video of a QR code of `text` (an invoice number) on white; gives its path. */
export async function qrVideo(text: string, into?: string): Promise<string> {
  const png = await toBuffer({
    bcid: 'qrcode',
    text,
    scale: 6,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 12,
  });
  const dir = into ? path.dirname(into) : fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-camera-'));
  const image = path.join(dir, 'qr.png');
  const video = into ?? path.join(dir, 'qr.y4m');
  fs.writeFileSync(image, png);
  execFileSync(
    ffmpegPath(),
    [
      '-v',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      image,
      '-vf',
      'scale=360:-2,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-r',
      '10',
      '-frames:v',
      '10',
      video,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return video;
}

/** Chromium's flags for a camera showing `video` and a camera permission granted without asking. */
export const fakeCameraArgs = (video: string, { allow = true } = {}): string[] => [
  ...(allow ? ['--use-fake-ui-for-media-stream'] : []),
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

/**
 * Lets the page reach only the app's own origin: every request elsewhere is aborted and kept,
 * so that a journey can check that none was attempted.
 */
export async function onlyOwnOrigin(
  page: import('playwright-core').Page,
  baseURL: string,
): Promise<{ foreign: string[]; own: string[] }> {
  const origin = new URL(baseURL).origin;
  const seen = { foreign: [] as string[], own: [] as string[] };
  await page.context().route('**/*', (route) => {
    const url = route.request().url();
    let from: string | null = null;
    try {
      from = new URL(url).origin;
    } catch {
      // data: and blob: addresses stay in the page
    }
    if (from === origin || url.startsWith('data:') || url.startsWith('blob:')) {
      seen.own.push(url);
      return route.continue();
    }
    seen.foreign.push(url);
    return route.abort('blockedbyclient');
  });
  return seen;
}
