/*
 * Runs barcode decoding in a worker behind the CodeDetector interface. The page posts 'load' once,
 * and the returned promise settles on 'ready' or on a failure. After that each detect call posts
 * one frame under a fresh id and waits in `pending` until the 'codes' message with that id
 * arrives.
 */
import { CodeDetector, ReadCode } from './camera-reader';

export type ToDecoder = { kind: 'load'; baseUri: string } | { kind: 'detect'; id: number; frame: ImageBitmap };
export type FromDecoder = { kind: 'ready' } | { kind: 'failed' } | { kind: 'codes'; id: number; codes: ReadCode[] };

/**
 * zxing-cpp in a worker: each frame is copied out of the video as an ImageBitmap (cheap) and
 * handed over to be decoded there. Rejects when the worker cannot start or load the decoder.
 */
export function workerDetector(baseUri: string, createWorker: () => Worker = newDecoderWorker): Promise<CodeDetector> {
  const worker = createWorker();
  const pending = new Map<number, (codes: ReadCode[]) => void>();
  let next = 0;
  // Set once and never cleared: a failed detector stays failed and answers later calls with an
  // empty list.
  let broken = false;
  return new Promise<CodeDetector>((resolve, reject) => {
    const fail = () => {
      broken = true;
      worker.terminate();
      // Callers still waiting get "nothing read" instead of a promise that never settles.
      pending.forEach((answer) => answer([]));
      pending.clear();
      // Has an effect only before 'ready'; a promise already resolved ignores it.
      reject(new Error('The decoder worker could not start'));
    };
    worker.addEventListener('error', fail);
    worker.addEventListener('message', ({ data }: MessageEvent<FromDecoder>) => {
      if (data.kind === 'failed') return fail();
      if (data.kind === 'codes') {
        pending.get(data.id)?.(data.codes);
        pending.delete(data.id);
        return;
      }
      resolve({
        offMainThread: true,
        close: () => worker.terminate(),
        detect: async (video) => {
          if (broken) return [];
          const frame = await createImageBitmap(video);
          const id = next++;
          return new Promise<ReadCode[]>((answer) => {
            // Registered before posting, so the answer finds its caller.
            pending.set(id, answer);
            worker.postMessage({ kind: 'detect', id, frame } satisfies ToDecoder, [frame]);
          });
        },
      });
    });
    worker.postMessage({ kind: 'load', baseUri } satisfies ToDecoder);
  });
}

function newDecoderWorker(): Worker {
  return new Worker(new URL('./decoder.worker', import.meta.url), { type: 'module' });
}
