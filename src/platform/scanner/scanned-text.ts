/** The code formats every adapter reads, in the Barcode Detection API's names. */
export const SCAN_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
  'data_matrix',
] as const;

export type ScanFormat = (typeof SCAN_FORMATS)[number];

/**
 * The text for a read code, the same whichever decoder read it. A UPC-A symbol is an EAN-13
 * whose first digit is 0, and decoders disagree on which they report (ML Kit says UPC-A with
 * 12 digits), so it always becomes the 13 digits printed under the bars.
 */
export function scannedText(format: string, text: string): string {
  if (format === 'upc_a' && /^\d{12}$/.test(text)) return `0${text}`;
  return text;
}
