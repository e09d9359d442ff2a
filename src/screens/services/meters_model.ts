import type { Meter } from '@/api/meters';
import { PageModel, type ActionContext } from '@/kit/page_model';

export const NO_METERS = 'Счётчики ещё не заведены: их добавит управляющая компания';

export class MetersModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** A meter opens its own page: its reading this month and its history. */
  openDetails(meter: Meter, { push }: ActionContext): void {
    push('metersDetails', { queryParameters: { meter: meter.id } });
  }
}
