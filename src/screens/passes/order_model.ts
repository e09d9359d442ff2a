import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { normalCarNumber, orderPass, ORDER_REASON_TEXTS, refusedMember } from '@/api/passes';
import { isProblem, problemText } from '@/api/problem';
import { showAlertDialog } from '@/kit/alert_dialog';
import { chooseDate } from '@/kit/date_time_pickers';
import {
  isoOfLocal,
  isoToTyped,
  localOfIso,
  settlementToday,
  typedToIso,
  typedToday,
} from '@/kit/dates';
import { DateMaskFormatter, MaskFormatter } from '@/kit/input_mask';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';
import { controllerText } from '@/kit/util';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

import { checkOrder, fieldOfMember, type FieldErrors } from './order_check';
import {
  DATE_FIELDS,
  ORDER_FORMS,
  orderMembers,
  type FieldName,
  type FieldTexts,
  type OrderForm,
  type OrderKind,
} from './order_forms';
import { openNextOverviewOn } from './overview_model';

export const FAILED_TITLE = 'Не получилось';
export const FAILED_TEXT = 'Что-то пошло не так...';
export const FAILED_SNACK = 'Ошибка';

/** The car number as the gate reads it, while it is typed (the plain mask's "#" is not used). */
class CarNumberFormatter extends MaskFormatter {
  constructor() {
    super('');
  }

  override format(input: string): string {
    return normalCarNumber(input);
  }
}

export class OrderModel extends PageModel {
  readonly form: OrderForm;
  readonly controllers: Partial<Record<FieldName, TextController>> = {};
  readonly focus: Partial<Record<FieldName, RefObject<TextInput | null>>> = {};
  readonly masks: Partial<Record<FieldName, MaskFormatter>> = {};
  /** Why each field was refused, by the form's check or by the server; shown under it. */
  errors: FieldErrors = {};
  readonly navBar = new FloatingNavBarModel();
  private prefilled = false;

  constructor(kind: OrderKind) {
    super();
    this.form = ORDER_FORMS[kind];
    for (const { name } of this.form.fields) {
      if (DATE_FIELDS.includes(name)) this.masks[name] = new DateMaskFormatter();
      if (name === 'carNumber') this.masks[name] = new CarNumberFormatter();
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

  /**
   * Today's date goes into the first date field once the form has drawn its first frame; a field
   * the resident changes loses its reason.
   */
  override onMount(): () => void {
    const frame = requestAnimationFrame(() => this.prefill());
    const removers = Object.entries(this.controllers).map(([name, controller]) =>
      controller.addListener(() => this.fieldChanged(name as FieldName)),
    );
    return () => {
      cancelAnimationFrame(frame);
      for (const remove of removers) remove();
    };
  }

  prefill(now = Date.now()): void {
    if (this.prefilled) return;
    this.prefilled = true;
    this.controllers.date?.setText(typedToday(now));
  }

  private fieldChanged(name: FieldName): void {
    if (this.errors[name] === undefined) return;
    const { [name]: _gone, ...rest } = this.errors;
    this.errors = rest;
    this.actionContext?.safeSetState();
  }

  /**
   * The calendar button of a date field: it opens on the field's day, a picked day is written in
   * as the field shows dates, and a dismissal leaves the field as it was. The end's calendar
   * starts at the start's day.
   */
  async pickDate(field: FieldName, { safeSetState, isMounted }: ActionContext): Promise<void> {
    const current = localOfIso(typedToIso(this.texts[field]));
    const start = field === 'endDate' ? localOfIso(typedToIso(this.texts.date)) : undefined;
    const day = await chooseDate(current, start ? { firstDate: start } : {});
    if (!isMounted() || day === undefined || day === current) return;
    safeSetState(() => this.controllers[field]?.setText(isoToTyped(isoOfLocal(day))));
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
   * "ЗАКАЗАТЬ" for `home` (the resident's first, none without a profile): checked first, each
   * refused field with its reason under it and nothing sent; then sent once. The answer alone
   * decides what shows, and a failed order keeps every field.
   */
  async order(context: ActionContext, home: string | undefined): Promise<void> {
    const { safeSetState, isMounted, theme, push } = context;
    const checked = checkOrder(this.form, this.texts, settlementToday());
    if (!checked.order) {
      safeSetState(() => (this.errors = checked.errors));
      return;
    }
    safeSetState(() => (this.errors = {}));
    let problem: unknown;
    try {
      await orderPass({ home: home ?? null, ...orderMembers(this.form, checked.order) });
    } catch (error) {
      problem = error;
    }
    if (!isMounted()) return;
    if (problem === undefined) {
      openNextOverviewOn('active');
      push('permitMain');
      const { text, centred } = this.form.success;
      showStatusSnack(theme, text, CONFIRMATION_BACKGROUND, { centred });
      return;
    }
    // An ended session is told by the session's end itself; the sign-in screen follows.
    if (isProblem(problem) && problem.kind === 'unauthorized') return;
    const text = problemText(problem, FAILED_TEXT, ORDER_REASON_TEXTS);
    const field = fieldOfMember(this.form, refusedMember(problem));
    if (field) {
      safeSetState(() => (this.errors = { [field]: text }));
    } else if (this.form.failure === 'dialog') {
      await showAlertDialog({
        title: FAILED_TITLE,
        text,
        actions: [{ label: 'Ok', value: true }],
      });
    } else {
      showStatusSnack(
        theme,
        problemText(problem, FAILED_SNACK, ORDER_REASON_TEXTS),
        FAILURE_BACKGROUND,
      );
    }
    safeSetState();
  }
}
