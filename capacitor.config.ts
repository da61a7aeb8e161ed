import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvix.playvaleglobal',
  appName: 'Playvale Global',
  webDir: 'dist',
  plugins: {
    // The app hides the splash once push has registered; the time-out ends it when it never does.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 12000 },
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
    // Out of the documents that the Files app shows, so a parent cannot delete it there.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
