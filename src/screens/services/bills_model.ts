import { showAlertDialog } from '@/kit/alert_dialog';
import { PageModel } from '@/kit/page_model';

export const NO_BILLS_TITLE = 'Нет счетов к оплате';
export const NO_BILLS_TEXT = 'В текущем периоде, УК не выставила счет';
/** Cyrillic, unlike the other pages' "Ok". */
export const NO_BILLS_OK = 'Ок';

export class BillsModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** "оплатить": there is nothing to pay; the press lasts until the dialog is closed. */
  async pay(): Promise<void> {
    await showAlertDialog({
      title: NO_BILLS_TITLE,
      text: NO_BILLS_TEXT,
      actions: [{ label: NO_BILLS_OK, value: true }],
    });
  }
}
