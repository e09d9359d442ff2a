export interface PushMessage {
  notification?: { title?: string | null } | null;
  [key: string]: unknown;
}

export type PermissionAnswer =
  'authorized' | 'denied' | 'not_determined' | 'provisional' | 'ephemeral';

/** The push service as start-up and the phone verification use it. */
export interface PushMessaging {
  initializeApp(): Promise<void>;
  /** Obtaining the in-app messaging service is what activates it. */
  activateInAppMessaging(): void;
  requestPermission(): Promise<PermissionAnswer>;
  onMessage(listener: (message: PushMessage) => void): void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  getToken(): Promise<string | null>;
}
