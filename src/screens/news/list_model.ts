import { PageModel } from '@/kit/page_model';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

export class NewsListModel extends PageModel {
  readonly navBarModel = new FloatingNavBarModel();

  initState(): void {}

  dispose(): void {
    this.navBarModel.dispose();
  }
}
