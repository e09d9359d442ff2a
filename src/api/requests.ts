// The resident's requests to the managing company: the list, one request with its pictures,
// history and answers, and sending a new one with up to five photos.
import { uploadedFileOf, type PickedPhoto } from '@/kit/uploaded_file';

import { HouseholdAPIGroup } from './api_calls';
import { notificationKeys } from './notifications';
import { refreshAfterChange, useResource, type Resource } from './query';
import { withToken } from './resource';
import { id, int, isoDate, items, object, text } from './read';

/** At most this many requests are shown, as many as the server answers. */
export const MAX_REQUESTS = 100;
/** Pictures one request takes. */
export const MAX_PICTURES = 5;
export const SUBJECT_MAX = 150;
export const MESSAGE_MAX = 4000;

export type RequestStatus = 'new' | 'in_progress' | 'done' | 'rejected';
const STATUSES: readonly RequestStatus[] = ['new', 'in_progress', 'done', 'rejected'];

export interface HouseholdRequest {
  readonly id: string;
  readonly subject: string;
  /** Undefined for a status this app does not know: it is then shown as none. */
  readonly status?: RequestStatus;
  readonly createdAt?: string;
  /** The concierge's service a booking is for. */
  readonly serviceName?: string;
  /** "YYYY-MM-DDTHH:MM" in the settlement's time. */
  readonly bookedFor?: string;
  readonly answersCount: number;
  readonly attachmentsCount: number;
}

export interface Picture {
  readonly id: string;
  /** An address that needs no header (it carries its own signature). */
  readonly url: string;
}

export interface RequestDetails extends HouseholdRequest {
  readonly message: string;
  readonly pictures: readonly Picture[];
  readonly history: readonly { readonly status: RequestStatus; readonly at?: string }[];
  readonly answers: readonly { readonly text: string; readonly at?: string }[];
}

/** The server's reasons a resident can act on, in Russian. */
export const REQUEST_REASONS: Readonly<Record<string, string>> = {
  missing_field: 'Заполните тему и текст заявки',
  invalid_field: 'Тема или текст заявки слишком длинные',
  invalid_file: 'Можно прикрепить только фото в формате JPEG или PNG',
  unsupported_image: 'Фото в формате HEIC не прикрепить: выберите JPEG или PNG',
  file_too_large: 'Фото больше 10 МБ не прикрепить',
  too_many_files: 'Можно прикрепить не больше пяти фото',
  body_too_large: 'Фото вместе слишком большие: не больше 10 МБ каждое',
  too_many_requests_open: 'Слишком много открытых заявок: дождитесь ответа по прежним',
};

export const requestKeys = {
  all: ['requests'] as const,
  list: ['requests', 'list'] as const,
  one: (requestId: string) => ['requests', 'one', requestId] as const,
};

function status(value: unknown): RequestStatus | undefined {
  return STATUSES.find((s) => s === value);
}

const HTTP_URL = /^https?:\/\/\S+$/i;

/** An address to load a picture from; only http(s), nothing a page could run. */
export function webAddress(value: unknown): string | undefined {
  const t = text(value);
  return t !== undefined && HTTP_URL.test(t) && t.length <= 2000 ? t : undefined;
}

function count(value: unknown): number {
  const n = int(value);
  return n !== undefined && n > 0 ? n : 0;
}

export function readRequest(json: unknown): HouseholdRequest | undefined {
  const row = object(json);
  const requestId = id(row?.id);
  if (!row || requestId === undefined) return undefined;
  const service = object(row.service);
  return {
    id: requestId,
    subject: text(row.subject) ?? '',
    status: status(row.status),
    createdAt: isoDate(row.created_at),
    serviceName: service ? text(service.name) : undefined,
    bookedFor:
      typeof row.booked_for === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(row.booked_for)
        ? row.booked_for
        : undefined,
    answersCount: count(row.answers_count),
    attachmentsCount: count(row.attachments_count),
  };
}

export function readRequestList(json: unknown): readonly HouseholdRequest[] {
  return items(json, readRequest, MAX_REQUESTS) ?? [];
}

function readPicture(json: unknown): Picture | undefined {
  const row = object(json);
  const pictureId = id(row?.id);
  const url = webAddress(row?.url);
  return pictureId !== undefined && url !== undefined ? { id: pictureId, url } : undefined;
}

export function readRequestDetails(json: unknown): RequestDetails | undefined {
  const summary = readRequest(json);
  const row = object(json);
  if (!summary || !row) return undefined;
  const pictures = items(row.attachments, readPicture, MAX_PICTURES) ?? [];
  const history =
    items(
      row.history,
      (e) => {
        const s = status(object(e)?.status);
        return s ? { status: s, at: isoDate(object(e)?.at) } : undefined;
      },
      50,
    ) ?? [];
  const answers =
    items(
      row.answers,
      (e) => {
        const t = text(object(e)?.text);
        return t ? { text: t, at: isoDate(object(e)?.at) } : undefined;
      },
      100,
    ) ?? [];
  return {
    ...summary,
    message: text(row.message) ?? '',
    pictures,
    history,
    answers,
    answersCount: answers.length,
    attachmentsCount: pictures.length,
  };
}

export function loadRequests(): Promise<readonly HouseholdRequest[]> {
  return withToken((token) => HouseholdAPIGroup.requestsCall.call({ token }), readRequestList);
}

export function loadRequest(requestId: string): Promise<RequestDetails> {
  return withToken(
    (token) => HouseholdAPIGroup.requestDetailsCall.call({ token, id: requestId }),
    readRequestDetails,
  );
}

export function useRequests(): Resource<readonly HouseholdRequest[]> {
  return useResource(requestKeys.list, loadRequests);
}

export function useRequest(requestId: string | undefined): Resource<RequestDetails> {
  return useResource(requestKeys.one(requestId ?? ''), () => loadRequest(requestId ?? ''), {
    enabled: requestId !== undefined,
  });
}

export interface NewRequest {
  readonly subject: string;
  readonly message: string;
  readonly photos: readonly PickedPhoto[];
}

/** The list, the bell and the notifications: a request, an answer or a bill each add one. */
const AFTER_REQUEST = [requestKeys.all, notificationKeys.list, notificationKeys.count];

/**
 * Sends the request with its photos in one multipart call; once the server has taken it, the
 * list and the bell load again. Answers the request as the server stored it (undefined for a
 * taken request whose answer cannot be read: the list will show it).
 */
export async function sendRequest(request: NewRequest): Promise<RequestDetails | undefined> {
  const sent = await withToken(
    (token) =>
      HouseholdAPIGroup.newRequestCall.call({
        token,
        subject: request.subject,
        message: request.message,
        files: request.photos.map(uploadedFileOf),
      }),
    (json) => readRequestDetails(json) ?? null,
  );
  void refreshAfterChange(AFTER_REQUEST);
  return sent ?? undefined;
}

/** After a booking of the concierge, which is a request too. */
export function refreshRequests(): Promise<void> {
  return refreshAfterChange(AFTER_REQUEST);
}
