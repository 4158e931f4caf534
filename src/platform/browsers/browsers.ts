import { InjectionToken } from '@angular/core';

export interface InAppBrowserEvents {
  onClosed?: () => void;
  onPageLoaded?: () => void;
}

/** How the in-app browser looks and behaves; the system browser takes no notice of it. */
export interface BrowserOptions {
  showAddressBar: boolean;
  /** Show the browser at once, while the page is still loading. */
  showWhileLoading: boolean;
  /** Clear every cookie, session cookies included, before the browser opens. */
  clearCookies: boolean;
  mediaNeedsTap: boolean;
  fullscreen: boolean;
  android: {
    zoomControls: boolean;
    /** The back button goes back in the browser's history and closes it from the first page. */
    hardwareBack: boolean;
    /** Keep the page running while the app is suspended. */
    keepRunningWhenSuspended: boolean;
  };
  ios: {
    closeButtonCaption: string;
    allowOverScroll: boolean;
    toolbar: boolean;
    scalePageToFit: boolean;
    inlineVideo: boolean;
    presentation: 'pagesheet' | 'formsheet' | 'fullscreen';
  };
}

/** The system browser, an in-app browser with its events, and the app's own view. */
export interface Browsers {
  openSystem(url: string, options?: BrowserOptions): Promise<void>;
  openInApp(url: string, events?: InAppBrowserEvents, options?: BrowserOptions): Promise<void>;
  /** The app's own view where the platform allows the address there, else the in-app browser. */
  openInWebView(url: string, options?: BrowserOptions): Promise<void>;
}

export const BROWSERS = new InjectionToken<Browsers>('Browsers');
