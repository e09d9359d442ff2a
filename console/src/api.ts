// Every call of the console: same-origin with the session cookie, the CSRF token on each change,
// a refusal read as the server's code, and a 401 heard by the app (back to the sign-in).

import { loose } from './read';
import type { CSRF_HEADER, ErrorAnswer } from './wire';

/** Where the console's API lives, beside its pages. */
export const API = '/console/api';

export class ApiError extends Error {
  constructor(
    /** 0 when the server could not be reached. */
    readonly status: number,
    /** The server's `error`; "network" or "bad_answer" for our own. */
    readonly code: string,
    readonly retryAfter?: number,
  ) {
    super(code);
  }
}

const CSRF: typeof CSRF_HEADER = 'x-csrf-token';

let csrf = '';
let onUnauthorized: () => void = () => {};

/** The token the server handed out with the session; sent with every change. */
export function setCsrf(token: string): void {
  csrf = token;
}

export function listenUnauthorized(listener: () => void): void {
  onUnauthorized = listener;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  /** A JSON body. */
  json?: unknown;
  /** A body sent as it is (a CSV file's text), with its type. */
  text?: { body: string; type: string };
  /** The sign-in itself: a 401 there is a wrong password, not a lost session. */
  signIn?: boolean;
}

async function readJson(response: Response): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  if (!type.includes('json')) return undefined;
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/** The answer's JSON; throws ApiError for a refusal, a failure or no connection. */
export async function call(path: string, options: CallOptions = {}): Promise<unknown> {
  const method = options.method ?? (options.json !== undefined || options.text ? 'POST' : 'GET');
  const headers: Record<string, string> = { accept: 'application/json' };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.text) {
    headers['content-type'] = options.text.type;
    body = options.text.body;
  }
  if (method !== 'GET' && csrf) headers[CSRF] = csrf;
  let response: Response;
  try {
    response = await fetch(API + path, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 'network');
  }
  const json = await readJson(response);
  if (response.ok) return json;
  const refusal = loose<ErrorAnswer>(json);
  const code = typeof refusal.error === 'string' ? refusal.error : '';
  const retry = typeof refusal.retry_after === 'number' ? refusal.retry_after : NaN;
  const header = Number(response.headers.get('retry-after'));
  const retryAfter = Number.isFinite(retry) ? retry : Number.isFinite(header) ? header : undefined;
  if (response.status === 401 && !options.signIn) onUnauthorized();
  throw new ApiError(response.status, code || `http_${response.status}`, retryAfter);
}

function minutes(seconds: number): string {
  const n = Math.max(1, Math.ceil(seconds / 60));
  const last = n % 10;
  const word =
    last === 1 && n % 100 !== 11
      ? 'минуту'
      : last >= 2 && last <= 4 && (n % 100 < 12 || n % 100 > 14)
        ? 'минуты'
        : 'минут';
  return `${n} ${word}`;
}

/** What each refusal of the server means, in the staff's words. */
const REASONS: Readonly<Record<string, string>> = {
  wrong_credentials: 'Неверный логин или пароль',
  unauthorized: 'Сеанс закончился. Войдите снова',
  forbidden: 'Нет доступа',
  csrf: 'Страница устарела. Обновите её и повторите',
  not_found: 'Не найдено: возможно, запись уже удалили',
  invalid_json: 'Сервер не понял запрос',
  body_too_large: 'Слишком большой объём данных',
  payload_too_large: 'Слишком большой объём данных',
  missing_field: 'Заполните обязательные поля',
  invalid_field: 'Проверьте заполненные поля',
  invalid_status: 'Такого статуса нет',
  invalid_period: 'Месяц указан неверно',
  invalid_text: 'Текст содержит недопустимые символы',
  text_too_long: 'Слишком длинный текст',
  period_closed: 'Этот месяц уже закрыт',
  already_active: 'Учётная запись уже активирована',
  not_waiting: 'Учётная запись уже не ждёт активации',
  no_home: 'Не удалось найти дом по этому участку',
  invalid_plot: 'Участок указан неверно',
  invalid_image: 'Картинка должна быть файлом JPEG или PNG',
  image_too_large: 'Картинка больше 2 МБ',
  invalid_csv: 'Файл не похож на CSV со счетами',
  empty_csv: 'В файле нет строк со счетами',
  invalid_target: 'Выберите, кому отправить уведомление',
  inactive: 'Учётная запись отключена',
  network: 'Нет связи с сервером. Проверьте подключение и повторите',
  bad_answer: 'Сервер ответил непонятно. Попробуйте ещё раз',
};

/** The Russian words for a failure; `own` names the codes of one page. */
export function errorText(error: unknown, own: Readonly<Record<string, string>> = {}): string {
  if (!(error instanceof ApiError)) return 'Что-то пошло не так. Попробуйте ещё раз';
  if (error.code === 'too_many_attempts' || error.status === 429) {
    return error.retryAfter !== undefined
      ? `Слишком много попыток. Повторите через ${minutes(error.retryAfter)}`
      : 'Слишком много попыток. Повторите позже';
  }
  const known = own[error.code] ?? REASONS[error.code];
  if (known) return known;
  if (error.status >= 500) return 'Ошибка на сервере. Попробуйте ещё раз';
  if (error.status === 401) return REASONS.unauthorized;
  if (error.status === 403) return REASONS.forbidden;
  if (error.status === 404) return REASONS.not_found;
  if (error.status === 413) return REASONS.body_too_large;
  return 'Сервер отказал в действии. Проверьте данные и повторите';
}
