/*
 * Checks how webViewOptions turns the app's optionsApp into the plugin's option object. The real
 * plugin module is passed in, so enum values and defaults are the plugin's own.
 */
import * as inAppBrowser from '@capacitor/inappbrowser';

import { optionsApp } from '../../providers/myfunctions/documentos';
import { webViewOptions } from './phone-browsers';

describe('phone in-app browser options', () => {
  it('apply optionsApp where the plugin has a setting for it', () => {
    const o = webViewOptions(inAppBrowser, optionsApp);
    // toMatchObject compares just the fields listed here; those left to the plugin's defaults may
    // hold anything without failing the test.
    expect(o).toMatchObject({
      showURL: false,
      showToolbar: true,
      clearCache: true,
      clearSessionCache: true,
      mediaPlaybackRequiresUserAction: false,
      closeButtonText: 'Cerrar',
      android: { allowZoom: true, hardwareBack: true, pauseMedia: false },
      iOS: {
        allowOverScroll: true,
        enableViewportScale: true,
        allowInLineMediaPlayback: false,
        surpressIncrementalRendering: false,
        viewStyle: inAppBrowser.iOSViewStyle.PAGE_SHEET,
      },
    });
  });

  it('keep the plugin defaults without options', () => {
    expect(webViewOptions(inAppBrowser)).toEqual(inAppBrowser.DefaultWebViewOptions);
  });
});
