// Every request the app sends to the managing company's server, with the readers of the few typed
// results. Origins and template constants come from the settings at call time.
import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from '@/api/api_manager';
import { config } from '@/config';
import { castToType, getJsonField, type CastKind } from '@/kit/json_path';
import type { UploadedFile } from '@/kit/uploaded_file';

/** A text parameter; null or undefined is sent as the text "null". */
export type TextParam = string | null | undefined;
/** An identifier parameter: its text, or the number it stands for. */
export type IdParam = string | number | null | undefined;

// ---- building blocks ----

/** A parameter as a JSON string member value. */
function str(value: IdParam): string {
  // Numbers become quoted text too: 15 gives "15" with its quotes. Stringifying also escapes
  // quotes, backslashes and line breaks, so a value cannot end its member early and add others.
  return JSON.stringify(value === null || value === undefined ? 'null' : String(value));
}

/** The body template: one member per line, indented by two spaces, in the given order. */
function template(members: [string, string][]): string {
  // Values are inserted verbatim and must already be JSON text, from str, JSON.stringify or a
  // literal such as 'false'. A raw string here would break the body. Names are not escaped either.
  return `{\n${members.map(([name, value]) => `  "${name}": ${value}`).join(',\n')}\n}`;
}

/**
 * A null or undefined token still yields the header, with nothing after "Bearer "; it does not
 * become the text "null" as body parameters do.
 */
function bearer(token: TextParam): Record<string, unknown> {
  return { Authorization: `Bearer ${token ?? ''}` };
}

/**
 * Joins without adding a separator, so the path must begin with a slash. The origin is read on
 * each call, which lets a changed setting take effect at once.
 */
function mainUrl(path: string): string {
  return `${MainAPIGroup.baseUrl}${path}`;
}

/**
 * The common exit of all calls in this module: it fills in empty headers and params and passes the
 * rest to the shared manager.
 */
function send(
  name: string,
  method: ApiCallType,
  url: string,
  options: {
    /**
     * Left out, it becomes an empty object, so the request carries no Authorization.
     */
    headers?: Record<string, unknown>;
    /**
     * Sent as the query of a GET, or as form fields when bodyType says so, as in LoginCall.
     */
    params?: Record<string, unknown>;
    /**
     * Finished text; JSON bodies are serialised by template beforehand.
     */
    body?: string;
    bodyType?: BodyType;
    /**
     * Required on purpose of typing: each call has to state how its answer is read. With false, an
     * answer that names no charset is decoded as Latin-1, which garbles Cyrillic text.
     */
    utf8Body: boolean;
  },
): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall({
    name,
    method,
    url,
    headers: options.headers ?? {},
    params: options.params ?? {},
    body: options.body,
    bodyType: options.bodyType,
    utf8Body: options.utf8Body,
  });
}

/**
 * Takes a full address, unlike getWithToken, which takes a path and adds the main origin itself.
 * The headers are passed in because the account calls made before sign-in send none.
 */
function sendJson(
  name: string,
  url: string,
  headers: Record<string, unknown>,
  body: string,
  utf8Body: boolean,
): Promise<ApiCallResponse> {
  return send(name, ApiCallType.POST, url, { headers, body, bodyType: BodyType.JSON, utf8Body });
}

function getWithToken(
  name: string,
  path: string,
  token: TextParam,
  utf8Body: boolean,
): Promise<ApiCallResponse> {
  return send(name, ApiCallType.GET, mainUrl(path), { headers: bearer(token), utf8Body });
}

/**
 * The overloads tie the kind to the result type, so a reader asking for 'int' cannot be declared
 * as returning text. The implementation returns unknown, and the run-time check is left to
 * castToType.
 */
function scalar(json: unknown, path: string, kind: 'string'): string | null;
function scalar(json: unknown, path: string, kind: 'int'): number | null;
function scalar(json: unknown, path: string, kind: CastKind): unknown {
  // Missing data comes through as null, while a value of the wrong type raises a TypeError;
  // callers have to be ready for both.
  return castToType(getJsonField(json, path), kind);
}

/**
 * The list counterpart of scalar, with the same pairing of kind and element type.
 */
function list(json: unknown, path: string, kind: 'string'): string[] | null;
function list(json: unknown, path: string, kind: 'bool'): boolean[] | null;
function list(json: unknown, path: string, kind: CastKind): unknown[] | null {
  const found = getJsonField(json, path, true);
  // Nothing found stays null, so a caller can tell it from a found array whose elements were all
  // null, which comes out empty.
  if (found === null || found === undefined) return null;
  // A lone value counts as a list of one: addresses given as "12" becomes ["12"].
  const items: unknown[] = Array.isArray(found) ? found : [found];
  // Absent elements are dropped before the cast and the order is kept, so [null, "3"] gives ["3"].
  // Positions in the result may therefore differ from those in the answer. One element of a wrong
  // type fails the whole list.
  return items
    .filter((item) => item !== null && item !== undefined)
    .map((item) => castToType(item, kind))
    .filter((item) => item !== null);
}

// ---- sign-in origin ----

/** The key the device keeps, so that a device the account knows is not held to a number's ceilings. */
export interface DeviceKeyParam {
  /** Absent: the member is not sent at all. */
  deviceKey?: string;
}

/** The device key as the last member of a template, when there is one. */
function withDeviceKey(
  members: [string, string][],
  deviceKey: string | undefined,
): [string, string][] {
  return deviceKey === undefined ? members : [...members, ['device_key', str(deviceKey)]];
}

export interface LoginCallParams extends DeviceKeyParam {
  phone: TextParam;
  password: TextParam;
}

export class LoginCall {
  static call({ phone, password, deviceKey }: LoginCallParams): Promise<ApiCallResponse> {
    const key = deviceKey === undefined ? {} : { device_key: deviceKey };
    return send('Login', ApiCallType.POST, `${config.signInOrigin}/auth/users/login/`, {
      params: { phone, password, ...key },
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      utf8Body: false,
    });
  }

  /**
   * Expects the decoded JSON of the login answer; an empty body gives null.
   */
  static access(json: unknown): string | null {
    return scalar(json, '$.access', 'string');
  }

  static refresh(json: unknown): string | null {
    return scalar(json, '$.refresh', 'string');
  }
}

/**
 * Shares its path with NewsCall but goes to the sign-in origin and needs no signed-in user.
 */
export class GetNewsCall {
  /** Public news: signed with the app's own token, never the resident's. */
  static call(): Promise<ApiCallResponse> {
    return send('Get news', ApiCallType.GET, `${config.signInOrigin}/api/news/`, {
      headers: bearer(config.newsToken),
      params: { image: '', title: '', body: '' },
      utf8Body: true,
    });
  }
}

// ---- main API origin: account ----

export interface RegistrationCallParams {
  phone: TextParam;
  /** The plot number; absent (or not a whole number) is sent as the text "null". */
  address?: number | null;
  /**
   * For this and the fields below, leaving the value out sends an empty string, whereas passing
   * null sends the text "null", because defaults replace undefined alone.
   */
  fullName?: TextParam;
  email?: TextParam;
  password?: TextParam;
  countyType?: TextParam;
}

export class RegistrationCall {
  call({
    phone,
    address,
    fullName = '',
    email = '',
    password = '',
    countyType = '',
  }: RegistrationCallParams): Promise<ApiCallResponse> {
    // The member order is part of the request text that the tests compare. The address passes when
    // whole, so 15 becomes "15", while 1.5, null and undefined all become "null".
    const body = template([
      ['address', str(Number.isInteger(address) ? address : null)],
      ['full_name', str(fullName)],
      ['email', str(email)],
      ['phone', str(phone)],
      ['password', str(password)],
      ['county_type', str(countyType)],
      ['notification_token', '""'],
    ]);
    // Empty headers: registration happens before there is a token.
    return sendJson('Registration', mainUrl('/auth/users/'), {}, body, false);
  }
}

export interface RegVerifyCallParams {
  activationCode: TextParam;
  phone: TextParam;
}

export class RegVerifyCall {
  call({ activationCode, phone }: RegVerifyCallParams): Promise<ApiCallResponse> {
    // Without defaults, an absent phone or code is sent as the text "null" instead of being
    // rejected here.
    const body = template([
      ['phone', str(phone)],
      ['activation_code', str(activationCode)],
    ]);
    return sendJson('RegVerify', mainUrl('/auth/users/verify/'), {}, body, false);
  }

  accsess(json: unknown): string | null {
    return scalar(json, '$.access', 'string');
  }
}

export interface RequestRestoreCodeCallParams extends DeviceKeyParam {
  phone: TextParam;
}

export class RequestRestoreCodeCall {
  call({ phone, deviceKey }: RequestRestoreCodeCallParams): Promise<ApiCallResponse> {
    const body = template(withDeviceKey([['phone', str(phone)]], deviceKey));
    const url = mainUrl('/auth/users/password/request_code/');
    return sendJson('requestRestoreCode', url, {}, body, false);
  }
}

export interface CheckcodeCallParams extends DeviceKeyParam {
  /**
   * Text, so that a code such as 0042 keeps its leading zeros.
   */
  confirmationCode: TextParam;
  phone: TextParam;
}

export class CheckcodeCall {
  call({ confirmationCode, phone, deviceKey }: CheckcodeCallParams): Promise<ApiCallResponse> {
    const body = template(
      withDeviceKey(
        [
          ['phone', str(phone)],
          ['confirmation_code', str(confirmationCode)],
        ],
        deviceKey,
      ),
    );
    return sendJson('checkcode', mainUrl('/auth/users/password/check_code/'), {}, body, false);
  }
}

export interface ChangepasswordCallParams extends DeviceKeyParam {
  password: TextParam;
  phone: TextParam;
}

export class ChangepasswordCall {
  call({ password, phone, deviceKey }: ChangepasswordCallParams): Promise<ApiCallResponse> {
    const body = template(
      withDeviceKey(
        [
          ['phone', str(phone)],
          ['password', str(password)],
        ],
        deviceKey,
      ),
    );
    const url = mainUrl('/auth/users/password/change_password/');
    return sendJson('changepassword', url, {}, body, false);
  }

  accsess(json: unknown): string | null {
    return scalar(json, '$.access', 'string');
  }
}

export interface PushTokenUpdateCallParams {
  token: TextParam;
  notificationToken: TextParam;
}

export class PushTokenUpdateCall {
  call({ token, notificationToken }: PushTokenUpdateCallParams): Promise<ApiCallResponse> {
    // The token goes into the body as well as the header. The two differ when it is null: the body
    // then says "null" and the header ends after "Bearer ".
    const body = template([
      ['access', str(token)],
      ['notification_token', str(notificationToken)],
    ]);
    const url = mainUrl('/api/users/update/token/');
    return sendJson('PushTokenUpdate', url, bearer(token), body, false);
  }
}

export interface LogoutCallParams {
  token: TextParam;
  /** The session's refresh token, ended with it. */
  refresh: TextParam;
}

export class LogoutCall {
  call({ token, refresh }: LogoutCallParams): Promise<ApiCallResponse> {
    const body = template([['refresh', str(refresh ?? '')]]);
    return sendJson('Logout', mainUrl('/auth/users/logout/'), bearer(token), body, false);
  }
}

export interface RefreshTokenCallParams {
  /** The refresh token of the sign-in; the server takes it once and answers a new pair. */
  refresh: string;
}

export class RefreshTokenCall {
  call({ refresh }: RefreshTokenCallParams): Promise<ApiCallResponse> {
    const body = template([['refresh', str(refresh)]]);
    return sendJson('RefreshToken', mainUrl('/auth/users/refresh/'), {}, body, false);
  }
}

// ---- profile ----

export interface TokenParams {
  token: TextParam;
}

export class MyProfileCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    // Read as UTF-8, because names and addresses in the profile may be Cyrillic.
    return getWithToken('My profile', '/api/users/me/', token, true);
  }

  /**
   * This and the next three readers expect the JSON of the profile answer; a missing member gives
   * null, a number in its place a TypeError.
   */
  fullname(json: unknown): string | null {
    return scalar(json, '$.full_name', 'string');
  }

  email(json: unknown): string | null {
    return scalar(json, '$.email', 'string');
  }

  phone(json: unknown): string | null {
    return scalar(json, '$.phone', 'string');
  }

  countytype(json: unknown): string | null {
    return scalar(json, '$.county_type', 'string');
  }

  /** The one home's id; null without homes; a TypeError when there are several. */
  home(json: unknown): number | null {
    // The path collects the id of each home. One id is returned as a number; two cannot be cast to
    // an integer, hence the TypeError. The text "4" fails in the same way.
    return scalar(json, '$.homes[:].id', 'int');
  }

  /**
   * Returns a list even when the server sends a single text, and null when the member is missing.
   */
  address(json: unknown): string[] | null {
    return list(json, '$.addresses', 'string');
  }
}

/**
 * All fields are required, because the request has no defaults: a field passed as null overwrites
 * its member with the text "null".
 */
export interface EditMyProfileCallParams {
  token: TextParam;
  address: TextParam;
  bio: TextParam;
  email: TextParam;
  fullName: TextParam;
  phone: TextParam;
}

export class EditMyProfileCall {
  call({
    token,
    address,
    bio,
    email,
    fullName,
    phone,
  }: EditMyProfileCallParams): Promise<ApiCallResponse> {
    // Sends a full record rather than the changes alone. Five members come from the caller and
    // three from the settings; the others go out with the same constants on each call. The single
    // address is wrapped in a list, and homes becomes [42] for a setting of 42, or [null] when the
    // setting is not a whole number.
    const body = template([
      ['last_login', JSON.stringify(config.profileLastLogin)],
      ['is_superuser', 'false'],
      ['phone', str(phone)],
      ['is_active', 'true'],
      ['is_staff', 'false'],
      ['is_security', 'false'],
      ['is_cafe_personal', 'false'],
      ['is_market_personal', 'false'],
      ['user_role', '"member"'],
      ['county_type', '"pond"'],
      ['is_confirmed', 'true'],
      ['in_consideration', 'false'],
      ['full_name', str(fullName)],
      ['email', str(email)],
      ['bio', str(bio)],
      ['sex', '"man"'],
      ['addresses', `[${str(address)}]`],
      ['coords', 'null'],
      ['formal_addresses', 'null'],
      ['profession', '""'],
      ['notification_token', '""'],
      ['avatar', JSON.stringify(config.profileAvatar)],
      ['homes', `[${Number.isInteger(config.profileHome) ? config.profileHome : 'null'}]`],
    ]);
    // Posts to the same address that MyProfileCall reads with GET.
    return sendJson('Edit my profile', mainUrl('/api/users/me/'), bearer(token), body, true);
  }
}

// ---- notifications ----

export class NotificationsCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('Notifications', '/api/notifications/', token, true);
  }
}

export class NotificationClearCall {
  /**
   * Goes out as a GET, so it is the path that sets it apart from the listing.
   */
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('Notification Clear', '/api/notifications/clear/', token, false);
  }
}

export interface NotificationDeleteCallParams {
  token: TextParam;
  /** The notification's identifier. */
  id: IdParam;
}

export class NotificationDeleteCall {
  call({ token, id }: NotificationDeleteCallParams): Promise<ApiCallResponse> {
    // The id comes from a server answer: encoded, it cannot leave its path segment.
    const segment = encodeURIComponent(id === null || id === undefined ? 'null' : String(id));
    // Calls send directly, since this is the one DELETE in the module and the helpers cover POST
    // and GET. An id of 15 gives /api/notifications/15/, and an absent id the segment "null".
    return send(
      'NotificationDelete',
      ApiCallType.DELETE,
      mainUrl(`/api/notifications/${segment}/`),
      {
        headers: bearer(token),
        utf8Body: false,
      },
    );
  }
}

export class NotificationspushnumberCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('notificationspushnumber', '/api/notifications/push/number/', token, false);
  }

  /**
   * Takes whole numbers as they are; the text "3" raises a TypeError, and a missing member gives
   * null.
   */
  number(json: unknown): number | null {
    return scalar(json, '$.number', 'int');
  }
}

// ---- news ----

export class NewsCall {
  /**
   * Main origin and the user's own token, in contrast to GetNewsCall.
   */
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('News', '/api/news/', token, true);
  }
}

// ---- passes ----

export interface PassCallParams {
  token: TextParam;
  car: TextParam;
  carNumber: TextParam;
  dateBooked: TextParam;
  dateBookedFrom: TextParam;
  dateBookedTo: TextParam;
  /**
   * A number is accepted for convenience, but it is sent as quoted text: 3 becomes "3".
   */
  home: IdParam;
  /** "one-time", "permanent", "tech" or "tech_personal". */
  kind: TextParam;
  /**
   * The one optional field; left out, it is sent as an empty string.
   */
  fullName?: TextParam;
}

export class PassCall {
  call({
    token,
    car,
    carNumber,
    dateBooked,
    dateBookedFrom,
    dateBookedTo,
    home,
    kind,
    fullName = '',
  }: PassCallParams): Promise<ApiCallResponse> {
    // Dates are passed on as given, without a format check, and absent ones become the text
    // "null". car_type is a constant, so callers cannot choose it.
    const body = template([
      ['full_name', str(fullName)],
      ['home', str(home)],
      ['date_booked_from', str(dateBookedFrom)],
      ['date_booked_to', str(dateBookedTo)],
      ['date_booked', str(dateBooked)],
      ['car_number', str(carNumber)],
      ['car', str(car)],
      ['car_type', '"passenger"'],
      ['kind', str(kind)],
    ]);
    return sendJson('Pass', mainUrl('/api/passes/'), bearer(token), body, true);
  }
}

export interface PassCancelCallParams {
  token: TextParam;
  /** The pass's identifier. */
  id: IdParam;
}

export class PassCancelCall {
  call({ token, id }: PassCancelCallParams): Promise<ApiCallResponse> {
    // The id comes from a server answer: encoded, it cannot leave its path segment.
    const segment = encodeURIComponent(id === null || id === undefined ? 'null' : String(id));
    return send('PassCancel', ApiCallType.DELETE, mainUrl(`/api/passes/${segment}/`), {
      headers: bearer(token),
      utf8Body: false,
    });
  }
}

export class PassesMyArchiveCall {
  /**
   * Finished passes; the current ones come from the non_archive path in the next class.
   */
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('passesMyArchive', '/api/passes/my/archive/', token, true);
  }
}

export class PassesMyNonArchiveCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('passesMyNonArchive', '/api/passes/my/non_archive/', token, true);
  }
}

// ---- voting ----

export class ActiveVotingCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('ActiveVoting', '/api/voting/votings/non_archive/', token, true);
  }

  /**
   * Collects the flag of each vote in order: one false and one true give [false, true]. An empty
   * list or an answer that is not a list gives null, so callers must check before indexing. A text
   * in place of a flag raises a TypeError.
   */
  isArhive(json: unknown): boolean[] | null {
    return list(json, '$[:].is_archive', 'bool');
  }
}

export class ArchiveVotingCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('ArchiveVoting', '/api/voting/votings/archive/', token, true);
  }
}

export interface VotesADDvoteCallParams {
  token: TextParam;
  /**
   * Like voting below, may be a number or its text; both forms are sent quoted.
   */
  answer: IdParam;
  voting: IdParam;
}

export class VotesADDvoteCall {
  call({ token, answer, voting }: VotesADDvoteCallParams): Promise<ApiCallResponse> {
    // Keeps voting first, whatever the order of the arguments.
    const body = template([
      ['voting', str(voting)],
      ['answer', str(answer)],
    ]);
    return sendJson('votesADDvote', mainUrl('/api/voting/votes/'), bearer(token), body, true);
  }
}

// ---- the group ----

const instances = new Map<new () => object, object>();

/**
 * The class itself is the key, so it needs a constructor without arguments. Sharing one object
 * among all callers works because the call classes keep no fields; state added to one of them
 * would be seen by everybody.
 */
function one<T extends object>(Kind: new () => T): T {
  // The cast holds because the line that fills the map stores under a class nothing but its own
  // instance.
  let found = instances.get(Kind) as T | undefined;
  if (found === undefined) {
    found = new Kind();
    instances.set(Kind, found);
  }
  return found;
}

/** The calls of the main API origin, each created on first use. */
export class MainAPIGroup {
  /**
   * A getter rather than a constant, so that mainUrl sees a changed origin in the very next call.
   */
  static get baseUrl(): string {
    return config.mainApiOrigin;
  }

  static get registrationCall(): RegistrationCall {
    return one(RegistrationCall);
  }
  static get regVerifyCall(): RegVerifyCall {
    return one(RegVerifyCall);
  }
  static get requestRestoreCodeCall(): RequestRestoreCodeCall {
    return one(RequestRestoreCodeCall);
  }
  static get checkcodeCall(): CheckcodeCall {
    return one(CheckcodeCall);
  }
  static get changepasswordCall(): ChangepasswordCall {
    return one(ChangepasswordCall);
  }
  static get pushTokenUpdateCall(): PushTokenUpdateCall {
    return one(PushTokenUpdateCall);
  }
  static get logoutCall(): LogoutCall {
    return one(LogoutCall);
  }
  static get refreshTokenCall(): RefreshTokenCall {
    return one(RefreshTokenCall);
  }
  static get myProfileCall(): MyProfileCall {
    return one(MyProfileCall);
  }
  static get editMyProfileCall(): EditMyProfileCall {
    return one(EditMyProfileCall);
  }
  static get notificationsCall(): NotificationsCall {
    return one(NotificationsCall);
  }
  static get notificationClearCall(): NotificationClearCall {
    return one(NotificationClearCall);
  }
  static get notificationDeleteCall(): NotificationDeleteCall {
    return one(NotificationDeleteCall);
  }
  static get notificationspushnumberCall(): NotificationspushnumberCall {
    return one(NotificationspushnumberCall);
  }
  static get newsCall(): NewsCall {
    return one(NewsCall);
  }
  static get passCall(): PassCall {
    return one(PassCall);
  }
  static get passCancelCall(): PassCancelCall {
    return one(PassCancelCall);
  }
  static get passesMyArchiveCall(): PassesMyArchiveCall {
    return one(PassesMyArchiveCall);
  }
  static get passesMyNonArchiveCall(): PassesMyNonArchiveCall {
    return one(PassesMyNonArchiveCall);
  }
  static get activeVotingCall(): ActiveVotingCall {
    return one(ActiveVotingCall);
  }
  static get archiveVotingCall(): ArchiveVotingCall {
    return one(ArchiveVotingCall);
  }
  static get votesADDvoteCall(): VotesADDvoteCall {
    return one(VotesADDvoteCall);
  }
}

// ---- household services ----

/** An id from a server answer as one path segment: encoded, it cannot leave it. */
function segment(id: IdParam): string {
  return encodeURIComponent(id === null || id === undefined ? 'null' : String(id));
}

export interface IdCallParams {
  token: TextParam;
  id: IdParam;
}

export class RequestsCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('Requests', '/api/requests/', token, true);
  }
}

export class RequestDetailsCall {
  call({ token, id }: IdCallParams): Promise<ApiCallResponse> {
    return getWithToken('RequestDetails', `/api/requests/${segment(id)}/`, token, true);
  }
}

export interface NewRequestCallParams {
  token: TextParam;
  subject: string;
  message: string;
  /** The pictures, each a part of the "files" field. */
  files: readonly UploadedFile[];
}

export class NewRequestCall {
  call({ token, subject, message, files }: NewRequestCallParams): Promise<ApiCallResponse> {
    const params: Record<string, unknown> = { subject, message };
    if (files.length > 0) params.files = [...files];
    return send('NewRequest', ApiCallType.POST, mainUrl('/api/requests/'), {
      headers: bearer(token),
      params,
      bodyType: BodyType.MULTIPART,
      utf8Body: true,
    });
  }
}

export class MetersCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('Meters', '/api/meters/', token, true);
  }
}

export class MeterReadingsCall {
  call({ token, id }: IdCallParams): Promise<ApiCallResponse> {
    return getWithToken('MeterReadings', `/api/meters/${segment(id)}/readings/`, token, true);
  }
}

export interface MeterReadingCallParams {
  token: TextParam;
  meter: IdParam;
  /** The reading as typed, digits and up to three decimals. */
  value: string;
  photo?: UploadedFile;
}

export class MeterReadingCall {
  call({ token, meter, value, photo }: MeterReadingCallParams): Promise<ApiCallResponse> {
    const params: Record<string, unknown> = { value };
    if (photo) params.photo = photo;
    return send(
      'MeterReading',
      ApiCallType.POST,
      mainUrl(`/api/meters/${segment(meter)}/readings/`),
      {
        headers: bearer(token),
        params,
        bodyType: BodyType.MULTIPART,
        utf8Body: true,
      },
    );
  }
}

export class BillsCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('Bills', '/api/bills/', token, true);
  }
}

export class ServicesCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('Services', '/api/services/', token, true);
  }
}

export interface ServiceBookingCallParams {
  token: TextParam;
  service: IdParam;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM" */
  time: string;
  comment: string;
}

export class ServiceBookingCall {
  call({
    token,
    service,
    date,
    time,
    comment,
  }: ServiceBookingCallParams): Promise<ApiCallResponse> {
    const body = template([
      ['date', JSON.stringify(date)],
      ['time', JSON.stringify(time)],
      ['comment', JSON.stringify(comment)],
    ]);
    return sendJson(
      'ServiceBooking',
      mainUrl(`/api/services/${segment(service)}/book/`),
      bearer(token),
      body,
      true,
    );
  }
}

export class ContactsCall {
  call({ token }: TokenParams): Promise<ApiCallResponse> {
    return getWithToken('Contacts', '/api/contacts/', token, true);
  }
}

/** The household calls, each created on first use. */
export class HouseholdAPIGroup {
  static get requestsCall(): RequestsCall {
    return one(RequestsCall);
  }
  static get requestDetailsCall(): RequestDetailsCall {
    return one(RequestDetailsCall);
  }
  static get newRequestCall(): NewRequestCall {
    return one(NewRequestCall);
  }
  static get metersCall(): MetersCall {
    return one(MetersCall);
  }
  static get meterReadingsCall(): MeterReadingsCall {
    return one(MeterReadingsCall);
  }
  static get meterReadingCall(): MeterReadingCall {
    return one(MeterReadingCall);
  }
  static get billsCall(): BillsCall {
    return one(BillsCall);
  }
  static get servicesCall(): ServicesCall {
    return one(ServicesCall);
  }
  static get serviceBookingCall(): ServiceBookingCall {
    return one(ServiceBookingCall);
  }
  static get contactsCall(): ContactsCall {
    return one(ContactsCall);
  }
}
