import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Push } from '../ports';

/**
 * Push through the phone's push service. The Android sender id comes with the push project's
 * configuration file in the Android project; iOS shows alerts, badges and sounds as set in
 * capacitor.config.ts.
 */
export const nativePush: Push = {
  async init(handlers) {
    await PushNotifications.addListener('registration', ({ value }) => handlers.registration(value));
    // A notification that arrives while the app runs and one the parent taps both open their screen.
    await PushNotifications.addListener('pushNotificationReceived', (notification) => handlers.notification(notification.title ?? ''));
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => handlers.notification(notification.title ?? ''));
    // The permission question waits for the parent, start-up does not; a refusal or failure only means no push.
    void PushNotifications.requestPermissions()
      .then(({ receive }) => (receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(() => undefined);
  },
  hideSplash: () => SplashScreen.hide(),
};
