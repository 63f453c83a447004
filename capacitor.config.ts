import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quennix.manager',
  appName: 'Quennix(店长版)',
  webDir: 'www/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
