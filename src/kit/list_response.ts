// How a list area reads its call's answer: a JSON array is the list; anything else is no list,
// and when the call failed the area says so instead of showing an empty one.
import type { ApiCallResponse } from '@/api/api_manager';
import { getJsonField } from '@/kit/json_path';

export const LIST_LOAD_FAILED = 'Не удалось загрузить данные';

export interface ListAnswer {
  items: readonly unknown[];
  /** The call failed and brought no list: show LIST_LOAD_FAILED rather than the empty state. */
  failed: boolean;
}

export function readList(response: ApiCallResponse | undefined, limit?: number): ListAnswer {
  let whole: unknown;
  try {
    whole = getJsonField(response?.json, '$');
  } catch {
    whole = undefined;
  }
  if (!Array.isArray(whole)) return { items: [], failed: !response?.ok };
  return { items: limit === undefined ? whole : whole.slice(0, limit), failed: false };
}

/** The text of a member of a list item; "" for a missing one or one of another kind. */
export function itemText(item: unknown, path: string): string {
  let value: unknown;
  try {
    value = getJsonField(item, path);
  } catch {
    return '';
  }
  return typeof value === 'string' ? value : '';
}
