import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppState } from '@/app_state';
import {
  FAILURES,
  json,
  openOverSignIn,
  press,
  routeNames,
  settle,
  recoveryServer,
} from '@/test_support/recovery';
import { config } from '@/config';
import { renderApp } from '@/test_support/render_app';

const server = recoveryServer();

async function enterCode(code: string) {
  fireEvent.changeText(await screen.findByLabelText('Код из СМС'), code);
  press('Продолжить');
}

describe('ForgotPassword02: checking the code', () => {
  it('checks the typed code for the kept number, confirms and opens the new-password screen', async () => {
    AppState.instance.phone = '+79990000001';
    server().reply(json({ detail: 'Code confirmed' }));
    await openOverSignIn('ForgotPassword02');
    // Nothing goes out before the resident asks for it.
    await settle();
    expect(server().requests).toHaveLength(0);
    await enterCode('4821');

    expect(await screen.findByText('Успешно подтвержден')).toBeTruthy();
    expect(await screen.findByText('Новый пароль')).toBeTruthy();
    expect(routeNames()).toEqual(['_initialize', 'ForgotPassword02', 'ChangePassword']);
    const [request] = server().requests;
    expect(server().requests).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/auth/users/password/check_code/');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body.toString())).toEqual({
      device_key: expect.stringMatching(/^[\w-]{43}$/),
      phone: '+79990000001',
      confirmation_code: '4821',
    });
  });

  it('opened by a link, checks against the kept number, not the link\'s "phone"', async () => {
    AppState.instance.phone = '+79995550000';
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValueOnce('velmora://forgotPassword02?phone=%2B79990000009');
    server().reply(json({ detail: 'Code confirmed' }));
    renderApp();
    await enterCode('1234');
    expect(await screen.findByText('Успешно подтвержден')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['ForgotPassword02', 'ChangePassword']));
    expect(JSON.parse(server().requests[0].body.toString())).toEqual({
      device_key: expect.stringMatching(/^[\w-]{43}$/),
      phone: '+79995550000',
      confirmation_code: '1234',
    });
  });

  it('sends the digits typed so far, and only digits', async () => {
    AppState.instance.phone = '+79990000001';
    server().reply(json({ detail: 'The code is wrong or has expired' }, 400));
    await openOverSignIn('ForgotPassword02');
    // The letter is dropped, so 4a2 goes out as 42. Two digits are enough to send: the length is
    // left to the server to judge.
    await enterCode('4a2');
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(JSON.parse(server().requests[0].body.toString()).confirmation_code).toBe('42');
  });

  it.each(FAILURES)('on %s it says "Что-то пошло не так" and stays', async (_, arrange) => {
    // Each row brings its own way of making the server fail, applied before the screen opens.
    arrange(server());
    await openOverSignIn('ForgotPassword02');
    await enterCode('0000');
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.queryByText('Успешно подтвержден')).toBeNull();
    expect(routeNames()).toEqual(['_initialize', 'ForgotPassword02']);
  });

  it('sends one request for a double press', async () => {
    config.requestTimeoutMs = 300;
    server().reply({ hang: true });
    await openOverSignIn('ForgotPassword02');
    await enterCode('1111');
    // The second press: enterCode has already made the first, and that request is still hanging.
    press('Продолжить');
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    await waitFor(() => expect(server().requests).toHaveLength(1));
    // waitFor is satisfied by the first request, so the count is taken again after a pause to
    // catch a late second one.
    await settle();
    expect(server().requests).toHaveLength(1);
  });
});
