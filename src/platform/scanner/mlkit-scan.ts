import {
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type BarcodeFormat,
  type BarcodeScannerPlugin,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';

import { ScanCancelled, ScanPermissionDenied } from './scan-errors';
import { SCAN_FORMATS, scannedText } from './scanned-text';

/** The plugin's words for a back-out and a refused camera, the same on Android and iOS. */
const PLUGIN_CANCELLED = 'scan canceled.';
const PLUGIN_PERMISSION_DENIED = 'User denied access to camera.';

/** The scanner module download has no screen of its own: give up rather than wait for ever. */
export const MODULE_INSTALL_TIMEOUT_MS = 60_000;

/** ML Kit's format names are ours in capitals ("EAN_13" for "ean_13"). */
const PHONE_FORMATS = SCAN_FORMATS.map((format) => format.toUpperCase() as BarcodeFormat);

/**
 * One scan with ML Kit. Android uses Google's code scanner module (its own screen, no camera
 * permission needed), installed first where it is missing; iOS uses the plugin's full-screen
 * camera scanner, which needs the camera permission.
 */
export async function scanWithMlKit(platform: string = Capacitor.getPlatform()): Promise<string> {
  if (platform === 'android') await ensureScannerModule(BarcodeScanner);
  else await ensureCameraPermission(BarcodeScanner);
  try {
    const { barcodes } = await BarcodeScanner.scan({ formats: PHONE_FORMATS });
    const barcode = barcodes[0];
    if (!barcode) return '';
    return scannedText(String(barcode.format).toLowerCase(), barcode.rawValue ?? barcode.displayValue ?? '');
  } catch (error) {
    throw pluginError(error);
  }
}

async function ensureCameraPermission(plugin: BarcodeScannerPlugin): Promise<void> {
  let { camera } = await plugin.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await plugin.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') throw new ScanPermissionDenied();
}

async function ensureScannerModule(plugin: BarcodeScannerPlugin): Promise<void> {
  if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return;
  let settle: (error?: Error) => void = () => undefined;
  const installed = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  const listener = await plugin.addListener(
    'googleBarcodeScannerModuleInstallProgress',
    ({ state }: GoogleBarcodeScannerModuleInstallProgressEvent) => {
      if (state === InstallState.COMPLETED) settle();
      else if (state === InstallState.FAILED || state === InstallState.CANCELED)
        settle(new Error('The code scanner module could not be installed'));
    },
  );
  const timer = setTimeout(
    () => settle(new Error('The code scanner module took too long to install')),
    MODULE_INSTALL_TIMEOUT_MS,
  );
  try {
    await plugin.installGoogleBarcodeScannerModule();
    await installed;
  } catch (error) {
    // Another scan may have installed it meanwhile ("already installed").
    if (!(await plugin.isGoogleBarcodeScannerModuleAvailable()).available) throw error;
  } finally {
    clearTimeout(timer);
    await listener.remove();
  }
}

function pluginError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (message === PLUGIN_CANCELLED) return new ScanCancelled();
  if (message === PLUGIN_PERMISSION_DENIED) return new ScanPermissionDenied();
  return error instanceof Error ? error : new Error(message);
}
