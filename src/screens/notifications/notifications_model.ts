import * as Haptics from 'expo-haptics';

import type { ApiCallResponse } from '@/api/api_manager';
import { MainAPIGroup } from '@/api/api_calls';
import { AppState } from '@/app_state';
import { showAlertDialog } from '@/kit/alert_dialog';
import { getJsonField } from '@/kit/json_path';
import { Listenable } from '@/kit/listenable';
import { itemText, readList } from '@/kit/list_response';
import { CONFIRMATION_BACKGROUND, SOMETHING_WENT_WRONG, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { ShakeDetector } from '@/kit/shake_detector';

/** The first this many notifications are shown. */
export const SHOWN_NOTIFICATIONS = 25;

export interface NotificationRow {
  /** What the delete names: the text form of a text or a number; "" for anything else. */
  id: string;
  title: string;
  text: string;
}

/** The rows a list answer yields (the first 25), and whether the call failed without a list. */
export function notificationRows(response: ApiCallResponse | undefined): {
  rows: NotificationRow[];
  failed: boolean;
} {
  const list = readList(response, SHOWN_NOTIFICATIONS);
  return {
    failed: list.failed,
    rows: list.items.map((item) => ({
      id: idOf(item),
      title: itemText(item, '$.title'),
      text: itemText(item, '$.text'),
    })),
  };
}

function idOf(item: unknown): string {
  const id = getJsonField(item, '$.id');
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** Tells the rows to close (the list scrolled). */
class RowCloser extends Listenable {
  closeAll(): void {
    this.notifyListeners();
  }
}

export class NotificationsModel extends PageModel {
  shakeClearResult: ApiCallResponse | undefined;
  clearAllResult: ApiCallResponse | undefined;
  deleteResult: ApiCallResponse | undefined;
  listResponse: ApiCallResponse | undefined;
  /** True while a clear started by a shake runs. */
  shakeActionInProgress = false;
  readonly rowCloser = new RowCloser();

  initState(): void {}

  dispose(): void {
    this.rowCloser.dispose();
  }

  /** Shakes clear the notifications for as long as the screen is there, covered or not. */
  override onMount(): () => void {
    const detector = new ShakeDetector(() => {
      const context = this.actionContext;
      if (context) void this.clearByShake(context);
    });
    detector.start();
    return () => detector.stop();
  }

  fetchList(): Promise<ApiCallResponse> {
    return MainAPIGroup.notificationsCall.call({ token: AppState.instance.token });
  }

  onList(response: ApiCallResponse): void {
    this.listResponse = response;
  }

  async delete(id: string, { theme, safeSetState }: ActionContext): Promise<void> {
    const response = await MainAPIGroup.notificationDeleteCall.call({
      token: AppState.instance.token,
      id,
    });
    this.deleteResult = response;
    if (response.ok) {
      showStatusSnack(theme, 'Уведомление удалено', CONFIRMATION_BACKGROUND);
    } else {
      await showAlertDialog({
        title: 'Нельзя удалить',
        text: 'Нельзя удалить это уведомление',
        actions: [{ label: 'Ok', value: true }],
      });
    }
    safeSetState();
  }

  async clearAll({ theme, safeSetState }: ActionContext): Promise<void> {
    const response = await MainAPIGroup.notificationClearCall.call({
      token: AppState.instance.token,
    });
    this.clearAllResult = response;
    if (response.ok) {
      showStatusSnack(theme, 'Все уведомления очищены', CONFIRMATION_BACKGROUND);
    } else {
      showStatusSnack(theme, SOMETHING_WENT_WRONG, theme.error);
    }
    safeSetState();
  }

  /** A shake's clear: one at a time; a failure leaves the list as it is. */
  async clearByShake({ theme, safeSetState }: ActionContext): Promise<void> {
    if (this.shakeActionInProgress) return;
    this.shakeActionInProgress = true;
    try {
      // A device that cannot vibrate still clears.
      void Promise.resolve()
        .then(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy))
        .catch(() => undefined);
      const response = await MainAPIGroup.notificationClearCall.call({
        token: AppState.instance.token,
      });
      this.shakeClearResult = response;
      if (response.ok) {
        showStatusSnack(theme, 'Все уведомления очищены', CONFIRMATION_BACKGROUND);
        safeSetState();
      } else {
        showStatusSnack(theme, SOMETHING_WENT_WRONG, theme.warning);
      }
    } finally {
      this.shakeActionInProgress = false;
    }
  }
}
