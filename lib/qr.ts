import makeQrCode from 'qrcode-generator';

/**
 * A QR code of a short text (an invoice or credit-note number) as an SVG element, for the
 * documents' HTML. The text is encoded in the code's modules, never written into the markup.
 */
export function qrSvg(text: string, size = 96): string {
  const qr = makeQrCode(0, 'M');
  qr.addData(text);
  qr.make();
  const svg = qr.createSvgTag({ cellSize: 4, margin: 2, scalable: true });
  return svg.replace('<svg ', `<svg width="${size}" height="${size}" role="img" aria-label="QR code" `);
}
