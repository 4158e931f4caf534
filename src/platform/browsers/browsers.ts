import { InjectionToken } from '@angular/core';

export interface InAppBrowserEvents {
  onClosed?: () => void;
  onPageLoaded?: () => void;
}

/** The system browser, an in-app browser with its events, and the app's own view. */
export interface Browsers {
  openSystem(url: string): Promise<void>;
  openInApp(url: string, events?: InAppBrowserEvents): Promise<void>;
  openInWebView(url: string): Promise<void>;
}

export const BROWSERS = new InjectionToken<Browsers>('Browsers');
