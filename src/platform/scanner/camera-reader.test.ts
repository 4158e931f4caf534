/*
 * Drives the reader from opening the camera to releasing it, using a fake camera, decoder and
 * video element. The callbacks append to `reads` and `states`, so the tests check both what was
 * reported and in which order. Time comes from two separate sources: fake timers run the rests
 * between frames, while `clock` is what the reader measures decodes with. A test sets up its fakes
 * before calling `start`, then advances the timers to let the frame loop move on.
 */
import { CAMERA_CONSTRAINTS, CameraReader, CameraState } from './camera-reader';
import { FakeDetector, FakeMedia, fakeVideo } from './camera-fakes';

describe('CameraReader', () => {
  let media: FakeMedia;
  let detector: FakeDetector;
  let loadDetector: () => Promise<FakeDetector>;
  let reads: string[];
  let states: CameraState[];
  let clock: number;
  let reader: CameraReader;

  // Leaves the new reader in the shared `reader`, so that tests can stop it midway and `afterEach`
  // can clean up.
  function newReader(withMedia = true): CameraReader {
    reader = new CameraReader({
      media: withMedia ? media : undefined,
      // The wrapper looks `loadDetector` up when the reader calls it, so a test may replace the
      // variable after `beforeEach`; the default loader likewise hands out whatever `detector` is
      // by then.
      loadDetector: () => loadDetector(),
      onRead: (text) => reads.push(text),
      onState: (state) => states.push(state),
      // Advancing the fake timers does not move this clock. Unless a test changes it, a decode
      // counts as 0 ms and the rest is the 16 ms minimum.
      now: () => clock,
    });
    return reader;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    media = new FakeMedia();
    detector = new FakeDetector();
    loadDetector = () => Promise.resolve(detector);
    reads = [];
    states = [];
    clock = 0;
  });

  afterEach(() => {
    // Stopping comes before the real timers return, so a pending rest is cleared by the same fake
    // clock that set it.
    reader?.stop();
    vi.useRealTimers();
  });

  describe('reading', () => {
    it('asks for the rear camera, reads frames until the first code, and then releases everything', async () => {
      // An empty frame and a failed one each cost a 16 ms rest, so the code is read on the third
      // detection, at 32 ms.
      detector.frames.push([], new Error('torn frame'), [{ rawValue: '8470001234568', format: 'ean_13' }]);
      const video = fakeVideo();
      await newReader().start(video);
      expect(media.requests).toEqual([CAMERA_CONSTRAINTS]);
      expect(CAMERA_CONSTRAINTS.video).toMatchObject({ facingMode: { ideal: 'environment' } });
      expect(video.srcObject).toBe(media.streams[0]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(reads).toEqual(['8470001234568']);
      // 'starting' is the initial value and is not reported through `onState`.
      expect(states).toEqual(['live', 'stopped']);
      expect(media.allStopped()).toBe(true);
      expect(video.srcObject).toBeNull();
      expect(detector.closed).toBe(1);
      expect(detector.detections).toBe(3);
    });

    it.each([
      ['a UPC-A gives the 13 digits of its EAN-13', { rawValue: '012345678905', format: 'upc_a' }, '0012345678905'],
      ['an EAN-13 stays as it is', { rawValue: '0012345678905', format: 'ean_13' }, '0012345678905'],
      ['a QR code stays as it is', { rawValue: 'ALTA-grupo-EMP7', format: 'qr_code' }, 'ALTA-grupo-EMP7'],
    ])('%s', async (_case, code, text) => {
      detector.frames.push([code]);
      await newReader().start(fakeVideo());
      // `start` does not wait for the frame loop. Advancing by zero lets the first decode settle,
      // as no rest precedes it.
      await vi.advanceTimersByTimeAsync(0);
      expect(reads).toEqual([text]);
    });

    it('passes over a code with no text and takes the next one in the frame', async () => {
      detector.frames.push([
        { rawValue: '', format: 'qr_code' },
        { rawValue: 'B', format: 'code_128' },
      ]);
      await newReader().start(fakeVideo());
      await vi.advanceTimersByTimeAsync(0);
      expect(reads).toEqual(['B']);
    });

    it('reports a read once, even when the stream of frames had more codes', async () => {
      detector.frames.push([{ rawValue: 'A', format: 'qr_code' }], [{ rawValue: 'B', format: 'qr_code' }]);
      await newReader().start(fakeVideo());
      await vi.advanceTimersByTimeAsync(1000);
      expect(reads).toEqual(['A']);
      expect(detector.detections).toBe(1);
    });

    // The rest is the larger of 16 and the decode time, which counts as 0 off the page thread:
    // max(16, 120) gives 120, max(16, 0) gives 16 and max(16, 2) gives 16.
    it.each([
      ['on the page thread rests as long as the decode took', false, 120, 120],
      ['off the page thread rests one frame only', true, 120, 16],
      ['on the page thread rests at least one frame after a quick decode', false, 2, 16],
    ])('a decoder %s', async (_case, offMainThread, decodeMs, restMs) => {
      detector = new FakeDetector(offMainThread);
      detector.detect = () => {
        detector.detections++;
        // The clock moves inside the call, between the reader's two readings of it, so the decode
        // appears to take exactly `decodeMs`.
        clock += decodeMs;
        return Promise.resolve([]);
      };
      await newReader().start(fakeVideo());
      await vi.advanceTimersByTimeAsync(0);
      expect(detector.detections).toBe(1);
      // One millisecond short of the rest there must be no new decode; the next millisecond brings
      // it. Together they pin the exact length.
      await vi.advanceTimersByTimeAsync(restMs - 1);
      expect(detector.detections).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(detector.detections).toBe(2);
    });
  });

  describe('without a usable camera', () => {
    it.each([
      ['the permission is refused', 'NotAllowedError', 'denied'],
      ['the page may not use the camera', 'SecurityError', 'denied'],
      ['there is no camera', 'NotFoundError', 'no-camera'],
      ['the camera is busy', 'NotReadableError', 'no-camera'],
      ['no camera meets the constraints', 'OverconstrainedError', 'no-camera'],
    ])('says so when %s, and lets the decoder go', async (_case, error, state) => {
      media.failWith = error;
      await newReader().start(fakeVideo());
      // The decoder is closed in a promise callback that `start` does not await, so pending
      // promises are flushed before the count is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual([state]);
      expect(detector.detections).toBe(0);
      expect(detector.closed).toBe(1);
    });

    // Here `start` returns before it asks for a decoder, so there is none to close.
    it('says there is no camera when the browser offers no media devices', async () => {
      await newReader(false).start(fakeVideo());
      expect(states).toEqual(['no-camera']);
    });

    it('releases the camera and says so when the decoder cannot load', async () => {
      loadDetector = () => Promise.reject(new Error('no wasm'));
      const video = fakeVideo();
      await newReader().start(video);
      expect(states).toEqual(['no-decoder']);
      expect(media.allStopped()).toBe(true);
      expect(video.srcObject).toBeNull();
    });
  });

  describe('stopping', () => {
    it('while the camera is being opened releases the stream as soon as it comes', async () => {
      media.hold = true;
      const started = newReader().start(fakeVideo());
      // At this point the reader holds neither stream nor decoder, so `stop` can only record the
      // state. `start` finds it when the camera answers, stops the tracks itself and closes the
      // decoder once loaded.
      reader.stop();
      media.release();
      await started;
      await vi.advanceTimersByTimeAsync(1000);
      expect(media.streams).toHaveLength(1);
      expect(media.allStopped()).toBe(true);
      expect(states).toEqual(['stopped']);
      expect(detector.detections).toBe(0);
      expect(detector.closed).toBe(1);
    });

    it('while the decoder loads releases the camera and closes the decoder when it comes', async () => {
      let loaded: (d: FakeDetector) => void = () => undefined;
      loadDetector = () => new Promise((resolve) => (loaded = resolve));
      const started = newReader().start(fakeVideo());
      // Lets `start` get past opening the camera and wait on the decoder, so that `stop` already
      // has a stream to release.
      await vi.advanceTimersByTimeAsync(0);
      reader.stop();
      expect(media.allStopped()).toBe(true);
      loaded(detector);
      await started;
      expect(detector.closed).toBe(1);
      expect(detector.detections).toBe(0);
    });

    it('while reading stops the frames, the tracks and the decoder; again is harmless', async () => {
      await newReader().start(fakeVideo());
      await vi.advanceTimersByTimeAsync(100);
      // With 16 ms rests the count here is 7: decodes at 0, 16, 32, 48, 64, 80 and 96 ms.
      const seen = detector.detections;
      reader.stop();
      // The second call returns early because the state is already 'stopped'; otherwise 'stopped'
      // would be reported by a repeated release.
      reader.stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(detector.detections).toBe(seen);
      expect(media.allStopped()).toBe(true);
      expect(detector.closed).toBe(1);
      expect(states).toEqual(['live', 'stopped']);
    });
  });

  describe('the torch', () => {
    it('is offered when the track can light, and toggles on and off', async () => {
      // Has to be set before `start`, because the fake camera copies the value into the track when
      // it opens the stream.
      media.torch = true;
      await newReader().start(fakeVideo());
      expect(reader.torchAvailable).toBe(true);
      expect(await reader.toggleTorch()).toBe(true);
      expect(await reader.toggleTorch()).toBe(false);
      expect(media.streams[0].track.constraints).toEqual([
        { advanced: [{ torch: true }] },
        { advanced: [{ torch: false }] },
      ]);
    });

    // False and a missing capability are treated alike: the reader requires exactly true, and
    // toggling then returns false without touching the track.
    it.each([
      ['the track cannot light', false],
      ['the track says nothing about it', undefined],
    ])('is not offered when %s', async (_case, torch) => {
      media.torch = torch;
      await newReader().start(fakeVideo());
      expect(reader.torchAvailable).toBe(false);
      expect(await reader.toggleTorch()).toBe(false);
      expect(media.streams[0].track.constraints).toEqual([]);
    });
  });
});
