// How a scan fails (see the CodeScanner port in code-scanner.ts).

/** The user backed out of the scanner: nothing was read. */
export class ScanCancelled extends Error {
  constructor() {
    super('The scan was cancelled');
    this.name = 'ScanCancelled';
  }
}

/** The camera permission was refused, so the phone cannot scan. */
export class ScanPermissionDenied extends Error {
  constructor() {
    super('The camera permission was refused');
    this.name = 'ScanPermissionDenied';
  }
}
