import { CodeScanner, ScanPrompt } from './code-scanner';

/**
 * ML Kit on the phone; the plugin and its handling load on the first scan (mlkit-scan.ts).
 * Its scanner screens take no text of ours, so the prompt is not shown: Android shows Google's
 * own code scanner, iOS the plugin's full-screen camera with its close button.
 */
export class PhoneCodeScanner implements CodeScanner {
  async load(): Promise<void> {
    await import('./mlkit-scan');
  }

  async scan(_prompt: ScanPrompt): Promise<string> {
    const { scanWithMlKit } = await import('./mlkit-scan');
    return scanWithMlKit();
  }
}
