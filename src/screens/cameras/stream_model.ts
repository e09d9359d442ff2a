/*
 * A page model without state, whose two lifecycle methods do nothing.
 */
import { PageModel } from '@/kit/page_model';

export class CameraStreamModel extends PageModel {
  initState(): void {}
  dispose(): void {}
}
