import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { orderPass } from '@/api/passes';
import { problemText } from '@/api/problem';
import { showAlertDialog } from '@/kit/alert_dialog';
import { showDatePicker } from '@/kit/date_time_pickers';
import { MaskFormatter } from '@/kit/input_mask';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';
import { dateTimeFormat } from '@/kit/date_format';
import { controllerText } from '@/kit/util';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

import {
  ORDER_FORMS,
  type FieldName,
  type FieldTexts,
  type OrderForm,
  type OrderKind,
} from './order_forms';

/** The format the date picker writes, in every form. */
export const PICKED_FORMAT = 'y-MM-d';
export const FAILED_TITLE = 'Не получилось';
export const FAILED_TEXT = 'Что-то пошло не так...';
export const FAILED_SNACK = 'Ошибка';

export class OrderModel extends PageModel {
  readonly form: OrderForm;
  readonly controllers: Partial<Record<FieldName, TextController>> = {};
  readonly focus: Partial<Record<FieldName, RefObject<TextInput | null>>> = {};
  readonly masks: Partial<Record<FieldName, MaskFormatter>> = {};
  /** The day last taken from the picker, per date field. */
  readonly picked: Partial<Record<FieldName, Date>> = {};
  readonly navBar = new FloatingNavBarModel();
  private prefilled = false;

  constructor(kind: OrderKind) {
    super();
    this.form = ORDER_FORMS[kind];
    for (const { name } of this.form.fields) {
      if (name === 'date' || name === 'endDate')
        this.masks[name] = new MaskFormatter(this.form.mask);
    }
  }

  initState(): void {
    for (const { name } of this.form.fields) {
      this.controllers[name] ??= new TextController();
      this.focus[name] ??= createRef<TextInput>();
    }
  }

  dispose(): void {
    for (const controller of Object.values(this.controllers)) controller.dispose();
    this.navBar.dispose();
  }

  /** Today's date goes into the first date field once the form has drawn its first frame. */
  override onMount(): () => void {
    const frame = requestAnimationFrame(() => this.prefill());
    return () => cancelAnimationFrame(frame);
  }

  prefill(today = new Date()): void {
    if (this.prefilled) return;
    this.prefilled = true;
    this.controllers.date?.setText(dateTimeFormat(this.form.prefill, today, 'ru'));
  }

  /**
   * The calendar button of a date field: a picked day is written in; a dismissal writes today
   * when a day was picked before, and empties the field when none was.
   */
  async pickDate(field: FieldName, { safeSetState, isMounted }: ActionContext): Promise<void> {
    const day = await showDatePicker();
    if (!isMounted()) return;
    if (day) this.picked[field] = day;
    else if (this.picked[field]) this.picked[field] = new Date();
    safeSetState(() => {
      this.controllers[field]?.setText(dateTimeFormat(PICKED_FORMAT, this.picked[field], 'ru'));
    });
  }

  get texts(): FieldTexts {
    const text = (name: FieldName) => controllerText(this.controllers[name]);
    return {
      fullName: text('fullName'),
      date: text('date'),
      endDate: text('endDate'),
      carNumber: text('carNumber'),
      carBrand: text('carBrand'),
    };
  }

  /**
   * "ЗАКАЗАТЬ" for `home` (the resident's first, none without a profile): the texts as they
   * stand, sent unchecked and once; the answer alone decides what shows.
   */
  async order(
    { safeSetState, isMounted, theme, push }: ActionContext,
    home: string | undefined,
  ): Promise<void> {
    let problem: unknown;
    try {
      await orderPass({ home: home ?? null, ...this.form.members(this.texts) });
    } catch (error) {
      problem = error;
    }
    if (!isMounted()) return;
    if (problem === undefined) {
      push('permitMain');
      const { text, centred } = this.form.success;
      showStatusSnack(theme, text, CONFIRMATION_BACKGROUND, { centred });
    } else if (this.form.failure === 'dialog') {
      await showAlertDialog({
        title: FAILED_TITLE,
        text: problemText(problem, FAILED_TEXT),
        actions: [{ label: 'Ok', value: true }],
      });
    } else {
      showStatusSnack(theme, problemText(problem, FAILED_SNACK), FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
