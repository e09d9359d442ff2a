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
export const CLEAR_QUESTION = 'Удалить все уведомления?';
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
  /** True while a clear asked for by a shake is being asked or runs. */
  shakeActionInProgress = false;
  /** True while "Удалить все" asks or its clear runs. */
  private clearing = false;
  readonly rowCloser = new RowCloser();

  initState(): void {}

  dispose(): void {
    this.rowCloser.dispose();
  }

  /**
   * Shakes ask to clear the notifications only while the screen is in view: with another screen
   * over it, the phone can be shaken for anything else. Returns the listening's end.
   */
  listenForShakes(inView: boolean): () => void {
    if (!inView) return () => undefined;
    const detector = new ShakeDetector(() => {
      const context = this.actionContext;
      if (context) void this.clearByShake(context);
    });
    detector.start();
    return () => detector.stop();
  }

  /** Every notification goes only after the resident said so. */
  private confirmClear(): Promise<boolean> {
    return showAlertDialog({
      title: CLEAR_QUESTION,
      text: 'Их нельзя будет вернуть.',
      actions: [
        { label: 'Отмена', value: false },
        { label: 'Удалить', value: true },
      ],
    }).then((yes) => yes === true);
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

  async clearAll({ theme, isMounted }: ActionContext): Promise<void> {
    if (this.clearing || this.shakeActionInProgress) return;
    this.clearing = true;
    try {
      if (!(await this.confirmClear()) || !isMounted()) return;
      await clearNotifications();
      showStatusSnack(theme, CLEARED, CONFIRMATION_BACKGROUND);
    } catch (problem) {
      if (sessionEnded(problem)) return;
      showStatusSnack(theme, problemText(problem, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
      await refreshNotifications();
    } finally {
      this.clearing = false;
    }
  }

  /** A shake's clear: asked first, one at a time; a failure leaves the list as it is. */
  async clearByShake({ theme, isMounted }: ActionContext): Promise<void> {
    if (this.shakeActionInProgress || this.clearing) return;
    this.shakeActionInProgress = true;
    try {
      // The shake is felt, then asked about; a device that cannot vibrate still asks.
      void Promise.resolve()
        .then(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy))
        .catch(() => undefined);
      if (!(await this.confirmClear()) || !isMounted()) return;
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
