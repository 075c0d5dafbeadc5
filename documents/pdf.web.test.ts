import { PRINT_BLOCKED, printToPdf, sharePdfFile } from './pdf.web';

// Frames outlive a share by a minute, so the body is emptied to make the query find the current
// test's frame.
beforeEach(() => {
  document.body.innerHTML = '';
  URL.createObjectURL = jest.fn(() => 'blob:http://127.0.0.1/doc-1');
});

it('keeps the document as an HTML page under a blob address', async () => {
  await expect(printToPdf('<html>Facture</html>')).resolves.toBe('blob:http://127.0.0.1/doc-1');
  const blob = (URL.createObjectURL as jest.Mock).mock.calls[0][0] as Blob;
  expect(blob.type).toBe('text/html;charset=utf-8');
});

describe('sharing a document in the browser', () => {
  /** Loads the print frame, whose window's print() behaves as `print` says. */
  const loadFrame = (print: (win: Window) => void) => {
    const frame = document.querySelector('[data-testid="print-frame"]') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    const win = frame.contentWindow!;
    win.focus = () => undefined;
    win.print = () => print(win);
    frame.onload?.(new Event('load'));
  };

  it('opens the print dialog and downloads nothing when the dialog was shown', async () => {
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const shared = sharePdfFile('blob:http://127.0.0.1/doc-1', 'Facture FAC-1');
    await Promise.resolve();
    loadFrame((win) => win.dispatchEvent(new Event('afterprint')));
    await expect(shared).resolves.toBeUndefined();
    expect(click).not.toHaveBeenCalled();
  });

  it('downloads the document under its title and says so in French when the browser refuses to print', async () => {
    // The clock stands still during `print()`, so the call looks instant and not like a modal
    // dialog.
    jest.useFakeTimers();
    const downloads: string[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    const shared = sharePdfFile('blob:http://127.0.0.1/doc-1', 'Facture FAC/2026:1');
    // The rejection is caught before time advances, so it never goes unhandled.
    const failed = shared.catch((e: Error) => e.message);
    loadFrame(() => undefined);
    // Goes past the 1500 ms wait for `afterprint`.
    await jest.advanceTimersByTimeAsync(2000);
    await expect(failed).resolves.toBe(PRINT_BLOCKED);
    expect(downloads).toEqual(['Facture FAC-2026-1.html']);
    jest.useRealTimers();
  });
});
