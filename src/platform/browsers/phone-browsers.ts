import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';

import { BrowserOptions, Browsers, InAppBrowserEvents } from './browsers';

type InAppBrowserModule = typeof import('@capacitor/inappbrowser');

/** Capacitor's in-app browser plugin, loaded at the first opening. */
export class PhoneBrowsers implements Browsers {
  private module?: Promise<InAppBrowserModule>;
  /** The listeners of the browser opened last; a new opening replaces them. */
  private listeners: Promise<PluginListenerHandle>[] = [];

  async openSystem(url: string): Promise<void> {
    const { InAppBrowser } = await this.load();
    await InAppBrowser.openInExternalBrowser({ url });
  }

  async openInApp(url: string, events: InAppBrowserEvents = {}, options?: BrowserOptions): Promise<void> {
    const m = await this.load();
    this.removeListeners();
    const browser: InAppBrowserPlugin = m.InAppBrowser;
    const { onClosed, onPageLoaded } = events;
    if (onPageLoaded) this.listeners.push(browser.addListener('browserPageLoaded', () => onPageLoaded()));
    if (onClosed) {
      this.listeners.push(
        browser.addListener('browserClosed', () => {
          this.removeListeners();
          onClosed();
        }),
      );
    }
    await browser.openInWebView({ url, options: webViewOptions(m, options) });
  }

  /**
   * The app's own view would replace the app itself, and its configuration allows no
   * outside address there, so every address goes to the in-app browser.
   */
  openInWebView(url: string, options?: BrowserOptions): Promise<void> {
    return this.openInApp(url, {}, options);
  }

  private load(): Promise<InAppBrowserModule> {
    this.module ??= import('@capacitor/inappbrowser');
    return this.module;
  }

  private removeListeners(): void {
    const old = this.listeners;
    this.listeners = [];
    old.forEach((handle) => void handle.then((h) => h.remove()).catch(() => undefined));
  }
}

/** The plugin's options for our settings; what it has no setting for keeps its default. */
export function webViewOptions(m: InAppBrowserModule, options?: BrowserOptions): WebViewOptions {
  const defaults = m.DefaultWebViewOptions;
  if (!options) return defaults;
  const presentation = {
    pagesheet: m.iOSViewStyle.PAGE_SHEET,
    formsheet: m.iOSViewStyle.FORM_SHEET,
    fullscreen: m.iOSViewStyle.FULL_SCREEN,
  }[options.ios.presentation];
  return {
    ...defaults,
    showURL: options.showAddressBar,
    showToolbar: options.ios.toolbar,
    clearCache: options.clearCookies,
    clearSessionCache: options.clearCookies,
    mediaPlaybackRequiresUserAction: options.mediaNeedsTap,
    closeButtonText: options.ios.closeButtonCaption,
    android: {
      ...defaults.android,
      allowZoom: options.android.zoomControls,
      hardwareBack: options.android.hardwareBack,
      pauseMedia: !options.android.keepRunningWhenSuspended,
    },
    iOS: {
      ...defaults.iOS,
      allowOverScroll: options.ios.allowOverScroll,
      enableViewportScale: options.ios.scalePageToFit,
      allowInLineMediaPlayback: options.ios.inlineVideo,
      surpressIncrementalRendering: !options.showWhileLoading,
      viewStyle: presentation,
    },
  };
}
