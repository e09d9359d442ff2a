/*
 * Answers a request for meter readings with a fixed dialog and keeps no state.
 */
import { showAlertDialog } from '@/kit/alert_dialog';
import { PageModel } from '@/kit/page_model';

export const REQUESTED_TITLE = 'Данные запрошены';
export const REQUESTED_TEXT = 'Ожидайте загрузки данных от УК';

export class MeterDetailsModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** "Запросить данные": acknowledged by a dialog; nothing is sent. */
  async requestReadings(): Promise<void> {
    // Awaited so that the returned promise lasts until the dialog call finishes.
    await showAlertDialog({
      title: REQUESTED_TITLE,
      text: REQUESTED_TEXT,
      actions: [{ label: 'Ok', value: true }],
    });
  }
}
