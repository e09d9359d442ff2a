import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { FAILURE_BACKGROUND } from '@/kit/messages';
import { NO_CONNECTION } from '@/api/problem';
import { config } from '@/config';
import { currentLocation } from '@/navigation/router';

import { FOREST, PONDS } from '@/screens/common/settlements';

import { plotNumber, REGISTRATION_FAILED } from './registration_model';
import {
  fillsAround,
  json,
  openOverSignIn,
  routeNames,
  settle,
  capturingServerPerTest,
} from '@/test_support/screen_test';

/**
 * A function, not a server: each use calls it to reach the server of the running test.
 */
const server = capturingServerPerTest();

interface Form {
  plot: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  chip?: string;
}

/**
 * Typed as a resident might type it. The phone starts with 8 and has spaces and dashes, while the
 * tests expect +79991234567, so the field's rewriting is covered too; likewise "12a" must arrive
 * as 12.
 */
const FORM: Form = {
  plot: '12a',
  name: 'Анна Петрова',
  email: 'anna@example.ru',
  phone: '8 999 123-45-67',
  password: 'лес и пруды 1',
};

/**
 * Opens the screen and fills it without submitting. A chip is pressed only when the form names
 * one; otherwise the model's starting choice, FOREST, is what gets sent.
 */
async function fill(form: Form) {
  await openOverSignIn('Registration');
  fireEvent.changeText(await screen.findByLabelText('Введите номер участка'), form.plot);
  fireEvent.changeText(screen.getByLabelText('Введите имя и фамилию'), form.name);
  fireEvent.changeText(screen.getByLabelText('Введите email'), form.email);
  fireEvent.changeText(screen.getByLabelText('Номер телефона'), form.phone);
  fireEvent.changeText(screen.getByLabelText('Пароль'), form.password);
  if (form.chip) fireEvent.press(screen.getByRole('radio', { name: form.chip }));
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
/**
 * Filtered by address, so that a count of registrations is not disturbed by other requests.
 */
const registrations = () => server().requests.filter((r) => r.url === '/auth/users/');

describe('registration screen', () => {
  it.each([
    // The plot field takes digits only: "12a" typed stays "12", never an account without a plot.
    ['untouched chips and plot "12a"', { ...FORM }, { address: '12', county_type: FOREST }],
    [
      'the ponds chip and plot " 7 "',
      { ...FORM, plot: ' 7 ', chip: PONDS },
      { address: '7', county_type: PONDS },
    ],
    ['no plot', { ...FORM, plot: 'абв' }, { address: 'null', county_type: FOREST }],
  ])('sends the form (%s), keeps the number and opens the verification', async (_, form, sent) => {
    server().reply(json({ id: 5 }, 201));
    await fill(form);
    submit();

    expect(await screen.findByText('Верификация')).toBeTruthy();
    // The earlier wait for the verification heading guarantees that the request has already been
    // recorded here.
    const [request] = registrations();
    expect(request.method).toBe('POST');
    // Registration happens signed out, so no authorization header may go along.
    expect(request.headers.authorization).toBeUndefined();
    // The whole body is compared, so an added or missing member fails the test. The address is
    // expected as text although the model passes a number: plot " 7 " is read as 7 and arrives as
    // "7".
    expect(JSON.parse(request.body.toString())).toEqual({
      ...sent,
      full_name: 'Анна Петрова',
      email: 'anna@example.ru',
      phone: '+79991234567',
      password: 'лес и пруды 1',
      notification_token: '',
    });
    expect(AppState.instance.phone).toBe('+79991234567');
    // The plus is escaped as %2B, because a bare plus in a query string can be read as a space.
    expect(currentLocation()).toBe('/registrationVerify?phone=%2B79991234567');
    expect(routeNames()).toEqual(['_initialize', 'Registration', 'RegistrationVerify']);
  });

  it.each([
    [
      '400 without a reason',
      () => server().reply(json({ detail: 'bad' }, 400)),
      REGISTRATION_FAILED,
    ],
    [
      '400 for a number already registered',
      () => server().reply(json({ error: 'phone_taken', detail: 'taken' }, 400)),
      'Этот номер уже зарегистрирован',
    ],
    [
      '400 for a short password',
      () => server().reply(json({ error: 'weak_password', detail: 'short' }, 400)),
      'Пароль должен быть не короче 8 символов',
    ],
    [
      '429',
      () => server().reply(json({ error: 'too_many_requests' }, 429)),
      'Слишком много попыток. Попробуйте позже',
    ],
    [
      '500 with an HTML page',
      () => server().reply({ status: 500, body: '<html>oops</html>' }),
      NO_CONNECTION,
    ],
    ['no connection', () => (config.mainApiOrigin = 'http://127.0.0.1:9'), NO_CONNECTION],
  ])('on %s it stays, keeps the number and says why', async (_, arrange, message) => {
    // Runs before the form is filled: it either scripts the answer or points the app at an address
    // where the test server does not listen.
    arrange();
    await fill(FORM);
    submit();

    expect(await screen.findByText(message)).toBeTruthy();
    // A failure is never drawn in the colour of success.
    expect(fillsAround(screen.getByText(message))).toContain(FAILURE_BACKGROUND);
    // The number is kept on failure as well, because the model stores it before it looks at the
    // outcome.
    expect(AppState.instance.phone).toBe('+79991234567');
    expect(routeNames().at(-1)).toBe('Registration');
    expect(screen.getByLabelText('Введите номер участка').props.value).toBe('12');
  });

  it('a password shorter than 8 characters is refused before anything is sent', async () => {
    // Seven characters, one below the limit, so the test sits right at the boundary.
    await fill({ ...FORM, password: 'пруды12' });
    submit();
    expect(await screen.findByText('Пароль должен быть не короче 8 символов')).toBeTruthy();
    // The message alone does not prove that nothing was sent; the wait gives a late request time
    // to show up.
    await settle();
    expect(server().requests).toHaveLength(0);
  });

  it('registers once for a double press and for the password field keyboard action', async () => {
    config.requestTimeoutMs = 300;
    // The server never answers, so all three submits fall within the first request's wait. The
    // short timeout then ends it as a lost connection.
    server().reply({ hang: true });
    await fill(FORM);
    submit();
    submit();
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(registrations()).toHaveLength(1);
  });

  it("the password field's keyboard action registers like the button", async () => {
    server().reply(json({ detail: 'bad' }, 400));
    await fill(FORM);
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    expect(await screen.findByText(REGISTRATION_FAILED)).toBeTruthy();
    // A second request could start after the message is shown, so the count is taken only once
    // things are quiet.
    await settle();
    expect(registrations()).toHaveLength(1);
  });

  it('"Войти" opens the sign-in screen over the registration', async () => {
    await openOverSignIn('Registration');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'Registration', 'Login']));
  });
});

describe('plotNumber', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['12a', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j', (text, expected) => {
    // The last row consists of digits only but lies above the largest safe integer, so it is
    // refused for its size and not its form.
    expect(plotNumber(text)).toBe(expected);
  });
});
