// A news item as both feeds return it: the three members the screens show, each as text.
import { itemText } from '@/kit/list_response';

/** A feed whose answer holds no news. */
export const NEWS_EMPTY = 'Новостей пока нет';

export interface NewsItem {
  title: string;
  body: string;
  image: string;
}

export function newsItem(item: unknown): NewsItem {
  return {
    title: itemText(item, '$.title'),
    body: itemText(item, '$.body'),
    image: itemText(item, '$.image'),
  };
}

/** A picture address the screens will load: http(s) only, so a server value never opens a file or script. */
export function pictureUrl(text: string | undefined): string | undefined {
  return text && /^https?:\/\//i.test(text) ? text : undefined;
}
