import { Linking } from 'react-native';

import type { Bills } from '@/api/bills';
import { showAlertDialog } from '@/kit/alert_dialog';
import { FAILURE_BACKGROUND, LOAD_FAILED, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';

export const NO_BILLS_TITLE = 'Нет счетов к оплате';
export const NO_BILLS_TEXT = 'В текущем периоде, УК не выставила счет';
/** Cyrillic, unlike the other pages' "Ok". */
export const NO_BILLS_OK = 'Ок';
export const NO_PAYMENT_PAGE_TITLE = 'Оплата в приложении недоступна';
export const NO_PAYMENT_PAGE_TEXT = 'Оплатите счёт в офисе управляющей компании или в своём банке';
export const PAGE_NOT_OPENED = 'Не удалось открыть страницу оплаты';
export const EMPTY_BILLS = 'Счетов пока нет';

/** What "оплатить" does with what the server said. */
export type PayStep = 'unknown' | 'nothing' | 'open' | 'elsewhere';

export function payStep(bills: Bills | undefined): PayStep {
  if (!bills || bills.totalDue === undefined) return 'unknown';
  if (bills.totalDue <= 0) return 'nothing';
  return bills.paymentUrl ? 'open' : 'elsewhere';
}

export class BillsModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /**
   * "оплатить": the company's payment page when the bill carries one (a browser tab on the web,
   * the system browser on phones); "Нет счетов к оплате" only when nothing is due. The press
   * lasts until the dialog is closed.
   */
  async pay(bills: Bills | undefined, { theme }: ActionContext): Promise<void> {
    const step = payStep(bills);
    if (step === 'unknown') {
      showStatusSnack(theme, LOAD_FAILED, FAILURE_BACKGROUND);
    } else if (step === 'open') {
      try {
        await Linking.openURL(bills!.paymentUrl!);
      } catch {
        showStatusSnack(theme, PAGE_NOT_OPENED, FAILURE_BACKGROUND);
      }
    } else {
      const nothing = step === 'nothing';
      await showAlertDialog({
        title: nothing ? NO_BILLS_TITLE : NO_PAYMENT_PAGE_TITLE,
        text: nothing ? NO_BILLS_TEXT : NO_PAYMENT_PAGE_TEXT,
        actions: [{ label: NO_BILLS_OK, value: true }],
      });
    }
  }
}
