// Decodes camera frames with zxing-cpp away from the page's thread, so that taps and typing
// stay quick on a slow phone while the camera is being read.
import type { CodeDetector } from './camera-reader';
import { zxingDetector } from './barcode-decoder';
import type { FromDecoder, ToDecoder } from './worker-detector';

const scope = self as unknown as {
  postMessage(message: FromDecoder): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToDecoder>) => void): void;
};

let detector: Promise<CodeDetector> | null = null;

scope.addEventListener('message', ({ data }) => {
  if (data.kind === 'load') {
    detector = zxingDetector(data.baseUri);
    detector.then(
      () => scope.postMessage({ kind: 'ready' }),
      () => scope.postMessage({ kind: 'failed' }),
    );
    return;
  }
  const { id, frame } = data;
  void (async () => {
    try {
      const codes = await (await detector!).detect(frame);
      scope.postMessage({ kind: 'codes', id, codes: codes.map(({ rawValue, format }) => ({ rawValue, format })) });
    } catch {
      scope.postMessage({ kind: 'codes', id, codes: [] });
    } finally {
      frame.close();
    }
  })();
});
