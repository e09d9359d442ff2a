// The resident's notifications, their count on the bell, and deleting them.
import { MainAPIGroup } from './api_calls';
import { refreshAfterChange, useResource, type Resource } from './query';
import { acceptedWithToken, withToken } from './resource';
import { bool, id, int, items, member, object, text } from './read';

/** The first this many notifications are shown. */
export const SHOWN_NOTIFICATIONS = 25;

export interface Notification {
  /** What a delete names; absent for a row the server gave no usable id. */
  readonly id?: string;
  readonly title: string;
  readonly text: string;
  readonly isRead?: boolean;
  readonly createdAt?: string;
}

export const notificationKeys = {
  list: ['notifications'] as const,
  count: ['notificationCount'] as const,
};

export function readNotification(json: unknown): Notification | undefined {
  const row = object(json);
  if (!row) return undefined;
  return {
    id: id(row.id),
    title: text(row.title) ?? '',
    text: text(row.text) ?? '',
    isRead: bool(row.is_read),
    createdAt: text(row.created_at),
  };
}

export function readNotificationList(json: unknown): readonly Notification[] {
  return items(json, readNotification, SHOWN_NOTIFICATIONS) ?? [];
}

/** The number on the bell: the server's count, none for anything unreadable or negative. */
export function readNotificationCount(json: unknown): number {
  const n = int(member(json, 'number'));
  return n !== undefined && n > 0 ? n : 0;
}

export function loadNotifications(): Promise<readonly Notification[]> {
  return withToken((token) => MainAPIGroup.notificationsCall.call({ token }), readNotificationList);
}

export function loadNotificationCount(): Promise<number> {
  return withToken(
    (token) => MainAPIGroup.notificationspushnumberCall.call({ token }),
    readNotificationCount,
  );
}

export function useNotifications(): Resource<readonly Notification[]> {
  return useResource(notificationKeys.list, loadNotifications);
}

export function useNotificationCount(): Resource<number> {
  return useResource(notificationKeys.count, loadNotificationCount);
}

const both = [notificationKeys.list, notificationKeys.count];

/** Reads the list and the count again (after a change the server may or may not have made). */
export function refreshNotifications(): Promise<void> {
  return refreshAfterChange(both);
}

export async function deleteNotification(notificationId: string): Promise<void> {
  await acceptedWithToken((token) =>
    MainAPIGroup.notificationDeleteCall.call({ token, id: notificationId }),
  );
  await refreshAfterChange(both);
}

export async function clearNotifications(): Promise<void> {
  await acceptedWithToken((token) => MainAPIGroup.notificationClearCall.call({ token }));
  await refreshAfterChange(both);
}
