import type { HouseholdRequest } from '@/api/requests';
import { PageModel, type ActionContext } from '@/kit/page_model';

export const NO_REQUESTS = 'Заявок пока нет';

export class ApplicationsModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  newRequest({ push }: ActionContext): void {
    push('applicationsNew');
  }

  /** A request opens on a page of its own: its text, pictures, history and answers. */
  open(request: HouseholdRequest, { push }: ActionContext): void {
    push('applications', { queryParameters: { request: request.id } });
  }
}
