import { PageModel, type ActionContext } from '@/kit/page_model';
import { TabController } from '@/kit/tab_controller';
import type { RouteName } from '@/navigation/router';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

export const TABS = ['Заказать', 'Активные', 'Архив'] as const;

export const EMPTY_TEXTS = {
  active: 'Активных пропусков нет',
  archive: 'Архив пуст',
} as const;

export class OverviewModel extends PageModel {
  /** "Заказать" first. */
  readonly tabController = new TabController(TABS.length, 0);
  readonly navBar = new FloatingNavBarModel();

  initState(): void {}

  dispose(): void {
    this.tabController.dispose();
    this.navBar.dispose();
  }

  openForm(route: RouteName, { push }: ActionContext): void {
    push(route);
  }
}
