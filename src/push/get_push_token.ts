import { pushMessaging } from '@/platform/messaging';

/** The device's current push token, or "" when the service gives none or cannot be asked. */
export async function getPushToken(): Promise<string> {
  try {
    return (await pushMessaging.getToken()) ?? '';
  } catch {
    return '';
  }
}
