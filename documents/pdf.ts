import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** Prints an HTML document to a PDF file and gives the file's location. */
export async function printToPdf(html: string): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html });
  return uri;
}

/** Hands a PDF file to the phone's share sheet and waits until it is closed. */
export async function sharePdfFile(uri: string, title?: string): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: '.pdf', dialogTitle: title });
}
