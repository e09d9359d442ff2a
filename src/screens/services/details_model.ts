import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { problemText } from '@/api/problem';
import { BOOKING_REASONS, COMMENT_MAX, bookService, type Service } from '@/api/services';
import { chooseDate, chooseTime, type PickedTime } from '@/kit/date_time_pickers';
import { isoOfLocal, settlementToday } from '@/kit/dates';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { clockTime } from '@/kit/settlement_time';
import { TextController } from '@/kit/text_controller';

export const NO_SERVICES = 'Услуги еще не заполнены';
export const CHOOSE_SERVICE = 'Выберите услугу';
export const CHOOSE_DATE = 'Выберите дату';
export const CHOOSE_TIME = 'Выберите время';
export const TIME_PAST = 'Это время уже прошло: выберите другое';
export const COMMENT_TOO_LONG = `Комментарий не длиннее ${COMMENT_MAX} символов`;
export const BOOKED = 'Услуга заказана: заявка в разделе «Заявки»';
export const NOT_BOOKED = 'Не удалось заказать услугу';

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:30" */
export function timeText(time: PickedTime | undefined): string {
  return time ? `${pad(time.hours)}:${pad(time.minutes)}` : '';
}

/** Why the booking cannot go yet, or undefined when it can. `now` in the settlement's time. */
export function bookingProblem(
  service: Service | undefined,
  date: Date | undefined,
  time: PickedTime | undefined,
  comment: string,
  now = Date.now(),
): string | undefined {
  if (!service) return CHOOSE_SERVICE;
  if (!date) return CHOOSE_DATE;
  if (!time) return CHOOSE_TIME;
  if (comment.trim().length > COMMENT_MAX) return COMMENT_TOO_LONG;
  const when = `${isoOfLocal(date)}T${timeText(time)}`;
  if (when <= `${settlementToday(now)}T${clockTime(now)}`) return TIME_PAST;
  return undefined;
}

export class ServiceDetailsModel extends PageModel {
  datePicked: Date | undefined;
  timePicked: PickedTime | undefined;
  /** The service chosen from the company's list (by its id, so a reload keeps it). */
  chosenId: string | undefined;
  readonly commentController = new TextController();
  readonly commentFocusNode = createRef<TextInput>();
  problem: string | undefined;
  sending = false;

  initState(): void {}

  dispose(): void {
    this.commentController.dispose();
  }

  /** "Выбрать дату": a day from today on; a dismissal keeps the day picked before. */
  async pickDate({ safeSetState }: ActionContext): Promise<void> {
    const day = await chooseDate(this.datePicked);
    safeSetState(() => {
      this.datePicked = day;
      this.problem = undefined;
    });
  }

  /** "Выбрать время": a dismissal keeps the time picked before. */
  async pickTime({ safeSetState }: ActionContext): Promise<void> {
    const time = await chooseTime(this.timePicked);
    safeSetState(() => {
      this.timePicked = time;
      this.problem = undefined;
    });
  }

  choose(service: Service, { safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.chosenId = service.id;
      this.problem = undefined;
    });
  }

  /**
   * "Заказать": the chosen service for the chosen day and time, with the comment; a booking is a
   * request, which the list of requests shows once the server has taken it.
   */
  async book(services: readonly Service[] | undefined, build: ActionContext): Promise<void> {
    const { safeSetState, isMounted, theme, push } = build;
    if (this.sending) return;
    const service = services?.find((s) => s.id === this.chosenId);
    const comment = this.commentController.text;
    const problem = bookingProblem(service, this.datePicked, this.timePicked, comment);
    safeSetState(() => (this.problem = problem));
    if (problem || !service || !this.datePicked || !this.timePicked) return;
    safeSetState(() => (this.sending = true));
    let failure: unknown;
    try {
      await bookService({
        serviceId: service.id,
        date: isoOfLocal(this.datePicked),
        time: timeText(this.timePicked),
        comment: comment.trim(),
      });
    } catch (error) {
      failure = error;
    }
    if (!isMounted()) return;
    safeSetState(() => (this.sending = false));
    if (failure !== undefined) {
      showStatusSnack(theme, problemText(failure, NOT_BOOKED, BOOKING_REASONS), FAILURE_BACKGROUND);
      return;
    }
    safeSetState(() => {
      this.chosenId = undefined;
      this.datePicked = undefined;
      this.timePicked = undefined;
      this.commentController.clear();
    });
    showStatusSnack(theme, BOOKED, CONFIRMATION_BACKGROUND);
    push('applications');
  }
}
