// What the staff console and the server say to each other under /console/api: every body and
// answer, in the members the pages read. Types only, so the console's build may import this file
// and nothing else of the server's.

export type StaffRole = 'office' | 'gate';
export type Settlement = 'forest' | 'pond';

/** Every refusal: a code the page translates, and a detail for people reading the wire. */
export interface ErrorAnswer {
  error: string;
  detail: string;
  /** Seconds to wait, with a 429 (also sent as Retry-After). */
  retry_after?: number;
}

/** A list answer. */
export interface ListAnswer<T> {
  items: T[];
}

// ---- session: POST (sign in), GET (who), DELETE (sign out) /session ----

export interface SignInBody {
  login: string;
  password: string;
}

export interface StaffJson {
  login: string;
  name: string;
  role: StaffRole;
}

export interface SessionAnswer {
  staff: StaffJson;
  /** Sent back in the x-csrf-token header with every POST and DELETE but the sign-in. */
  csrf: string;
  /** The settlement's time zone (an IANA name): the pages show times in it. */
  time_zone: string;
}

/** The header that carries the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';

// ---- homes, as every page names them ----

export interface HomeJson {
  id: number;
  number: string;
  settlement: Settlement;
  settlement_name: string;
}

// ---- accounts (office): GET /accounts?status=&q=, POST /accounts/:id/{activate,reject,deactivate}

export type AccountStatus = 'unconfirmed' | 'waiting' | 'active' | 'inactive' | 'rejected';
export type AccountFilter = AccountStatus | 'all';

export interface AccountJson {
  id: number;
  phone: string;
  name: string;
  email: string;
  /** The settlement the resident registered in. */
  settlement: Settlement;
  settlement_name: string;
  /** The plot the resident named at registration; '' for none. */
  plot: string;
  homes: HomeJson[];
  status: AccountStatus;
  /** The reason given with a refusal or a switch-off; null otherwise. */
  reason: string | null;
  created_at: string;
}

/** Activation: the claimed plot's home, or the plot named here, in the account's settlement. */
export interface ActivateBody {
  plot?: string;
}

export interface RejectBody {
  /** Told to the resident by SMS; 1 to 300 characters. */
  reason: string;
}

/** Switching off: an optional reason, kept for the office. */
export interface DeactivateBody {
  reason?: string;
}

// ---- requests (office): GET /requests?status=, GET /requests/:id,
// POST /requests/:id/answers {text, status?}, POST /requests/:id/status {status}

export type RequestStatus = 'new' | 'in_progress' | 'done' | 'rejected';
export type RequestFilter = RequestStatus | 'all';

export interface RequestItemJson {
  id: number;
  kind: 'request' | 'service';
  subject: string;
  status: RequestStatus;
  status_name: string;
  created_at: string;
  updated_at: string;
  home: HomeJson | null;
  resident: { id: number; name: string; phone: string } | null;
  answers_count: number;
  attachments_count: number;
}

export interface AttachmentJson {
  id: number;
  content_type: 'image/png' | 'image/jpeg';
  size: number;
  /** Under /console/api: the bytes, for a signed-in office session only. */
  url: string;
}

export interface RequestDetailsJson extends RequestItemJson {
  text: string;
  service: { name: string; price: number | null; booked_for: string | null } | null;
  attachments: AttachmentJson[];
  history: { status: RequestStatus; at: string }[];
  answers: { text: string; at: string; by: string | null }[];
}

export interface AnswerBody {
  text: string;
  status?: RequestStatus;
}

export interface StatusBody {
  status: RequestStatus;
}

// ---- readings (office): GET /readings?period=, GET /readings.csv?period=,
// POST /periods/:period/close

export interface MeterReadingJson {
  id: number;
  kind: string;
  name: string;
  serial: string;
  unit: string;
  /** The month's reading in the meter's unit; null when none was sent. */
  value: number | null;
  /** When it was sent. */
  at: string | null;
}

export interface HomeReadingsJson {
  home: HomeJson;
  meters: MeterReadingJson[];
  /** True when the home has meters and sent no reading for one of them this month. */
  missing: boolean;
}

export interface ReadingsAnswer {
  period: string;
  closed: boolean;
  /** Months to choose from, newest first. */
  periods: string[];
  homes: HomeReadingsJson[];
}

export interface PeriodClosedAnswer {
  period: string;
  closed_at: string;
}

// ---- bills (office): POST /bills/preview, POST /bills/import; the body is the CSV itself
// (text/csv, UTF-8): home (the home's id), service, amount (roubles), period (YYYY-MM) and an
// optional payment_url, separated by commas or semicolons.

export type BillOutcome = 'created' | 'updated' | 'unchanged';

export interface BillRowJson {
  line: number;
  home: HomeJson;
  service: string;
  /** Kopecks. */
  amount: number;
  period: string;
  outcome: BillOutcome;
}

export interface RefusedRowJson {
  line: number;
  /** Why, in the office's words. */
  reason: string;
}

export interface BillsPreviewAnswer {
  /** The rows that would be loaded. */
  rows: BillRowJson[];
  refused: RefusedRowJson[];
}

export interface BillsImportAnswer {
  /** Bills created or updated. */
  loaded: number;
  created: number;
  updated: number;
  unchanged: number;
  refused: RefusedRowJson[];
}

// ---- news and notifications (office): POST /news, POST /notifications

export interface NewsBody {
  title: string;
  body: string;
  /** A JPEG or PNG picture, its bytes in base64; checked by its bytes, not by the type named. */
  image?: { content_type: string; data: string };
}

export interface NewsJson {
  id: number;
  title: string;
  body: string;
  created_at: string;
}

export type NotificationTarget = 'all' | 'settlement' | 'home';

export interface NotificationBody {
  title: string;
  text: string;
  target: NotificationTarget;
  /** With "settlement" and "home". */
  settlement?: Settlement;
  /** The home's number in the settlement, with "home". */
  home?: string;
}

export interface NotificationSentAnswer {
  /** Residents told. */
  sent: number;
}

// ---- the gate (gate and office): GET /gate/passes?day=today|tomorrow&q=,
// POST /gate/passes/:id/entered

export type GateDay = 'today' | 'tomorrow';

export interface GatePassJson {
  id: number;
  kind: string;
  kind_name: string;
  car_number: string;
  car: string;
  guest: string;
  home: HomeJson;
  /** The pass's first and last day, YYYY-MM-DD. */
  from: string;
  to: string;
  /** When the gate let it in; null until then. */
  entered_at: string | null;
}

export interface GatePassesAnswer extends ListAnswer<GatePassJson> {
  /** The day listed, YYYY-MM-DD in the settlement's zone. */
  date: string;
}

// ---- audit (office): GET /audit

export type AuditAction =
  | 'sign_in'
  | 'sign_out'
  | 'account_activate'
  | 'account_reject'
  | 'account_deactivate'
  | 'request_answer'
  | 'request_status'
  | 'period_close'
  | 'bills_import'
  | 'news_publish'
  | 'notification_send'
  | 'gate_entry';

export interface AuditJson {
  id: number;
  at: string;
  staff_login: string;
  staff_name: string;
  action: AuditAction;
  /** What it was done to, e.g. "account 12", "request 5", "pass 40". */
  target: string;
  /** What was done, in the office's words. */
  details: string;
}
