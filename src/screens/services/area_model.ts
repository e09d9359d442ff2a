import { Linking } from 'react-native';

import type { Contact } from '@/api/contacts';
import { FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';

export const NO_CONTACTS = 'Контакты пока не заполнены';
export const CALL_FAILED = 'Не удалось открыть звонок';

export class AreaModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** A tap on a number calls it (`tel:`): the phone's dialer, or whatever a browser offers. */
  async call(contact: Contact, { theme }: ActionContext): Promise<void> {
    if (!contact.phone) return;
    try {
      await Linking.openURL(`tel:${contact.phone}`);
    } catch {
      showStatusSnack(theme, CALL_FAILED, FAILURE_BACKGROUND);
    }
  }
}
