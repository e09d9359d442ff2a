import { PageModel, type ActionContext } from '@/kit/page_model';

export class MetersModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** Both utilities open the same details page: it is not told which one. */
  openDetails({ push }: ActionContext): void {
    push('metersDetails');
  }
}
