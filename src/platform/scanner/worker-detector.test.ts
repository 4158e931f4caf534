/*
 * Plays the worker's part against workerDetector, so the message protocol is tested without a real
 * thread or decoder. The detector posts its messages to FakeWorker, which keeps them, and the test
 * replies by dispatching the events a real worker would raise. Each test first calls start, then
 * answers 'ready' or makes the worker fail, since the detector promise stays pending until one of
 * these happens.
 */
import { FromDecoder, ToDecoder, workerDetector } from './worker-detector';

/** The page's side of a decoder worker: records what is posted and lets the test answer. */
class FakeWorker extends EventTarget {
  readonly posted: { message: ToDecoder; transfer?: Transferable[] }[] = [];
  terminated = false;
  postMessage(message: ToDecoder, transfer?: Transferable[]): void {
    this.posted.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: FromDecoder): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * Leaves out the 'load' message, so the indexes and counts in the tests refer to frames alone.
   */
  detections(): Extract<ToDecoder, { kind: 'detect' }>[] {
    return this.posted.flatMap(({ message }) => (message.kind === 'detect' ? [message] : []));
  }
}

describe('the decoder worker, seen from the page', () => {
  let worker: FakeWorker;
  const frames: { closed: boolean }[] = [];

  beforeEach(() => {
    worker = new FakeWorker();
    frames.length = 0;
    // The stub resolves with a plain object, so a bare video element with no picture is enough for
    // detect.
    vi.stubGlobal('createImageBitmap', () => {
      const frame = { closed: false, close: () => (frame.closed = true) };
      frames.push(frame);
      return Promise.resolve(frame);
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  // Uses the worker made in beforeEach, and must run before the test answers: an event sent
  // earlier would find no listener.
  function start() {
    return workerDetector('http://app.test/', () => worker as unknown as Worker);
  }

  it('tells the worker where the app is and is ready when the worker has loaded the decoder', async () => {
    const ready = start();
    // Checked before any await: the 'load' message goes out during the call itself.
    expect(worker.posted.map((p) => p.message)).toEqual([{ kind: 'load', baseUri: 'http://app.test/' }]);
    worker.answer({ kind: 'ready' });
    const detector = await ready;
    expect(detector.offMainThread).toBe(true);
  });

  it('hands each frame over (transferred, not copied) and matches each answer to its frame', async () => {
    const ready = start();
    worker.answer({ kind: 'ready' });
    const detector = await ready;
    const video = document.createElement('video');
    const first = detector.detect(video);
    const second = detector.detect(video);
    // detect awaits createImageBitmap before it posts, so the two messages are not there yet when
    // the calls return.
    await vi.waitFor(() => expect(worker.detections()).toHaveLength(2));
    const [a, b] = worker.detections();
    expect(worker.posted.find((p) => p.message === a)?.transfer).toEqual([a.frame]);
    // The answers come in reverse order on purpose. The frames have ids 0 and 1, and 1 is answered
    // first; a detector that paired answers by arrival would give 'B' to the first call.
    worker.answer({ kind: 'codes', id: b.id, codes: [{ rawValue: 'B', format: 'qr_code' }] });
    worker.answer({ kind: 'codes', id: a.id, codes: [] });
    await expect(second).resolves.toEqual([{ rawValue: 'B', format: 'qr_code' }]);
    await expect(first).resolves.toEqual([]);
  });

  // Both failures strike before 'ready', while the promise can still be rejected.
  it.each([
    ['the worker cannot load the decoder', (w: FakeWorker) => w.answer({ kind: 'failed' })],
    ['the worker script fails', (w: FakeWorker) => w.dispatchEvent(new Event('error'))],
  ])('rejects and ends the worker when %s', async (_case, fail) => {
    const ready = start();
    fail(worker);
    await expect(ready).rejects.toThrow('could not start');
    expect(worker.terminated).toBe(true);
  });

  it('reads nothing more, and leaves no frame waiting, once the worker has failed', async () => {
    const ready = start();
    worker.answer({ kind: 'ready' });
    const detector = await ready;
    // This frame is posted but never answered, so it is the failure that has to settle it.
    const waiting = detector.detect(document.createElement('video'));
    await vi.waitFor(() => expect(worker.detections()).toHaveLength(1));
    worker.dispatchEvent(new Event('error'));
    await expect(waiting).resolves.toEqual([]);
    await expect(detector.detect(document.createElement('video'))).resolves.toEqual([]);
    // Still one: the second call returned an empty list without posting a frame to the ended
    // worker.
    expect(worker.detections()).toHaveLength(1);
  });

  it('ends the worker when closed', async () => {
    const ready = start();
    worker.answer({ kind: 'ready' });
    // `close` is optional in CodeDetector, hence the `?.`; the next check fails if it is absent.
    (await ready).close?.();
    expect(worker.terminated).toBe(true);
  });
});
