/*
 * Runs `scanWithMlKit` against a mocked ML Kit plugin and checks the text it resolves with, the
 * errors it rejects with and the plugin calls it makes on each platform. One shared mock object is
 * put back before each test to a phone with the camera granted and the module installed, and a
 * test then overrides the answers that matter to it. Install listeners are captured as they are
 * added, so a test can send the progress events itself, and a counter shows whether the listener
 * was removed.
 */
import type { GoogleBarcodeScannerModuleInstallProgressEvent } from '@capacitor-mlkit/barcode-scanning';

import { ScanCancelled, ScanPermissionDenied } from './scan-errors';
import { scanWithMlKit } from './mlkit-scan';

type InstallListener = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void;

/**
 * Hoisted because `vi.mock` moves above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const plugin = vi.hoisted(() => ({
  installListeners: [] as ((event: { state: number }) => void)[],
  removed: 0,
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  scan: vi.fn(),
  addListener: vi.fn(),
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin,
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4, FAILED: 5 },
}));

/**
 * Must equal the states in the mock above, whose factory runs too early to read these constants.
 */
const COMPLETED = 4;
const FAILED = 5;

/**
 * With `rawValue` undefined the display value defaults to empty, so a test of the fallback has to
 * pass its own.
 */
function reads(format: string, rawValue: string | undefined, displayValue = rawValue ?? '') {
  plugin.scan.mockResolvedValue({ barcodes: [{ format, rawValue, displayValue, valueType: 'TEXT' }] });
}

describe('the phone scanner (ML Kit)', () => {
  beforeEach(() => {
    plugin.installListeners = [];
    plugin.removed = 0;
    plugin.isGoogleBarcodeScannerModuleAvailable.mockReset().mockResolvedValue({ available: true });
    plugin.installGoogleBarcodeScannerModule.mockReset().mockResolvedValue(undefined);
    plugin.checkPermissions.mockReset().mockResolvedValue({ camera: 'granted' });
    plugin.requestPermissions.mockReset().mockResolvedValue({ camera: 'granted' });
    // No default answer: a test that gets as far as scanning must set one, usually through
    // `reads`.
    plugin.scan.mockReset();
    plugin.addListener.mockReset().mockImplementation((_name: string, listener: InstallListener) => {
      plugin.installListeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void plugin.removed++) });
    });
  });

  // Done here rather than at the end of the test that fakes the clock, so real timers come back
  // even when that test fails.
  afterEach(() => vi.useRealTimers());

  describe('the text of a read code', () => {
    // Only the UPC-A text changes: the 12 digits 012345678905 gain a leading 0 and become 13. The
    // 8-digit UPC-E is not expanded.
    it.each([
      ['an EAN-13', 'EAN_13', '8470001234561', '8470001234561'],
      ['an EAN-13 starting with 0, reported as a 12-digit UPC-A', 'UPC_A', '012345678905', '0012345678905'],
      ['an EAN-8', 'EAN_8', '96385074', '96385074'],
      ['a UPC-E', 'UPC_E', '01234565', '01234565'],
      ['a Code 128', 'CODE_128', 'FICHAJE-0042', 'FICHAJE-0042'],
      ['a QR code', 'QR_CODE', 'ALTA-velmorastiden-EMP7-2024', 'ALTA-velmorastiden-EMP7-2024'],
    ])('%s', async (_case, format, rawValue, text) => {
      reads(format, rawValue);
      await expect(scanWithMlKit('android')).resolves.toBe(text);
    });

    it('falls back to the display value when the code is not UTF-8', async () => {
      reads('DATA_MATRIX', undefined, 'LOTE 42');
      await expect(scanWithMlKit('ios')).resolves.toBe('LOTE 42');
    });

    it('is empty when the scanner returns without a code', async () => {
      plugin.scan.mockResolvedValue({ barcodes: [] });
      await expect(scanWithMlKit('android')).resolves.toBe('');
    });

    it('asks for every common format', async () => {
      reads('QR_CODE', 'x');
      await scanWithMlKit('android');
      // Arrays are compared in order, so adding, dropping or reordering a format fails here.
      expect(plugin.scan).toHaveBeenCalledWith({
        formats: ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'ITF', 'QR_CODE', 'DATA_MATRIX'],
      });
    });
  });

  describe('failures', () => {
    it.each([
      ['a back-out', 'scan canceled.', ScanCancelled],
      ['a refused camera', 'User denied access to camera.', ScanPermissionDenied],
      ['any other fault', 'The scan failed.', Error],
    ])('%s rejects with its own error', async (_case, message, kind) => {
      plugin.scan.mockRejectedValue(new Error(message));
      const outcome = scanWithMlKit('ios');
      await expect(outcome).rejects.toBeInstanceOf(kind);
      // Any subclass of `Error` passes the check above, so the message shows that the original
      // fault came through.
      if (kind === Error) await expect(outcome).rejects.toThrow(message);
    });
  });

  describe('on iOS, the camera permission', () => {
    // Columns: the permission found, the answer when asked (undefined where no question is
    // expected), and whether the scan goes ahead.
    it.each([
      ['granted', 'granted', undefined, true],
      ['asked and granted', 'prompt', 'granted', true],
      ['asked with a rationale and granted', 'prompt-with-rationale', 'granted', true],
      ['asked and refused', 'prompt', 'denied', false],
      ['refused before', 'denied', undefined, false],
    ])('%s', async (_case, checked, requested, scans) => {
      plugin.checkPermissions.mockResolvedValue({ camera: checked });
      plugin.requestPermissions.mockResolvedValue({ camera: requested });
      reads('QR_CODE', 'ok');
      const outcome = scanWithMlKit('ios');
      if (scans) await expect(outcome).resolves.toBe('ok');
      else await expect(outcome).rejects.toBeInstanceOf(ScanPermissionDenied);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(requested ? 1 : 0);
      expect(plugin.scan).toHaveBeenCalledTimes(scans ? 1 : 0);
    });
  });

  describe('on Android, the Google code scanner module', () => {
    it('is used at once when installed, with no camera permission asked', async () => {
      reads('EAN_13', '8470001234561');
      await expect(scanWithMlKit('android')).resolves.toBe('8470001234561');
      expect(plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled();
      expect(plugin.checkPermissions).not.toHaveBeenCalled();
    });

    it('is installed first when missing, and the scan waits for the installation', async () => {
      plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
      reads('EAN_13', '8470001234561');
      const outcome = scanWithMlKit('android');
      // Waiting for this call gives the next check its meaning: straight after the start, `scan`
      // would be uncalled in any case.
      await vi.waitFor(() => expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
      expect(plugin.scan).not.toHaveBeenCalled();
      // Relies on the listener being added before the installation is requested; with an empty
      // list no event would be sent and the outcome would stay pending.
      plugin.installListeners.forEach((listener) => listener({ state: COMPLETED }));
      await expect(outcome).resolves.toBe('8470001234561');
      expect(plugin.removed).toBe(1);
    });

    it('that fails to install is a failure, and nothing is scanned', async () => {
      plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
      const outcome = scanWithMlKit('android');
      await vi.waitFor(() => expect(plugin.installListeners).toHaveLength(1));
      plugin.installListeners[0]({ state: FAILED });
      await expect(outcome).rejects.toThrow('could not be installed');
      expect(plugin.scan).not.toHaveBeenCalled();
      expect(plugin.removed).toBe(1);
    });

    it('that never finishes installing is a failure after a minute, not a hang', async () => {
      // Set before the scan starts, so that its time limit runs on the fake clock.
      vi.useFakeTimers();
      plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
      const outcome = scanWithMlKit('android');
      const settled = vi.fn();
      // Also handles the rejection as soon as it happens; otherwise it would be reported as
      // unhandled before the later `expect` attaches.
      outcome.catch(settled);
      // One millisecond short of the limit: 59,999 + 1 = 60,000.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow('too long');
      expect(plugin.scan).not.toHaveBeenCalled();
    });

    it('installed meanwhile by another scan ("already installed") still scans', async () => {
      // The first check says missing and later ones say available. No progress event is sent, so
      // the scan has to go ahead without one after the installation rejects.
      plugin.isGoogleBarcodeScannerModuleAvailable
        .mockResolvedValueOnce({ available: false })
        .mockResolvedValue({ available: true });
      plugin.installGoogleBarcodeScannerModule.mockRejectedValue(new Error('already installed'));
      reads('QR_CODE', 'ok');
      await expect(scanWithMlKit('android')).resolves.toBe('ok');
    });
  });
});
