/*
 * Passes the app's push calls on to Firebase Messaging and In-App Messaging on phones, translating
 * permission codes and message types into the app's own. It keeps no state: the calls fetch the
 * service from Firebase's default app, so that app has to exist first, which initializeApp checks.
 */
import { getApp } from '@react-native-firebase/app';
import { getInAppMessaging } from '@react-native-firebase/in-app-messaging';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PermissionAnswer, PushMessage, PushMessaging } from './messaging.types';

const answers: Record<number, PermissionAnswer> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'not_determined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

export const pushMessaging: PushMessaging = {
  // Being async turns a throw from getApp into a rejected promise.
  async initializeApp() {
    // The native layer has already set up the default app from the bundled platform config;
    // asking for it fails loudly when that config is missing.
    getApp();
  },
  activateInAppMessaging() {
    getInAppMessaging();
  },
  async requestPermission() {
    const status = await requestPermission(getMessaging(), {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    // A status outside the table counts as a refusal.
    return answers[status] ?? 'denied';
  },
  onMessage(listener) {
    // The unsubscribe function is dropped, so a listener stays registered and a second call adds
    // to it.
    onMessage(getMessaging(), (message) => listener(message as unknown as PushMessage));
  },
  onNotificationOpenedApp(listener) {
    onNotificationOpenedApp(getMessaging(), (message) =>
      listener(message as unknown as PushMessage),
    );
  },
  setBackgroundMessageHandler(handler) {
    // The handler's promise is returned, so Firebase can wait for its work to finish.
    setBackgroundMessageHandler(getMessaging(), (message) =>
      handler(message as unknown as PushMessage),
    );
  },
  async getToken() {
    const token = await getToken(getMessaging());
    // Callers need to test for null only.
    return token ? token : null;
  },
};
