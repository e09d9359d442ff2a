// Browsers get no push service: permission is never granted, there is no token and no message
// arrives, so start-up runs the same steps as on a phone.
import type { PushMessaging } from './messaging.types';

export const pushMessaging: PushMessaging = {
  async initializeApp() {},
  activateInAppMessaging() {},
  async requestPermission() {
    return 'denied';
  },
  onMessage() {},
  onNotificationOpenedApp() {},
  setBackgroundMessageHandler() {},
  async getToken() {
    return null;
  },
};
