/**
 * The browser's side of the barcode scanner. Without a native barcode detector, the camera
 * module reads codes through a polyfill that loads a WebAssembly file; it is served by the
 * app's own build (`/scanner/zxing_reader.wasm`, copied there by the build), never fetched
 * from a third party, so that scanning also works offline.
 */

/** Where the build puts the reader's WebAssembly file, from the app's origin. */
export const READER_WASM_PATH = '/scanner/zxing_reader.wasm';

let prepared: Promise<void> | null = null;

/** Points the polyfill at the build's own copy of its file; once, before the first scan. */
export function prepareScanner(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined' && !prepared)
    return Promise.resolve();
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? new URL(READER_WASM_PATH, window.location.href).href : prefix + file,
      },
    });
  });
  prepared.catch(() => {
    prepared = null;
  });
  return prepared;
}

/** Whether the browser can see a camera (a desktop without one cannot scan). */
export async function hasCamera(): Promise<boolean> {
  try {
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
    return (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

export const PERMISSION_HELP =
  "Pour scanner, autorisez la caméra pour ce site dans les réglages du navigateur (le cadenas à gauche de l'adresse), puis réessayez. En attendant, la recherche reste disponible.";

/** A browser page cannot open its own settings. */
export async function openCameraSettings(): Promise<boolean> {
  return false;
}
