/** The window members Capacitor's native shells put in place before the app's first script runs. */
interface CapacitorWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The same answer as `Capacitor.isNativePlatform()`, read the way @capacitor/core reads it,
 * so that choosing the browser's adapters does not put Capacitor's core in the first download.
 */
export function isNativePlatform(win: CapacitorWindow = window as CapacitorWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
