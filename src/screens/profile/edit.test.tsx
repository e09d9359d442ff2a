import AsyncStorage from '@react-native-async-storage/async-storage';
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppState } from '@/app_state';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND } from '@/kit/messages';
import { config } from '@/config';
import { Theme } from '@/kit/theme';
import { pushNamed } from '@/navigation/router';
import { currentSnackBar } from '@/kit/snack_bar';
import { Preferences } from '@/platform/preferences';
import { keyboard, resetKeyboardForTests } from '@/platform/keyboard';
import {
  json,
  openOverSignIn,
  PROFILE,
  profileServer,
  profileReads,
  profileWrites,
  routeNames,
  settle,
} from '@/test_support/profile';

const server = profileServer();

const FIELDS = {
  phone: 'profile-edit-phone',
  name: 'profile-edit-name',
  email: 'profile-edit-email',
  street: 'profile-edit-street',
  family: 'profile-edit-family',
  bio: 'profile-edit-bio',
} as const;

const field = (name: keyof typeof FIELDS) => screen.getByTestId(FIELDS[name]);
/**
 * Collects all six fields into one object, so a single comparison also catches text that landed in
 * the wrong field.
 */
const values = () =>
  Object.fromEntries(
    Object.keys(FIELDS).map((k) => [k, field(k as keyof typeof FIELDS).props.value]),
  );

/**
 * Waits for the heading, so the fields exist by the time a test reads or types. Replies and config
 * meant for the load have to be set before this call.
 */
async function openEditor() {
  await openOverSignIn('profileEdit');
  await screen.findByText('Информация о Вас');
}

function type(name: keyof typeof FIELDS, text: string) {
  fireEvent.changeText(field(name), text);
}

describe('profile editor', () => {
  it('fills phone, name, e-mail and the first street from the profile; the last two start empty', async () => {
    await openEditor();
    expect(values()).toEqual({
      phone: '+79990000001',
      name: 'Анна Соколова',
      email: 'anna.sokolova@example.com',
      street: 'ул. Сосновая, 12',
      family: '',
      bio: '',
    });
    expect(profileReads(server().requests)[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['a failed call', json(PROFILE, 500)],
    ['an HTML body', { headers: { 'content-type': 'text/html' }, body: '<html></html>' }],
    [
      'flags, lists and objects where texts are expected',
      json({ phone: true, full_name: {}, email: [], addresses: 4 }),
    ],
    ['addresses of the wrong kind', json({ ...PROFILE, addresses: [{ street: 'x' }] })],
  ])('after %s the form still opens, its unreadable fields empty', async (label, reply) => {
    server().reply(reply);
    await openEditor();
    const expected =
      label === 'addresses of the wrong kind'
        ? { phone: PROFILE.phone, name: PROFILE.full_name, email: PROFILE.email, street: '' }
        : { phone: '', name: '', email: '', street: '' };
    expect(values()).toMatchObject(expected);
  });

  it.each([
    ['a failed call', json(PROFILE, 500)],
    ['no connection', { hang: true }],
    ['a 200 cut short', { headers: { 'content-type': 'application/json' }, body: '{"phone": "+7' }],
    ['a 200 HTML page', { headers: { 'content-type': 'text/html' }, body: '<html></html>' }],
    ['a 200 of members of the wrong kind', json({ phone: false, full_name: [], email: {} })],
    ['a 200 without the phone', json({ ...PROFILE, phone: '' })],
    ['a 200 of a list', json([PROFILE])],
  ])('after %s "Сохранить" sends nothing over the resident\'s data', async (_, reply) => {
    config.requestTimeoutMs = 200;
    server().reply(reply);
    await openEditor();
    type('name', 'Анна Иванова');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Не сохранилось')).toBeTruthy();
    await settle();
    expect(profileWrites(server().requests)).toHaveLength(0);
  });

  it('a lone address text in place of the list shows that address', async () => {
    server().reply(json({ ...PROFILE, addresses: 'ул. Прудовая, 1' }));
    await openEditor();
    expect(field('street').props.value).toBe('ул. Прудовая, 1');
  });

  it('a redraw sends no call and keeps what was typed: a theme switch, the keyboard shown and hidden', async () => {
    const controller = jest.requireMock<{ KeyboardEvents: { addListener: jest.Mock } }>(
      'react-native-keyboard-controller',
    );
    resetKeyboardForTests();
    controller.KeyboardEvents.addListener.mockClear();
    // The keyboard is heard once anything listens; the editor redraws with it should it listen.
    const stopListening = keyboard.subscribeKeyboard(() => undefined);
    await openEditor();
    type('name', 'Анна Иванова');
    const reads = profileReads(server().requests).length;
    const handler = (name: string) =>
      controller.KeyboardEvents.addListener.mock.calls.find(([event]) => event === name)![1];
    act(() => handler('keyboardWillShow')());
    act(() => handler('keyboardWillHide')());
    act(() => AppState.instance.notifyListeners());
    await settle();
    stopListening();
    expect(profileReads(server().requests)).toHaveLength(reads);

    // The theme buttons live on the profile screen: the editor beneath it redraws when they switch.
    act(() => pushNamed('profile'));
    await screen.findByText('Выйти');
    await settle(450);
    const beforeSwitch = profileReads(server().requests).length;
    fireEvent.press(screen.getByRole('button', { name: 'Тёмная тема' }));
    await settle(300);
    expect(profileReads(server().requests)).toHaveLength(beforeSwitch);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(routeNames().at(-1)).toBe('profileEdit'));
    await settle();
    expect(field('name').props.value).toBe('Анна Иванова');
    expect(field('email').props.value).toBe(PROFILE.email);
  });

  it('a later load while the resident types fills nothing in: the form keeps the first answer and the typing', async () => {
    await openEditor();
    type('name', 'Анна Иванова');
    const reads = profileReads(server().requests).length;
    server().reply(
      json({
        ...PROFILE,
        full_name: 'Другое имя',
        email: 'other@example.com',
        county_type: 'forest',
      }),
    );
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(profileReads(server().requests)).toHaveLength(reads + 1));
    // The newer answer is in (it names the field below) ...
    await waitFor(() => expect(field('bio').props.placeholder).toBe('Ольмирский лес'));
    // ... and changed none of the fields.
    expect(values()).toMatchObject({
      phone: PROFILE.phone,
      name: 'Анна Иванова',
      email: PROFILE.email,
      street: PROFILE.addresses[0],
    });
    act(() => focusManager.setFocused(undefined));
  });

  it('a failed first read stays unsaved after a later good answer, which fills nothing in', async () => {
    server().reply(json(PROFILE, 500));
    await openEditor();
    server().reply(json(PROFILE));
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(field('bio').props.placeholder).toBe('Ольмирские пруды'));
    expect(field('name').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Не сохранилось')).toBeTruthy();
    expect(profileWrites(server().requests)).toHaveLength(0);
    act(() => focusManager.setFocused(undefined));
  });

  it('sends the whole profile once for a double press, with the configured constants and without the family size', async () => {
    // Distinct values set here let the body check below prove that these members come from the
    // config and not from the form.
    config.profileLastLogin = '2024-05-06T07:08:09.123456+03:00';
    config.profileAvatar = '/media/avatars/test.png';
    config.profileHome = 41;
    await openEditor();
    type('phone', '+79991112233');
    // The inner quotes would break the body if the name were pasted into JSON without escaping.
    type('name', 'Анна "Аня" Соколова');
    type('email', 'anna@example.com');
    type('street', 'ул. Прудовая, 1');
    type('family', '4 человека');
    type('bio', 'О себе');
    const save = screen.getByRole('button', { name: 'Сохранить' });
    // Nothing is awaited between the two presses, so the second one lands while the first save is
    // still under way.
    fireEvent.press(save);
    fireEvent.press(save);
    await screen.findByText('Профиль обновлен');

    const writes = profileWrites(server().requests);
    expect(writes).toHaveLength(1);
    expect(writes[0].headers.authorization).toBe('Bearer tok-1');
    const text = writes[0].body.toString();
    // Searched in the raw text, so the family size is caught under whatever key it might be sent.
    expect(text).not.toContain('4 человека');
    // The whole body is compared, so an added or dropped member fails the test. The single street
    // and the single configured home are each wrapped in a list: 41 becomes [41].
    expect(JSON.parse(text)).toEqual({
      last_login: '2024-05-06T07:08:09.123456+03:00',
      is_superuser: false,
      phone: '+79991112233',
      is_active: true,
      is_staff: false,
      is_security: false,
      is_cafe_personal: false,
      is_market_personal: false,
      user_role: 'member',
      county_type: 'pond',
      is_confirmed: true,
      in_consideration: false,
      full_name: 'Анна "Аня" Соколова',
      email: 'anna@example.com',
      bio: 'О себе',
      sex: 'man',
      addresses: ['ул. Прудовая, 1'],
      coords: null,
      formal_addresses: null,
      profession: '',
      notification_token: '',
      avatar: '/media/avatars/test.png',
      homes: [41],
    });
  });

  it('a profile without addresses opens with an empty street and sends an empty one', async () => {
    server().reply(json({ ...PROFILE, addresses: [] }));
    await openEditor();
    expect(field('street').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Профиль обновлен');
    // An empty street goes out as a list holding one empty text, not as an empty list.
    expect(JSON.parse(profileWrites(server().requests)[0].body.toString()).addresses).toEqual(['']);
  });

  it('a saved profile puts a fresh profile screen over the editor, and it and home show what was saved', async () => {
    // The server answers what was last saved, as the real one does.
    let saved: Record<string, unknown> = PROFILE;
    server().reply((request) => {
      if (request.method === 'POST') saved = { ...PROFILE, ...JSON.parse(request.body.toString()) };
      return json(saved);
    });
    await openEditor();
    type('name', 'Анна Иванова');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Профиль обновлен')).toBeTruthy();
    expect(currentSnackBar()?.background).toBe(CONFIRMATION_BACKGROUND);
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'profileEdit', 'profile']));
    await screen.findByText('Выйти');
    expect(screen.getByText('Анна Иванова')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'profileEdit']));
    expect(field('name').props.value).toBe('Анна Иванова');
    fireEvent.press(screen.getByTestId('profile-edit-back'));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize']));
    expect(await screen.findByText('Анна Иванова')).toBeTruthy();
  });

  it.each([
    ['a refusal', () => server().reply(json({ detail: 'bad' }, 400))],
    ['no connection', () => (config.mainApiOrigin = 'http://127.0.0.1:9')],
  ])('after %s it says "Не сохранилось" and keeps what was typed', async (_, arrange) => {
    await openEditor();
    type('name', 'Анна Иванова');
    type('bio', 'О себе');
    // Arranged only after the editor has loaded its profile. Earlier, the load itself would fail
    // and the save would be held back without a request, which is a different case.
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Не сохранилось')).toBeTruthy();
    expect(currentSnackBar()?.background).toBe(FAILURE_BACKGROUND);
    // Leaves time for a wrong navigation or a reset of the fields before both are checked.
    await settle();
    expect(routeNames()).toEqual(['_initialize', 'profileEdit']);
    expect(field('name').props.value).toBe('Анна Иванова');
    expect(field('bio').props.value).toBe('О себе');
  });

  it.each([
    [false, '#14181B'],
    [true, '#DBE2E7'],
  ])('dark mode %p: the lower fields type in %p, readable on their fill', async (dark, colour) => {
    // The stored mode has to be in place before the resets, because Theme.initialize must find it
    // when it runs again.
    await AsyncStorage.setItem('__theme_mode__', String(dark));
    Preferences.resetForTests();
    Theme.resetForTests();
    await Theme.initialize();
    await openEditor();
    // Phone and name are left out, as the expected colours hold for the lower four fields only.
    for (const name of ['email', 'street', 'family', 'bio'] as const) {
      expect(StyleSheet.flatten(field(name).props.style).color).toBe(colour);
    }
  });

  it.each([
    ['forest', 'Ольмирский лес'],
    ['pond', 'Ольмирские пруды'],
    ['Что-то', 'Что-то'],
    [true, 'Пол'],
    [['forest'], 'Пол'],
    [undefined, 'Пол'],
  ])('county_type %p labels the last field %p', async (countyType, shown) => {
    server().reply(json({ ...PROFILE, county_type: countyType }));
    await openEditor();
    // Empty and unfocused, the field shows its label (or, without one, its hint).
    expect(field('bio').props.placeholder).toBe(shown);
  });
});
