import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { RefreshControl, StyleSheet } from 'react-native';

import * as snackBars from '@/kit/snack_bar';
import { Theme } from '@/kit/theme';
import {
  HOUSEHOLD,
  householdServer,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/household';

import {
  MESSAGE_HINT,
  MESSAGE_REQUIRED,
  PICTURES_FULL,
  SENT,
  SUBJECT_HINT,
  SUBJECT_REQUIRED,
  checkRequest,
} from './new_request_model';
import { NO_ANSWERS, REQUEST_NOT_FOUND } from './request_model';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

// Jest hoists this call above the imports, so the factory can't use variables of this file. The
// three functions return undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const { answer, sent, picked, server } = householdServer();

const row = (id: number, subject: string, status: string, extra: object = {}) => ({
  id,
  kind: 'request',
  subject,
  status,
  created_at: '2024-01-10T09:00:00.000Z',
  answers_count: 0,
  attachments_count: 0,
  ...extra,
});

/** The gallery hands over these files (read from the capturing server). */
function galleryGives(...names: string[]): void {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: names.map((name) => ({ uri: picked(name), width: 10, height: 10 })),
  });
}

/** The texts of the snack bars shown from now on, in order. */
function snackTexts(): () => string[] {
  // The spy calls through, so the bars still show. The returned function reads the calls when it
  // is invoked, which lets a test take it before the press and compare after the wait.
  const shown = jest.spyOn(snackBars, 'showSnackBar');
  return () => shown.mock.calls.map(([request]) => request.text);
}

/**
 * Leaves the form on top of the applications list; the test that pops it relies on that stack.
 */
async function openForm(): Promise<void> {
  await openOverSignIn('applications');
  expect(await screen.findByRole('header', { name: 'Заявки' }, SLOW)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Создать заявку' }));
  await screen.findByRole('header', { name: 'Создать заявку' });
  expect(routeNames()).toEqual(['_initialize', 'applications', 'applicationsNew']);
}

const subject = () => screen.getByLabelText('Тема заявки');
const message = () => screen.getByLabelText('Текст сообщения');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));

describe('the form’s checks', () => {
  it.each([
    ['both empty', '', '', { subject: SUBJECT_REQUIRED, message: MESSAGE_REQUIRED }],
    ['a subject of spaces', '   ', 'Текст', { subject: SUBJECT_REQUIRED }],
    ['a message of line breaks', 'Тема', '\n\n', { message: MESSAGE_REQUIRED }],
    ['a subject of 151', 'я'.repeat(151), 'Текст', { subject: expect.stringMatching(/150/) }],
    ['a message of 4001', 'Тема', 'я'.repeat(4001), { message: expect.stringMatching(/4000/) }],
    ['both filled', 'Фонарь', 'Не горит', {}],
  ])('%s', (_, s, m, errors) => {
    expect(checkRequest(s, m)).toEqual(errors);
  });
});

describe('requests', () => {
  // Clears recorded calls but not mocked results, so snack texts and picker calls are counted from
  // zero in each test.
  beforeEach(() => jest.clearAllMocks());

  it('the list shows the server’s requests newest first with their status; a pull asks again', async () => {
    answer(
      HOUSEHOLD.requests,
      json([row(2, 'Уборка снега', 'in_progress'), row(1, 'Фонарь', 'done')]),
    );
    await openOverSignIn('applications');
    await screen.findByText('Уборка снега', {}, SLOW);
    const rows = screen.getAllByTestId('request-row');
    expect(rows.map((r) => within(r).getByTestId('request-status'))).toHaveLength(2);
    expect(within(rows[0]).getByText('В работе')).toBeTruthy();
    expect(within(rows[1]).getByText('Выполнена')).toBeTruthy();
    expect(sent(HOUSEHOLD.requests)[0].headers.authorization).toBe('Bearer tok-1');
    // The subject in the text colour: the title style's own is the white of a filled button.
    expect(StyleSheet.flatten(screen.getByText('Фонарь').props.style).color).toBe(
      Theme.of('light').primaryText,
    );

    answer(
      HOUSEHOLD.requests,
      json([row(3, 'Кран', 'new'), row(2, 'Уборка снега', 'in_progress')]),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Кран');
    expect(within(screen.getAllByTestId('request-row')[0]).getByText('Новая')).toBeTruthy();
  });

  it('an empty list says so', async () => {
    answer(HOUSEHOLD.requests, json([]));
    await openOverSignIn('applications');
    expect(await screen.findByText('Заявок пока нет', {}, SLOW)).toBeTruthy();
  });

  it('the form starts empty with Russian hints, not text to delete', async () => {
    await openForm();
    expect(subject().props.value).toBe('');
    expect(subject().props.placeholder).toBe(SUBJECT_HINT);
    expect(message().props.value).toBe('');
    expect(message().props.placeholder).toBe(MESSAGE_HINT);
  });

  it('an empty form is not sent: each field says what it needs, and typing clears it', async () => {
    await openForm();
    send();
    expect(await screen.findByText(SUBJECT_REQUIRED)).toBeTruthy();
    expect(screen.getByText(MESSAGE_REQUIRED)).toBeTruthy();
    fireEvent.changeText(subject(), 'Фонарь');
    await waitFor(() => expect(screen.queryByText(SUBJECT_REQUIRED)).toBeNull());
    expect(screen.getByText(MESSAGE_REQUIRED)).toBeTruthy();
    await settle(100);
    expect(sent(HOUSEHOLD.requests, 'POST')).toHaveLength(0);
  });

  it('two photos as thumbnails, one removed, sent in one request; then "Заявка отправлена" and the list', async () => {
    galleryGives('IMG_1.jpeg', 'IMG_2.png');
    answer(HOUSEHOLD.requests, (r) =>
      r.method === 'POST'
        ? json({ ...row(9, 'Фонарь', 'new'), message: 'Не горит', attachments: [] }, 201)
        : json([row(9, 'Фонарь', 'new')]),
    );
    await openForm();
    const texts = snackTexts();
    fireEvent.changeText(subject(), 'Фонарь');
    fireEvent.changeText(message(), 'Не горит у въезда');
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
    await waitFor(() => expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(2));
    expect(screen.getByText(/Фото: 2 из 5/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Убрать фото 1' }));
    await waitFor(() => expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(1));

    send();
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'applications']));
    expect(texts()).toContain(SENT);
    const [post] = sent(HOUSEHOLD.requests, 'POST');
    const body = post.body.toString('latin1');
    expect(body.match(/name="files"/g)).toHaveLength(1);
    expect(body).toContain('content-type: image/png');
    expect(post.body.toString('utf8')).toContain('Не горит у въезда');
    expect(await screen.findByText('Фонарь')).toBeTruthy();
  });

  it('a refusal keeps the form and says the server’s reason; no word of success', async () => {
    galleryGives('IMG_1.jpeg');
    answer(HOUSEHOLD.requests, (r) =>
      r.method === 'POST' ? json({ error: 'file_too_large', detail: 'x' }, 400) : json([]),
    );
    await openForm();
    const texts = snackTexts();
    fireEvent.changeText(subject(), 'Фонарь');
    fireEvent.changeText(message(), 'Не горит');
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
    await screen.findByTestId('photo-thumbnail');
    send();
    await waitFor(() => expect(texts()).toEqual(['Фото больше 10 МБ не прикрепить']));
    expect(routeNames()).toEqual(['_initialize', 'applications', 'applicationsNew']);
    expect(subject().props.value).toBe('Фонарь');
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(1);
  });

  it('while sending, the button waits; a second press sends nothing more', async () => {
    answer(HOUSEHOLD.requests, (r) => (r.method === 'POST' ? { hang: true } : json([])));
    await openForm();
    fireEvent.changeText(subject(), 'Фонарь');
    fireEvent.changeText(message(), 'Не горит');
    send();
    await waitFor(() => expect(sent(HOUSEHOLD.requests, 'POST')).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'Отправить' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    send();
    await settle(100);
    expect(sent(HOUSEHOLD.requests, 'POST')).toHaveLength(1);
  });

  it('a picture that is no JPEG or PNG is left out, and said so; five is the most', async () => {
    await openForm();
    const texts = snackTexts();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: `${server().origin}/api/not-a-picture.jpeg`, width: 1, height: 1 }],
    });
    // The capturing server answers that path with JSON text: no picture by its content.
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
    await waitFor(() =>
      expect(texts()).toEqual(['Можно прикрепить только фото в формате JPEG или PNG']),
    );
    expect(screen.queryByTestId('photo-thumbnail')).toBeNull();

    galleryGives('1.jpeg', '2.jpeg', '3.jpeg', '4.jpeg', '5.jpeg');
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
    await waitFor(() => expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(5));
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectionLimit: 5 }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
    await waitFor(() => expect(texts()).toContain(PICTURES_FULL));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(2);
  });

  it('"Сделать фото" offers the gallery and the camera in Russian; a dismissed sheet changes nothing', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Сделать фото' }));
    expect(await screen.findByText('Добавить фото')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Галерея' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Камера' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    await waitFor(() => expect(screen.queryByText('Добавить фото')).toBeNull());
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
  });
});

describe('one request', () => {
  const details = {
    ...row(5, 'Уборка снега', 'in_progress'),
    message: 'Дорогу не чистили',
    attachments: [{ id: 1, url: 'http://127.0.0.1:9/api/attachments/1/?signature=x' }],
    history: [
      { status: 'new', at: '2024-01-10T09:00:00.000Z' },
      { status: 'in_progress', at: '2024-01-10T12:00:00.000Z' },
    ],
    answers: [{ text: 'Трактор выйдет после 15:00', at: '2024-01-10T12:00:00.000Z' }],
  };

  it('a row opens the request: its text, picture, answers and history', async () => {
    answer(HOUSEHOLD.requests, json([row(5, 'Уборка снега', 'in_progress')]));
    answer(HOUSEHOLD.request(5), json(details));
    await openOverSignIn('applications');
    fireEvent.press(await screen.findByText('Уборка снега', {}, SLOW));
    expect(await screen.findByText('Трактор выйдет после 15:00')).toBeTruthy();
    expect(routeNames()).toEqual(['_initialize', 'applications', 'applications']);
    expect(screen.getByText('Дорогу не чистили')).toBeTruthy();
    expect(screen.getAllByTestId('request-picture')).toHaveLength(1);
    expect(screen.getByText('Новая')).toBeTruthy();
    expect(screen.getAllByText('В работе').length).toBeGreaterThanOrEqual(2);
  });

  it('without answers it says none came yet', async () => {
    answer(HOUSEHOLD.request(5), json({ ...details, answers: [] }));
    await openOverSignIn('applications', { queryParameters: { request: '5' } });
    expect(await screen.findByText(NO_ANSWERS, {}, SLOW)).toBeTruthy();
  });

  it.each([
    ['another resident’s', '5', json({ error: 'forbidden' }, 403)],
    ['an unknown', '5', json({ error: 'not_found' }, 404)],
    ['an odd number', '../users', json(details)],
  ])('%s request is not found, and nothing is made up', async (_, id, reply) => {
    answer(HOUSEHOLD.request(5), reply);
    await openOverSignIn('applications', { queryParameters: { request: id } });
    expect(await screen.findByText(REQUEST_NOT_FOUND, {}, SLOW)).toBeTruthy();
    expect(screen.queryByText('Дорогу не чистили')).toBeNull();
  });
});
