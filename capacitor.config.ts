import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quennix.manager',
  appName: 'Quennix(店长版)',
  webDir: 'www/browser',
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1672c3', showSpinner: false },
    // The default style, the web view below the bar.
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
