import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

import { AppLifecycle, ImageCacheSettings, Unsubscribe } from './app-lifecycle';

export class PhoneAppLifecycle implements AppLifecycle {
  ready(): Promise<void> {
    // Capacitor's bridge is usable once the page has loaded, which is when the app starts.
    return Promise.resolve();
  }

  onPause(handler: () => void): Unsubscribe {
    return listen(App.addListener('pause', handler));
  }

  onResume(handler: () => void): Unsubscribe {
    return listen(App.addListener('resume', handler));
  }

  hideStatusBar(): Promise<void> {
    return StatusBar.hide();
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  onKeyboardClosed(handler: () => void): Unsubscribe {
    return listen(Keyboard.addListener('keyboardDidHide', handler));
  }

  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isPhone(): boolean {
    return true;
  }

  configureImageCache(_settings: ImageCacheSettings): void {
    // No screen loads its pictures through a cache plugin: the web view's HTTP cache
    // serves them. The settings are kept for a cache plugin, should one be added.
  }

  takeOverBackButton(): void {
    // With a listener, Capacitor hands the back to the page (Ionic's "backbutton" event)
    // instead of stepping the web view back or closing the app.
    void App.addListener('backButton', () => undefined).catch(() => undefined);
  }

  exitApp(): void {
    void App.exitApp().catch(() => undefined);
  }

  systemAlert(message: string): void {
    window.alert(message);
  }
}

function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
