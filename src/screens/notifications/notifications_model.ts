import * as Haptics from 'expo-haptics';

import {
  clearNotifications,
  deleteNotification,
  refreshNotifications,
  type Notification,
} from '@/api/notifications';
import { isProblem, problemText } from '@/api/problem';
import { showAlertDialog } from '@/kit/alert_dialog';
import { Listenable } from '@/kit/listenable';
import {
  CONFIRMATION_BACKGROUND,
  FAILURE_BACKGROUND,
  SOMETHING_WENT_WRONG,
  showStatusSnack,
} from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { ShakeDetector } from '@/kit/shake_detector';

/** The list's empty state, under its picture. */
export const NO_NOTIFICATIONS = 'Уведомлений нет';
const CANNOT_DELETE = 'Нельзя удалить это уведомление';
const CLEARED = 'Все уведомления очищены';

/** An ended session is told by the session's end itself; the sign-in screen follows. */
const sessionEnded = (problem: unknown) => isProblem(problem) && problem.kind === 'unauthorized';

/** Tells the rows to close (the list scrolled). */
class RowCloser extends Listenable {
  closeAll(): void {
    this.notifyListeners();
  }
}

export class NotificationsModel extends PageModel {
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

  /** Deletes one; a refusal is told in a dialog, and the list is read again after it. */
  async delete({ id }: Notification, { theme }: ActionContext): Promise<void> {
    let text = CANNOT_DELETE;
    // A row the server gave no id cannot be named in a delete.
    if (id !== undefined) {
      try {
        await deleteNotification(id);
        showStatusSnack(theme, 'Уведомление удалено', CONFIRMATION_BACKGROUND);
        return;
      } catch (problem) {
        if (sessionEnded(problem)) return;
        text = problemText(problem, CANNOT_DELETE);
      }
    }
    await showAlertDialog({
      title: 'Нельзя удалить',
      text,
      actions: [{ label: 'Ok', value: true }],
    });
    // It may be gone already: the list says what is there now.
    await refreshNotifications();
  }

  async clearAll({ theme }: ActionContext): Promise<void> {
    try {
      await clearNotifications();
      showStatusSnack(theme, CLEARED, CONFIRMATION_BACKGROUND);
    } catch (problem) {
      if (sessionEnded(problem)) return;
      showStatusSnack(theme, problemText(problem, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
      await refreshNotifications();
    }
  }

  /** A shake's clear: one at a time; a failure leaves the list as it is. */
  async clearByShake({ theme }: ActionContext): Promise<void> {
    if (this.shakeActionInProgress) return;
    this.shakeActionInProgress = true;
    try {
      // A device that cannot vibrate still clears.
      void Promise.resolve()
        .then(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy))
        .catch(() => undefined);
      await clearNotifications();
      showStatusSnack(theme, CLEARED, CONFIRMATION_BACKGROUND);
    } catch (problem) {
      if (sessionEnded(problem)) return;
      showStatusSnack(theme, problemText(problem, SOMETHING_WENT_WRONG), theme.warning);
    } finally {
      this.shakeActionInProgress = false;
    }
  }
}
