/*
 * Exports a report with figures but no company, products or payments, and checks the two Expo
 * calls it leads to: one printing HTML, one sharing a PDF file.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { exportPDF, ReportInput } from './report';

// The phone's printer and share sheet; the web prints through the browser.
const base: ReportInput = {
  company: null,
  kpi: { revenue: 2450000, expenses: 800000, profit: 1650000, orders: 37, margin: 67.3 },
  topProducts: [],
  payments: [],
  periodLabel: '7 jours',
};

it('prints the report and hands the PDF to the share sheet', async () => {
  await exportPDF(base);
  // Matching a single heading leaves the rest of the page free to change.
  expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: expect.stringContaining('Indicateurs de la période') });
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///tmp/document.pdf',
    expect.objectContaining({ mimeType: 'application/pdf', UTI: '.pdf' }),
  );
});
