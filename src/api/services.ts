// The concierge's services the company offers, and booking one for a day and time.
import { HouseholdAPIGroup } from './api_calls';
import { kopecks } from './bills';
import { useResource, type Resource } from './query';
import { refreshRequests } from './requests';
import { withToken } from './resource';
import { id, items, object, text } from './read';

export const MAX_SERVICES = 100;
export const COMMENT_MAX = 4000;

export interface Service {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** Kopecks; null for "по договорённости"; undefined when the server sent no usable price. */
  readonly price?: number | null;
}

export const serviceKeys = { all: ['services'] as const };

/** The server's reasons a resident can act on, in Russian. */
export const BOOKING_REASONS: Readonly<Record<string, string>> = {
  past_time: 'Это время уже прошло: выберите другое',
  too_far: 'Заказать можно не дальше чем на год вперёд',
  invalid_date: 'Выберите дату',
  invalid_time: 'Выберите время',
  missing_field: 'Выберите дату и время',
  invalid_field: 'Комментарий слишком длинный',
  not_found: 'Эта услуга больше не оказывается',
  too_many_requests_open: 'Слишком много открытых заявок: дождитесь ответа по прежним',
};

export function readService(json: unknown): Service | undefined {
  const row = object(json);
  const serviceId = id(row?.id);
  const name = text(row?.name);
  if (!row || serviceId === undefined || name === undefined) return undefined;
  return {
    id: serviceId,
    name,
    description: text(row.description),
    price: row.price === null ? null : kopecks(row.price),
  };
}

export function readServiceList(json: unknown): readonly Service[] {
  return items(json, readService, MAX_SERVICES) ?? [];
}

export function loadServices(): Promise<readonly Service[]> {
  return withToken((token) => HouseholdAPIGroup.servicesCall.call({ token }), readServiceList);
}

export function useServices(): Resource<readonly Service[]> {
  return useResource(serviceKeys.all, loadServices);
}

export interface Booking {
  readonly serviceId: string;
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** "HH:MM" */
  readonly time: string;
  readonly comment: string;
}

/** Books the service; once the server has taken it, it is a request in the list. */
export async function bookService(booking: Booking): Promise<void> {
  await withToken(
    (token) =>
      HouseholdAPIGroup.serviceBookingCall.call({
        token,
        service: booking.serviceId,
        date: booking.date,
        time: booking.time,
        comment: booking.comment,
      }),
    () => true as const,
  );
  void refreshRequests();
}
