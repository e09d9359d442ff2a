import { pushMessaging } from '@/platform/messaging';

/** Brings up the push service's default app from the platform's own configuration. */
export async function initFirebase(): Promise<void> {
  await pushMessaging.initializeApp();
}
