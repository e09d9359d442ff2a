// The bills of the resident's home: what is due, the billed services of each month, paid or not,
// and the company's payment page. Money is whole kopecks from the wire to the screen.
import { HouseholdAPIGroup } from './api_calls';
import { useResource, type Resource } from './query';
import { withToken } from './resource';
import { bool, id, int, isoDate, items, member, object, text } from './read';
import { webAddress } from './requests';

export const MAX_BILLS = 200;
/** No bill of a home comes near this; a larger number is no amount. */
const MAX_KOPECKS = 100_000_000 * 100;

export interface Bill {
  readonly id?: string;
  readonly service: string;
  /** Kopecks. */
  readonly amount: number;
  /** "YYYY-MM" */
  readonly period?: string;
  /** Undefined when the server did not say. */
  readonly paid?: boolean;
  readonly paymentUrl?: string;
  readonly createdAt?: string;
}

export interface Bills {
  /** Kopecks due over every unpaid bill; undefined when the answer holds no usable sum. */
  readonly totalDue?: number;
  /** The page "оплатить" opens. */
  readonly paymentUrl?: string;
  readonly bills: readonly Bill[];
}

export const billKeys = { all: ['bills'] as const };

/** Whole kopecks, never a fraction: a money value in any other form is no amount. */
export function kopecks(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = int(value);
  return n !== undefined && n >= 0 && n <= MAX_KOPECKS ? n : undefined;
}

export function readBill(json: unknown): Bill | undefined {
  const row = object(json);
  const amount = kopecks(row?.amount);
  const service = text(row?.service);
  if (!row || amount === undefined || service === undefined) return undefined;
  const period =
    typeof row.period === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(row.period)
      ? row.period
      : undefined;
  return {
    id: id(row.id),
    service,
    amount,
    period,
    paid: bool(row.paid),
    paymentUrl: webAddress(row.payment_url),
    createdAt: isoDate(row.created_at),
  };
}

export function readBills(json: unknown): Bills | undefined {
  const body = object(json);
  if (!body) return undefined;
  return {
    totalDue: kopecks(member(body, 'total_due')),
    paymentUrl: webAddress(body.payment_url),
    bills: items(body.bills, readBill, MAX_BILLS) ?? [],
  };
}

export function loadBills(): Promise<Bills> {
  return withToken((token) => HouseholdAPIGroup.billsCall.call({ token }), readBills);
}

export function useBills(): Resource<Bills> {
  return useResource(billKeys.all, loadBills);
}
