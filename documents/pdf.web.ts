/**
 * The browser has no PDF printer that gives a file: the document is kept as an HTML page
 * (a blob address stands for the file) and "sharing" it opens the browser's print dialog,
 * from which the user saves a PDF or prints.
 */
export async function printToPdf(html: string): Promise<string> {
  const blob = new Blob([html], { type: 'text/html;charset=utf-8' });
  return URL.createObjectURL(blob);
}

/** Told when the print dialog could not open; the document is then downloaded instead. */
export const PRINT_BLOCKED =
  "La fenêtre d'impression n'a pas pu s'ouvrir dans ce navigateur. Le document a été téléchargé : ouvrez-le pour l'imprimer ou l'enregistrer en PDF.";

/** How long after `print()` returns the dialog's end (`afterprint`) may come and still count as shown. */
const AFTERPRINT_WAIT_MS = 1500;
/** A `print()` call that held the page this long showed a dialog (the browser's dialog is modal). */
const MODAL_MS = 400;

function download(uri: string, title: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = `${title.replace(/[\\/:*?"<>|]+/g, '-') || 'document'}.html`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Opens the print dialog on the document. A browser that refuses it (printing blocked,
 * a headless browser) returns from `print()` at once without ever closing a dialog; then
 * the document is downloaded and the call fails with a French message for the user.
 */
export async function sharePdfFile(uri: string, title?: string): Promise<void> {
  const frame = document.createElement('iframe');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  frame.setAttribute('data-testid', 'print-frame');
  // The document runs no script of its own: it may be a page the back office served.
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.src = uri;
  const shown = await new Promise<boolean>((resolve, reject) => {
    frame.onload = () => {
      const win = frame.contentWindow;
      if (!win) {
        resolve(false);
        return;
      }
      let closed = false;
      win.addEventListener('afterprint', () => {
        closed = true;
      });
      try {
        const started = Date.now();
        win.focus();
        win.print();
        if (closed || Date.now() - started >= MODAL_MS) {
          resolve(true);
          return;
        }
      } catch {
        resolve(false);
        return;
      }
      setTimeout(() => resolve(closed), AFTERPRINT_WAIT_MS);
    };
    frame.onerror = () => reject(new Error(PRINT_BLOCKED));
    document.body.appendChild(frame);
  });
  setTimeout(() => frame.remove(), 60_000);
  if (!shown) {
    download(uri, title ?? 'document');
    throw new Error(PRINT_BLOCKED);
  }
}
