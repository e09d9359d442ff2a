import { Linking } from 'react-native';

import type { Picture } from '@/api/requests';
import { PageModel } from '@/kit/page_model';

export const REQUEST_NOT_FOUND = 'Заявка не найдена';
export const NO_ANSWERS = 'Ответа управляющей компании пока нет';

/** A request's number as a link may hold it; anything else names no request. */
export function requestIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value) ? value : undefined;
}

export class RequestModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** A picture full size: in the browser's tab on the web, the system's viewer on phones. */
  async openPicture(picture: Picture): Promise<void> {
    try {
      await Linking.openURL(picture.url);
    } catch {
      // Nothing can open it here: the thumbnail is all there is.
    }
  }
}
