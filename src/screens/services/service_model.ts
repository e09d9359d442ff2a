/*
 * Pushes the concierge details route on a tap and keeps no state.
 */
import { PageModel, type ActionContext } from '@/kit/page_model';

export class ServiceModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  openConcierge({ push }: ActionContext): void {
    push('serviceDetails');
  }
}
