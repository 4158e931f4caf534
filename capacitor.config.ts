import type { CapacitorConfig } from '@capacitor/cli';

import { BUILD_CONFIGURATIONS } from './src/environments/build-configurations';

// `npm run build:phone -- NAME` names the build configuration (angular.json) whose
// settings give the app its id and name; plain `npx cap …` commands get the local build.
const configuracion = process.env['BUILD_CONFIGURATION'] || 'production';
const settings = BUILD_CONFIGURATIONS[configuracion];
if (!settings) {
  throw new Error(`No build configuration "${configuracion}": one of ${Object.keys(BUILD_CONFIGURATIONS).join(', ')}`);
}

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'www',
  plugins: {
    // The app hides the splash itself once it has started (MyApp).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0a78b4',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The app hides the status bar at start and after each keyboard closing. The page runs
    // under the system bars on both systems (Android 15+ draws every app edge to edge, and the
    // status bar's colour and overlay settings do nothing there): the header, the side menu,
    // the scanner and the modal screens pad themselves by the safe-area insets.
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
    },
    // Android: where the web view reports no insets through env(), Capacitor pads the web view
    // itself; elsewhere it passes the insets through and sets --safe-area-inset-*.
    SystemBars: {
      insetsHandling: 'css',
    },
    // Screens never move a focused field into view by themselves.
    Keyboard: {
      resize: 'none',
    },
    // Alerts (banner and list), the icon badge and a sound while the app is open.
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
  },
};

export default config;
