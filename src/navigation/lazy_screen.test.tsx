import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { chooseScreen, lazyScreen, LOAD_FAILED_TEXT, RETRY_TEXT } from './lazy_screen';
import { RouteParams } from './router';

function Greeting({ who }: { who: string }) {
  return <Text>Здравствуйте, {who}</Text>;
}

/** A loader that fails until told otherwise, counting its calls. */
function flakyLoader() {
  const loader = {
    calls: 0,
    online: false,
    load: () => {
      loader.calls++;
      return loader.online
        ? Promise.resolve({ Greeting })
        : Promise.reject(new Error('Loading module failed'));
    },
  };
  return loader;
}

describe('lazyScreen', () => {
  it("builds the screen from the route's parameters once its code is in", async () => {
    const builder = lazyScreen(
      () => Promise.resolve({ Greeting }),
      'Greeting',
      (params) => ({ who: params.getParam('who') ?? 'гость' }),
    );
    render(builder(new RouteParams({ who: 'Анна' })));
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    expect(await screen.findByText('Здравствуйте, Анна')).toBeTruthy();
    // Loaded once: a later build shows the screen at once.
    render(builder(new RouteParams({})));
    expect(screen.getByText('Здравствуйте, гость')).toBeTruthy();
  });

  it('says in Russian that the screen did not load, and loads it on retry', async () => {
    const loader = flakyLoader();
    const builder = lazyScreen(loader.load, 'Greeting', () => ({ who: 'Пётр' }));
    render(builder(new RouteParams({})));
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    const retry = screen.getByRole('button', { name: RETRY_TEXT });
    expect(retry.props.accessibilityRole).toBe('button');

    fireEvent.press(retry);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    loader.online = true;
    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await screen.findByText('Здравствуйте, Пётр')).toBeTruthy();
    expect(loader.calls).toBe(3);
  });

  it('a chunk whose module lacks the screen counts as not loaded', async () => {
    const builder = lazyScreen(
      () => Promise.resolve({ Greeting: null } as unknown as { Greeting: typeof Greeting }),
      'Greeting',
      () => ({ who: 'x' }),
    );
    render(builder(new RouteParams({})));
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
  });

  it('a failed fetch ahead is tried again when the route opens', async () => {
    const loader = flakyLoader();
    const builder = lazyScreen(loader.load, 'Greeting', () => ({ who: 'Ольга' }));
    await act(() => builder.preload!());
    expect(loader.calls).toBe(1);
    loader.online = true;
    render(builder(new RouteParams({})));
    expect(await screen.findByText('Здравствуйте, Ольга')).toBeTruthy();
    expect(loader.calls).toBe(2);
  });
});

describe('chooseScreen', () => {
  it('fetches ahead, and builds, whichever screen is chosen at the time', async () => {
    const loads: string[] = [];
    const screenOf = (name: string) =>
      lazyScreen(
        () => {
          loads.push(name);
          return Promise.resolve({ Greeting });
        },
        'Greeting',
        () => ({ who: name }),
      );
    const home = screenOf('дом');
    const login = screenOf('вход');
    let signedIn = false;
    const root = chooseScreen(() => (signedIn ? home : login));
    await act(() => root.preload!());
    expect(loads).toEqual(['вход']);
    signedIn = true;
    render(root(new RouteParams({})));
    expect(await screen.findByText('Здравствуйте, дом')).toBeTruthy();
    expect(loads).toEqual(['вход', 'дом']);
  });
});
