/*
 * Checks how an invoice becomes a PDF on the phone and how that PDF is shared. `makeInvoicePdf`
 * picks the HTML to print, either the downloaded receipt or the local invoice, and writes the
 * file's location on the record it was given; `sharePDF` then needs that location. The printer,
 * the share sheet, `fetch` and the alert are mocks, so the tests read the HTML printed and the
 * calls made.
 */
import { Alert } from 'react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { InvoiceRecord, makeInvoicePdf, sharePDF } from './invoice';

// The phone's printer and share sheet (expo-print, expo-sharing); the web prints through the browser.
const record = (over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  user: { id: 7, name: 'Awa Diallo', company: 'Boutique Awa' },
  items: [{ name: 'Savon', qty: 1, price: 1000, remise: 0 }],
  total: 1000,
  remise: 0,
  netHT: 1000,
  tva: 193,
  totalTtc: 1193,
  tvaOn: true,
  paymentMethod: 'Espèces',
  invoiceNum: 'FAC-0001',
  date: '22/12/2026',
  clientName: 'Jean Mbarga',
  clientTel: '',
  clientEmail: '',
  ...over,
});

describe('makeInvoicePdf', () => {
  // The HTML of the latest print call, or undefined when nothing was printed.
  const printed = () => (Print.printToFileAsync as jest.Mock).mock.calls.at(-1)?.[0]?.html as string;

  beforeEach(() => {
    // Clears the recorded calls but keeps the mock's implementation, so `printed()` cannot return
    // an earlier test's HTML.
    (Print.printToFileAsync as jest.Mock).mockClear();
    global.fetch = jest.fn();
  });

  it('prints the back office receipt when it downloads, fetched without token or API headers', async () => {
    (global.fetch as jest.Mock).mockResolvedValue({ status: 200, text: async () => '<html>REÇU OFFICIEL</html>' });
    const r = record({ receiptUrl: 'http://127.0.0.1:8787/receipts/1' });
    await makeInvoicePdf(r);
    expect(global.fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:8787/receipts/1',
      expect.objectContaining({ method: 'GET' }),
    );
    // The exact list of option names is compared, so adding `headers` or `credentials` to the
    // request would fail here.
    expect(Object.keys((global.fetch as jest.Mock).mock.calls[0][1]).sort()).toEqual(['method', 'signal']);
    expect(printed()).toBe('<html>REÇU OFFICIEL</html>');
    // The result comes back through the record itself: the function changes its argument and
    // returns nothing.
    expect(r.pdfUri).toBe('file:///tmp/document.pdf');
  });

  // The first address differs from the one fetched in the test above by its port alone, 9 instead
  // of 8787, and that is enough to refuse it.
  it.each(['http://127.0.0.1:9/receipts/1', 'http://phish.example/recu', 'file:///etc/hosts'])(
    'never fetches a receipt at %s (neither https nor the back office) and prints the local invoice',
    async (url) => {
      // `fetch` stands ready with a good answer, so a request made by mistake would show up both
      // as a call and as the wrong page printed.
      (global.fetch as jest.Mock).mockResolvedValue({ status: 200, text: async () => '<html>FAUX</html>' });
      const r = record({ receiptUrl: url });
      await makeInvoicePdf(r);
      expect(global.fetch).not.toHaveBeenCalled();
      expect(printed()).toContain('<title>Facture FAC-0001</title>');
    },
  );

  it.each([
    ['answers 404', () => Promise.resolve({ status: 404, text: async () => 'introuvable' })],
    ['answers an empty body', () => Promise.resolve({ status: 200, text: async () => '  ' })],
    ['cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
  ])('prints the local document when the receipt address %s', async (_, answer) => {
    (global.fetch as jest.Mock).mockImplementation(answer);
    const r = record({ receiptUrl: 'http://127.0.0.1:9/receipts/1' });
    await makeInvoicePdf(r);
    expect(printed()).toContain('Facture FAC-0001');
    expect(r.pdfUri).toBe('file:///tmp/document.pdf');
  });

  it('prints the local document without a receipt address and makes no request', async () => {
    await makeInvoicePdf(record());
    expect(global.fetch).not.toHaveBeenCalled();
    expect(printed()).toContain('Facture FAC-0001');
  });

  it('swallows a printing failure and leaves the record without a PDF', async () => {
    // Fails a single print call; later ones get the mock's usual answer back.
    (Print.printToFileAsync as jest.Mock).mockRejectedValueOnce(new Error('printer down'));
    const r = record();
    // The promise resolves even though printing failed, so a caller learns of the failure only
    // from the missing `pdfUri`.
    await expect(makeInvoicePdf(r)).resolves.toBeUndefined();
    expect(r.pdfUri).toBeUndefined();
  });
});

describe('sharePDF', () => {
  beforeEach(() => {
    // Replaces the native dialog with a function that does nothing but record its calls.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    (Sharing.shareAsync as jest.Mock).mockClear();
  });

  it('hands the PDF to the share sheet as a PDF file', async () => {
    await sharePDF(record({ pdfUri: 'file:///tmp/f.pdf' }));
    // `objectContaining` leaves room for other options; only the file type entries are fixed here.
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///tmp/f.pdf',
      expect.objectContaining({ mimeType: 'application/pdf', UTI: '.pdf' }),
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // Covers a record that was never printed and no record at all; both must end in the same
  // message. `%#` puts the case's index in the test name.
  it.each([[record()], [null]])('says "PDF non disponible" when no PDF was printed (%#)', async (r) => {
    await sharePDF(r);
    expect(Alert.alert).toHaveBeenCalledWith('PDF non disponible', "Le fichier PDF n'a pas pu être généré.", undefined);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('shows the share sheet failure and keeps the PDF for another try', async () => {
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('Partage annulé'));
    const r = record({ pdfUri: 'file:///tmp/f.pdf' });
    await sharePDF(r);
    expect(Alert.alert).toHaveBeenCalledWith('Erreur', 'Partage annulé', undefined);
    // A failed share leaves the location in place, so the next try can share the same file without
    // printing again.
    expect(r.pdfUri).toBe('file:///tmp/f.pdf');
  });
});
