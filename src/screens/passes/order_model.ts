import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { MainAPIGroup } from '@/api/api_calls';
import type { ApiCallResponse } from '@/api/api_manager';
import { showAlertDialog } from '@/kit/alert_dialog';
import { showDatePicker } from '@/kit/date_time_pickers';
import { MaskFormatter } from '@/kit/input_mask';
import { getJsonField } from '@/kit/json_path';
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

/** The first of the resident's homes: the one home, or the first id when there are several. */
export function homeId(profile: unknown): string | null {
  let home: number | null;
  try {
    home = MainAPIGroup.myProfileCall.home(profile);
  } catch {
    const ids = getJsonField(profile, '$.homes[:].id', true);
    const first = Array.isArray(ids) ? ids[0] : null;
    home = typeof first === 'number' && Number.isInteger(first) ? first : null;
  }
  return home === null ? null : String(home);
}

export class OrderModel extends PageModel {
  readonly form: OrderForm;
  readonly controllers: Partial<Record<FieldName, TextController>> = {};
  readonly focus: Partial<Record<FieldName, RefObject<TextInput | null>>> = {};
  readonly masks: Partial<Record<FieldName, MaskFormatter>> = {};
  /** The day last taken from the picker, per date field. */
  readonly picked: Partial<Record<FieldName, Date>> = {};
  readonly navBar = new FloatingNavBarModel();
  profileResponse: ApiCallResponse | undefined;
  orderResult: ApiCallResponse | undefined;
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

  onProfile(response: ApiCallResponse): void {
    this.profileResponse = response;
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

  /** "ЗАКАЗАТЬ": the texts as they stand, sent unchecked; the answer alone decides what shows. */
  async order({ safeSetState, isMounted, theme, push }: ActionContext): Promise<void> {
    const response = await MainAPIGroup.passCall.call({
      token: AppState.instance.token,
      home: homeId(this.profileResponse?.json ?? null),
      ...this.form.members(this.texts),
    });
    if (!isMounted()) return;
    this.orderResult = response;
    if (response.ok) {
      push('permitMain');
      const { text, centred } = this.form.success;
      showStatusSnack(theme, text, CONFIRMATION_BACKGROUND, { centred });
    } else if (this.form.failure === 'dialog') {
      await showAlertDialog({
        title: FAILED_TITLE,
        text: FAILED_TEXT,
        actions: [{ label: 'Ok', value: true }],
      });
    } else {
      showStatusSnack(theme, FAILED_SNACK, FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
