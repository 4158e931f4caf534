import { AppLifecycle, ImageCacheSettings, Unsubscribe } from './app-lifecycle';

/** The browser: the page becoming hidden is the app going to the background. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onPause(handler: () => void): Unsubscribe {
    return this.onVisibility('hidden', handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.onVisibility('visible', handler);
  }

  hideStatusBar(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }

  onKeyboardClosed(): Unsubscribe {
    // A browser reports no on-screen keyboard.
    return () => undefined;
  }

  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }

  isAndroid(): boolean {
    return false;
  }

  isPhone(): boolean {
    return false;
  }

  configureImageCache(_settings: ImageCacheSettings): void {
    // The browser's HTTP cache is the image cache here.
  }

  takeOverBackButton(): void {
    // A browser's back button is the browser's.
  }

  exitApp(): void {
    // A page cannot close the browser.
  }

  systemAlert(message: string): void {
    this.doc.defaultView?.alert(message);
  }

  private onVisibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => {
      if (this.doc.visibilityState === state) handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
