import { CodeDetector } from './camera-reader';
import { SCAN_FORMATS } from './scanned-text';

/** Where the build puts zxing-cpp's WASM (angular.json assets): the app's own origin, never a CDN. */
export const ZXING_WASM_DIR = 'assets/zxing/';

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own BarcodeDetector, when it reads every format we need; it decodes off the page's thread. */
export async function nativeDetector(
  native: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
): Promise<CodeDetector | null> {
  if (!native) return null;
  try {
    const supported = await native.getSupportedFormats();
    if (!SCAN_FORMATS.every((format) => supported.includes(format))) return null;
    const detector = new native({ formats: [...SCAN_FORMATS] });
    return { detect: (source) => detector.detect(source), offMainThread: true };
  } catch {
    return null;
  }
}

/**
 * zxing-cpp in WASM behind the BarcodeDetector API, where this thread runs it. The WASM is
 * fetched and compiled here, so that the first frame is read without waiting for it.
 */
export async function zxingDetector(baseUri: string): Promise<CodeDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(ZXING_WASM_DIR + path, baseUri).href : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}
