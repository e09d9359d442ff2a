/*
 * Sends the user from the requests page to the new-request form.
 */
import { PageModel, type ActionContext } from '@/kit/page_model';

export class ApplicationsModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  newRequest({ push }: ActionContext): void {
    push('applicationsNew');
  }
}
