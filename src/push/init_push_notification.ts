/*
 * Connects the push service to the app: asks for permission, registers listeners that log
 * messages, and stores the device token in AppState. A refused permission does not stop the
 * sequence, and a failed token request is logged rather than thrown.
 */
import { AppState } from '@/app_state';
import { pushMessaging } from '@/platform/messaging';
import type { PushMessage } from '@/platform/messaging.types';

function titleOf(message: PushMessage): string {
  const title = message?.notification?.title;
  return title == null ? 'null' : String(title);
}

/**
 * JSON.stringify gives undefined for a value such as undefined and throws on a circular object;
 * both cases end in String(message), so logging cannot fail on them.
 */
function textForm(message: unknown): string {
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** Runs apart from the UI, with no access to screens or state: it only logs. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  console.log('Message onBackground ' + textForm(message));
}

/**
 * Shared by the call at bundle load and the one in initPushNotification, so whichever comes second
 * does nothing.
 */
let backgroundHandlerSet = false;

/** Must run when the bundle loads, before any UI, so messages that wake the app are handled. */
export function registerBackgroundMessageHandler(): void {
  if (backgroundHandlerSet) return;
  backgroundHandlerSet = true;
  pushMessaging.setBackgroundMessageHandler(backgroundMessageHandler);
}

export async function initPushNotification(): Promise<void> {
  pushMessaging.activateInAppMessaging();

  const answer = await pushMessaging.requestPermission();
  console.log(
    answer === 'authorized'
      ? 'Permisos de notificação concedidos'
      : 'Permisos de notificação denegados',
  );

  pushMessaging.onMessage((message) => {
    console.log('Mensagem recibido: ' + titleOf(message));
  });
  pushMessaging.onNotificationOpenedApp((message) => {
    console.log('Aplicación abierta desde una notificación: ' + titleOf(message));
  });
  registerBackgroundMessageHandler();

  try {
    const token = await pushMessaging.getToken();
    // An empty or missing token leaves the previously stored key in place.
    if (token) AppState.instance.pushKey = token;
  } catch (error) {
    console.log('Error getting APNS token: ' + String(error));
  }
}
