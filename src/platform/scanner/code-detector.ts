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
