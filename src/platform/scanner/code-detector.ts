import { nativeDetector, zxingDetector } from './barcode-decoder';
import { CodeDetector } from './camera-reader';
import { workerDetector } from './worker-detector';

/**
 * The best decoder this browser offers: its own BarcodeDetector when it reads every format,
 * else zxing-cpp in a worker, else zxing-cpp on the page's thread.
 */
export async function loadCodeDetector(
  baseUri: string = document.baseURI,
  decoders = { native: nativeDetector, worker: workerDetector, zxing: zxingDetector },
  canUseWorker = typeof Worker === 'function' && typeof createImageBitmap === 'function',
): Promise<CodeDetector> {
  const native = await decoders.native();
  if (native) return native;
  if (canUseWorker) {
    try {
      return await decoders.worker(baseUri);
    } catch {
      // A worker that cannot start (blocked, or no module workers): decode here instead.
    }
  }
  return decoders.zxing(baseUri);
}

let prepared: Promise<CodeDetector> | null = null;

/**
 * The one decoder of the app's life, prepared on first call: preparing it each time the
 * scanner opens would fetch and compile the WASM again. The scanner closing leaves it alone;
 * a preparation that failed is tried again on the next call.
 */
export function sharedCodeDetector(load: () => Promise<CodeDetector> = loadCodeDetector): Promise<CodeDetector> {
  prepared ??= load().then(
    (detector): CodeDetector => ({
      detect: (source) => detector.detect(source),
      offMainThread: detector.offMainThread,
    }),
    (error: unknown) => {
      prepared = null;
      throw error;
    },
  );
  return prepared;
}
