/*
 * Exercises the path from building a decoder to picking one and sharing it, with fakes in place of
 * the browser's class and of the WASM package. The fakes note the options they are constructed
 * with, so a test can tell which formats were asked for. The mock's record is renewed before each
 * test, while the shared decoder sits in module state that nothing here resets, which ties its
 * checks to one ordered sequence.
 */
import { nativeDetector, zxingDetector } from './barcode-decoder';
import { loadCodeDetector, sharedCodeDetector } from './code-detector';
import { CodeDetector } from './camera-reader';
import { SCAN_FORMATS } from './scanned-text';

/**
 * The mock factory below is moved above the imports, so what it uses has to be hoisted too.
 * `created` is looked up through this object on each construction, which lets `beforeEach` swap in
 * a new array.
 */
const ponyfill = vi.hoisted(() => ({
  prepareZXingModule: vi.fn(),
  created: [] as unknown[],
}));

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: ponyfill.prepareZXingModule,
  BarcodeDetector: class {
    constructor(options: unknown) {
      ponyfill.created.push(options);
    }
  },
}));

/**
 * Each call gives a new class with its own `created` list, so cases cannot see each other's
 * detectors. An Error as argument makes the format query reject.
 */
function nativeClass(supported: readonly string[] | Error) {
  const created: unknown[] = [];
  return class {
    static created = created;
    static getSupportedFormats() {
      return supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported);
    }
    constructor(options: unknown) {
      created.push(options);
    }
    detect() {
      return Promise.resolve([{ rawValue: 'native', format: 'qr_code' }]);
    }
  };
}

describe('the decoders', () => {
  beforeEach(() => {
    // The reset also drops the rejection set by the '404' test and the earlier calls, on which
    // `mock.calls[0]` below depends.
    ponyfill.prepareZXingModule.mockReset().mockResolvedValue({});
    ponyfill.created = [];
  });

  describe("the browser's own BarcodeDetector", () => {
    it('is used when it reads every format, for those formats, off the page thread', async () => {
      // The extra format shows that a superset is accepted, yet the detector is still constructed
      // with just the scan formats.
      const Native = nativeClass([...SCAN_FORMATS, 'aztec']);
      const detector = await nativeDetector(Native);
      expect(Native.created).toEqual([{ formats: [...SCAN_FORMATS] }]);
      expect(detector?.offMainThread).toBe(true);
      await expect(detector?.detect(document.createElement('video'))).resolves.toEqual([
        { rawValue: 'native', format: 'qr_code' },
      ]);
    });

    // An undefined argument triggers the default parameter, which looks at
    // `globalThis.BarcodeDetector`, so the first case needs an environment without that class.
    it.each([
      ['there is none', undefined],
      ['it lacks a format (no Data Matrix)', nativeClass(SCAN_FORMATS.filter((f) => f !== 'data_matrix'))],
      ['it cannot say what it reads', nativeClass(new Error('no'))],
    ])('is not used when %s', async (_case, Native) => {
      await expect(nativeDetector(Native)).resolves.toBeNull();
    });
  });

  describe('zxing-cpp', () => {
    it("fetches its WASM from the app's own assets, compiles it at once, and reads every format", async () => {
      await zxingDetector('http://app.test/base/');
      const [{ overrides, fireImmediately }] = ponyfill.prepareZXingModule.mock.calls[0];
      expect(fireImmediately).toBe(true);
      // The trailing slash of the base keeps `base/` in the result; the URL rules would replace a
      // last segment without one.
      expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/zxing/')).toBe(
        'http://app.test/base/assets/zxing/zxing_reader.wasm',
      );
      expect(overrides.locateFile('other.js', 'https://cdn.example/zxing/')).toBe('https://cdn.example/zxing/other.js');
      expect(ponyfill.created).toEqual([{ formats: [...SCAN_FORMATS] }]);
    });

    // Unlike the native decoder, which answers null, this one passes the failure on: it is the
    // last choice, with nothing to fall back to.
    it('fails when its WASM cannot be loaded', async () => {
      ponyfill.prepareZXingModule.mockRejectedValue(new Error('404'));
      await expect(zxingDetector('http://app.test/')).rejects.toThrow('404');
    });
  });

  describe('the choice', () => {
    const made = (name: string): CodeDetector & { name: string } => ({ name, detect: () => Promise.resolve([]) });

    // In the last row the worker would have been ready, so getting 'zxing' proves that the flag
    // alone kept it from being tried.
    it.each([
      ['the native one when the browser has it', made('native'), 'ready', true, 'native'],
      ['zxing-cpp in a worker otherwise', null, 'ready', true, 'worker'],
      ['zxing-cpp on the page when the worker cannot start', null, 'fails', true, 'zxing'],
      ['zxing-cpp on the page when there are no workers', null, 'ready', false, 'zxing'],
    ] as const)('takes %s', async (_case, native, worker, canUseWorker, chosen) => {
      const decoders = {
        native: () => Promise.resolve(native),
        worker: () => (worker === 'ready' ? Promise.resolve(made('worker')) : Promise.reject(new Error('blocked'))),
        zxing: () => Promise.resolve(made('zxing')),
      };
      const detector = await loadCodeDetector('http://app.test/', decoders, canUseWorker);
      expect((detector as { name?: string }).name).toBe(chosen);
    });
  });

  describe('the one decoder of the app', () => {
    // The prepared decoder lives as long as this module, so one sequence tells the story.
    it('is prepared once, outlives every scanner that closes it, and is prepared again only after a failure', async () => {
      const closed = vi.fn();
      const detect = vi.fn(() => Promise.resolve([{ rawValue: 'A1', format: 'qr_code' }]));
      const load = vi
        .fn<() => Promise<CodeDetector>>()
        .mockRejectedValueOnce(new Error('no WASM'))
        .mockResolvedValue({ detect, offMainThread: true, close: closed });

      await expect(sharedCodeDetector(load)).rejects.toThrow('no WASM');
      const first = await sharedCodeDetector(load);
      // The shared wrapper exposes no `close`, so this call does nothing and the loaded decoder's
      // own `close` stays untouched.
      first.close?.();
      const again = await sharedCodeDetector(load);

      // Three requests make two loads: the first rejects and clears the stored promise, the second
      // succeeds, and the third gets that same promise.
      expect(load).toHaveBeenCalledTimes(2);
      expect(again).toBe(first);
      expect(closed).not.toHaveBeenCalled();
      expect(again.offMainThread).toBe(true);
      await expect(again.detect({} as ImageBitmap)).resolves.toEqual([{ rawValue: 'A1', format: 'qr_code' }]);
    });
  });
});
