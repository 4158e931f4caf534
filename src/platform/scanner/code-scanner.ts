import { InjectionToken } from '@angular/core';

/**
 * The camera code scanner.
 *
 * `scan()` opens the scanner and settles once:
 * - resolves with the text read, or typed into the web scanner's "Código" field. The empty
 *   text means "nothing was read" (the web view's "Aceptar" with the field empty), never a
 *   back-out.
 * - rejects with `ScanCancelled` (scan-errors.ts) when the user backs out ("Cancelar", the close or
 *   back button, Escape). Backing out is a failure rather than an empty text so that it can
 *   never send anything: clocking sends even an empty text, and the phones' scanners report
 *   a back-out as an error too. Callers that need not tell it apart treat it as any other
 *   failure; those that do check `instanceof ScanCancelled`.
 * - rejects with `ScanPermissionDenied` when the phone refuses the camera, and with
 *   another `Error` for any other fault. The web scanner never rejects for a missing or
 *   refused camera: it says so and its field still works.
 *
 * The error classes live in scan-errors.ts, apart from this port, so that they load with the
 * scanners and the screens that check them rather than with the first screen.
 *
 * A printed code gives the same text on every platform: a UPC-A symbol (an EAN-13 whose first
 * digit is 0) reads as its 13 EAN digits.
 */
export interface CodeScanner {
  scan(): Promise<string>;
}

export const CODE_SCANNER = new InjectionToken<CodeScanner>('CodeScanner');
