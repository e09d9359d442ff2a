import { isProblem, problemText } from '@/api/problem';
import { cancelPass, CANCEL_REASONS, type Pass } from '@/api/passes';
import { showAlertDialog } from '@/kit/alert_dialog';
import {
  CONFIRMATION_BACKGROUND,
  FAILURE_BACKGROUND,
  SOMETHING_WENT_WRONG,
  showStatusSnack,
} from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { shareText } from '@/kit/share';
import { TabController } from '@/kit/tab_controller';
import type { RouteName } from '@/navigation/router';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

import { passShareText } from './pass_card';

export const TABS = ['Заказать', 'Активные', 'Архив'] as const;
const ACTIVE_TAB = TABS.indexOf('Активные');

export const EMPTY_TEXTS = {
  active: 'Активных пропусков нет',
  archive: 'Архив пуст',
} as const;

export const CANCEL_QUESTION = 'Отменить пропуск?';
export const CANCELLED = 'Пропуск отменён';
export const COPIED = 'Текст скопирован';
const CANNOT_SHARE = 'Не удалось поделиться пропуском';

// The tab the next overview opens on: an order just taken asks for its list.
let nextTab: number | undefined;

/** The next overview opened opens on "Активные" (where the pass just ordered stands on top). */
export function openNextOverviewOn(tab: 'active'): void {
  if (tab === 'active') nextTab = ACTIVE_TAB;
}

export class OverviewModel extends PageModel {
  /** "Заказать" first, unless an order asked for its list. */
  readonly tabController = new TabController(TABS.length, nextTab ?? 0);
  readonly navBar = new FloatingNavBarModel();
  /** The pass shown over the lists, with its actions, and whether it came from the archive. */
  opened: { readonly pass: Pass; readonly archived: boolean } | undefined;

  initState(): void {}

  /** The request is used once the overview it asked for is on screen. */
  override onMount(): void {
    nextTab = undefined;
  }

  dispose(): void {
    this.tabController.dispose();
    this.navBar.dispose();
  }

  openForm(route: RouteName, { push }: ActionContext): void {
    push(route);
  }

  openPass(pass: Pass, archived: boolean, { safeSetState }: ActionContext): void {
    safeSetState(() => (this.opened = { pass, archived }));
  }

  closePass({ safeSetState }: ActionContext): void {
    safeSetState(() => (this.opened = undefined));
  }

  /** The pass in words for the guest, through the system's sharing (or the clipboard). */
  async share(pass: Pass, address: string | undefined, { theme }: ActionContext): Promise<void> {
    const result = await shareText(passShareText(pass, address));
    if (result === 'copied') showStatusSnack(theme, COPIED, CONFIRMATION_BACKGROUND);
    else if (result === 'failed') showStatusSnack(theme, CANNOT_SHARE, FAILURE_BACKGROUND);
  }

  /** "Отменить пропуск": asked first; once the server took it, the pass is in the archive. */
  async cancel(pass: Pass, context: ActionContext): Promise<void> {
    if (pass.id === undefined) return;
    const yes = await showAlertDialog({
      title: CANCEL_QUESTION,
      text: 'Охрана больше не пропустит по нему.',
      actions: [
        { label: 'Не отменять', value: false },
        { label: 'Отменить пропуск', value: true },
      ],
    });
    if (yes !== true || !context.isMounted()) return;
    try {
      await cancelPass(pass.id);
      context.safeSetState(() => (this.opened = undefined));
      showStatusSnack(context.theme, CANCELLED, CONFIRMATION_BACKGROUND);
    } catch (problem) {
      // An ended session is told by the session's end itself.
      if (isProblem(problem) && problem.kind === 'unauthorized') return;
      showStatusSnack(
        context.theme,
        problemText(problem, SOMETHING_WENT_WRONG, CANCEL_REASONS),
        FAILURE_BACKGROUND,
      );
    }
  }
}
