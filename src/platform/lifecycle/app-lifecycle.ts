import { InjectionToken } from '@angular/core';

export type Unsubscribe = () => void;

/** Settings of the phone's image cache. */
export interface ImageCacheSettings {
  readonly concurrency: number;
  readonly maxCacheSize: number;
  readonly maxCacheAge: number;
  readonly fallbackUrl: string;
  readonly useImg: boolean;
  readonly spinnerEnabled: boolean;
  readonly fallbackAsPlaceholder: boolean;
}

/** Platform readiness, background/foreground, and the phone's chrome. */
export interface AppLifecycle {
  ready(): Promise<void>;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  hideStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  onKeyboardClosed(handler: () => void): Unsubscribe;
  /** Locks portrait where the platform can (phones); elsewhere it does nothing. */
  lockPortrait(): Promise<void>;
  isAndroid(): boolean;
  /** True on a phone (Android or iOS), false in a browser. */
  isPhone(): boolean;
  configureImageCache(settings: ImageCacheSettings): void;
  /**
   * The system's back (Android's button or gesture) is the app's to handle: without it the
   * phone would step back the web view's history, which the app's screens do not use.
   */
  takeOverBackButton(): void;
  /** Leaves the app, as the system's back does on the first screen; a browser stays. */
  exitApp(): void;
  /** The plain system alert. */
  systemAlert(message: string): void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');
