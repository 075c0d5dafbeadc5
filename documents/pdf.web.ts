/**
 * The browser has no PDF printer that gives a file: the document is kept as an HTML page
 * (a blob address stands for the file) and "sharing" it opens the browser's print dialog,
 * from which the user saves a PDF or prints.
 */
export async function printToPdf(html: string): Promise<string> {
  const blob = new Blob([html], { type: 'text/html;charset=utf-8' });
  return URL.createObjectURL(blob);
}

export async function sharePdfFile(uri: string, title?: string): Promise<void> {
  void title;
  const frame = document.createElement('iframe');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  frame.setAttribute('data-testid', 'print-frame');
  // The document runs no script of its own: it may be a page the back office served.
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.src = uri;
  await new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error('Impression impossible'));
      }
    };
    frame.onerror = () => reject(new Error('Impression impossible'));
    document.body.appendChild(frame);
  });
  setTimeout(() => frame.remove(), 60_000);
}
