import { pushMessaging } from '@/platform/messaging';

/** The device's current push token, or "" when the service gives none. */
export async function getFCM(): Promise<string> {
  return (await pushMessaging.getToken()) ?? '';
}
