import { CodeScanner } from './code-scanner';

/** ML Kit on the phone; the plugin and its handling load on the first scan (mlkit-scan.ts). */
export class PhoneCodeScanner implements CodeScanner {
  async scan(): Promise<string> {
    const { scanWithMlKit } = await import('./mlkit-scan');
    return scanWithMlKit();
  }
}
