import { PageModel } from '@/kit/page_model';

export const BUTTON_LOG_LINE = 'Button pressed ...';

export class AreaModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** The neighbours' information comes from nowhere yet; the press is only logged. */
  loadNeighbours(): void {
    console.log(BUTTON_LOG_LINE);
  }
}
