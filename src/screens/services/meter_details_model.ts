import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { READING_REASONS, sendReading, type Meter } from '@/api/meters';
import { problemText } from '@/api/problem';
import { showAlertDialog } from '@/kit/alert_dialog';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';
import { PHOTO_PROBLEM_TEXTS, pickPhotosWithSourceSheet } from '@/kit/upload_data';
import type { PickedPhoto } from '@/kit/uploaded_file';

import { readingLabel } from './household_text';

export const METER_NOT_FOUND = 'Счётчик не найден';
export const READING_REQUIRED = 'Введите показание';
export const READING_FORMAT = 'Введите показание цифрами, до трёх знаков после запятой';
export const UNUSUAL_TITLE = 'Показание намного больше обычного';
export const SEND_ANYWAY = 'Отправить';
export const CORRECT_IT = 'Исправить';
export const ACCEPTED = 'Показания приняты';
export const NOT_SENT = 'Не удалось передать показания';
/** A month's use this many times the usual one is worth a second look. */
export const UNUSUAL_FACTOR = 3;

const TYPED = /^(\d{1,8})(?:[.,](\d{1,3}))?$/;

/** A meter value in thousandths of its unit, read digit by digit; undefined if it is none. */
export function milliOf(text: string): number | undefined {
  const m = TYPED.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

/** Thousandths as the wire's text: 12345500 → "12345.5". */
export function valueOf(milli: number): string {
  const fraction = String(milli % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const whole = String(Math.floor(milli / 1000));
  return fraction ? `${whole}.${fraction}` : whole;
}

export function belowLast(meter: Meter): string {
  return `Показание не может быть меньше предыдущего: ${readingLabel(meter.last!.value, meter.unit)}`;
}

export type ReadingCheck =
  | { readonly ok: true; readonly value: string; readonly unusual?: string }
  | { readonly ok: false; readonly reason: string };

/**
 * What the typed reading is: the value to send (and why it looks unusual, if it does), or the
 * reason it cannot be sent. Not below the last month's reading; unusually large when the month's
 * use would be several times the usual one.
 */
export function checkReading(typed: string, meter: Meter): ReadingCheck {
  if (typed.trim() === '') return { ok: false, reason: READING_REQUIRED };
  const milli = milliOf(typed);
  if (milli === undefined) return { ok: false, reason: READING_FORMAT };
  const value = valueOf(milli);
  const last = meter.last ? milliOf(meter.last.value) : undefined;
  if (last === undefined) return { ok: true, value };
  if (milli < last) return { ok: false, reason: belowLast(meter) };
  const use = milli - last;
  const usual = meter.averageUse ? milliOf(meter.averageUse) : undefined;
  const unusual =
    usual !== undefined && usual > 0
      ? use > UNUSUAL_FACTOR * usual
      : last > 0 && use > UNUSUAL_FACTOR * last;
  if (!unusual) return { ok: true, value };
  const usualText = usual ? `, обычно около ${readingLabel(valueOf(usual), meter.unit)}` : '';
  return {
    ok: true,
    value,
    unusual: `Расход за месяц выйдет ${readingLabel(valueOf(use), meter.unit)}${usualText}. Всё верно?`,
  };
}

export class MeterDetailsModel extends PageModel {
  readonly valueController = new TextController();
  readonly valueFocusNode = createRef<TextInput>();
  photo: PickedPhoto | undefined;
  error: string | undefined;
  sending = false;

  initState(): void {}

  dispose(): void {
    this.valueController.dispose();
  }

  override onMount(): () => void {
    return this.valueController.addListener(() => {
      if (this.error) this.actionContext?.safeSetState(() => (this.error = undefined));
    });
  }

  /** "Фото счётчика": one photo, from the camera or the gallery. */
  async attachPhoto({ safeSetState, isMounted, theme }: ActionContext): Promise<void> {
    const picked = await pickPhotosWithSourceSheet(1);
    if (!picked || !isMounted()) return;
    if (picked.photos[0]) safeSetState(() => (this.photo = picked.photos[0]));
    const [problem] = picked.problems;
    if (problem) showStatusSnack(theme, PHOTO_PROBLEM_TEXTS[problem], FAILURE_BACKGROUND);
  }

  removePhoto({ safeSetState }: ActionContext): void {
    safeSetState(() => (this.photo = undefined));
  }

  /**
   * "Передать показания": checked first (an unusually large one asked about), then sent; "Показания
   * приняты" only once the server has taken them.
   */
  async send(meter: Meter, build: ActionContext): Promise<void> {
    const { safeSetState, isMounted, theme } = build;
    if (this.sending) return;
    const check = checkReading(this.valueController.text, meter);
    if (!check.ok) {
      safeSetState(() => (this.error = check.reason));
      this.valueFocusNode.current?.focus();
      return;
    }
    if (check.unusual) {
      const sure = await showAlertDialog({
        title: UNUSUAL_TITLE,
        text: check.unusual,
        actions: [
          { label: CORRECT_IT, value: false },
          { label: SEND_ANYWAY, value: true },
        ],
      });
      if (sure !== true || !isMounted()) return;
    }
    safeSetState(() => (this.sending = true));
    let problem: unknown;
    try {
      await sendReading(meter.id, check.value, this.photo);
    } catch (error) {
      problem = error;
    }
    if (!isMounted()) return;
    safeSetState(() => (this.sending = false));
    if (problem !== undefined) {
      showStatusSnack(theme, problemText(problem, NOT_SENT, READING_REASONS), FAILURE_BACKGROUND);
      return;
    }
    safeSetState(() => {
      this.valueController.clear();
      this.photo = undefined;
      this.error = undefined;
    });
    showStatusSnack(theme, ACCEPTED, CONFIRMATION_BACKGROUND);
  }
}
