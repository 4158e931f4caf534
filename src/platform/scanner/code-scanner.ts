import { InjectionToken } from '@angular/core';

/**
 * What the scanner says it is for, given by the flow that opens it: a short title ("Fichar
 * entrada") and one line that tells the user what to scan ("Escanea el código de fichaje").
 */
export interface ScanPrompt {
  readonly title: string;
  readonly instruction: string;
}

/**
 * The camera code scanner.
 *
 * `scan(prompt)` opens the scanner and settles once:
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
 *
 * The web scanner shows the prompt above the camera. The phones' scanners have screens of
 * their own that take no text (Google's code scanner on Android, ML Kit's camera view on
 * iOS), so there the prompt is not shown.
 */
export interface CodeScanner {
  /**
   * Fetches what the scanner needs to open (its own code, loaded when first needed), and
   * rejects when that cannot be fetched. `scan` waits for the same fetch: called right
   * before it, this tells a scanner that could not come from a failed read.
   */
  load(): Promise<void>;
  scan(prompt: ScanPrompt): Promise<string>;
}

export const CODE_SCANNER = new InjectionToken<CodeScanner>('CodeScanner');
