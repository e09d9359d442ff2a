import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '@/config';
import { Theme } from '@/kit/theme';
import { appNavigatorKey, safePop, TRANSITION_INFO_KEY } from '@/navigation/router';
import { resetDevice } from '@/test_support/render_app';
import { openOverSignIn, routeNames } from '@/test_support/screen_test';

import { CAMERAS } from './cameras';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

/**
 * Screens read the same imported object, so tests change its fields in place and this shallow copy
 * keeps the starting values.
 */
const saved = { ...config };
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetDevice();
});
afterEach(() => {
  // Writes the saved values back into the same object, so that the next test does not inherit a
  // changed host or account.
  Object.assign(config, saved);
  jest.restoreAllMocks();
});

/**
 * Answers an empty object when the navigator has no state yet or the top route carries no
 * parameters.
 */
function topParams(): Record<string, unknown> {
  const routes = appNavigatorKey.getRootState()?.routes ?? [];
  return (routes[routes.length - 1]?.params ?? {}) as Record<string, unknown>;
}

/** Opens the list, taps row `n` (from 1) and answers the stream view's parameters. */
async function open(n: number): Promise<Record<string, unknown>> {
  await openOverSignIn('cameraList');
  await screen.findByText('Камеры видеонаблюдения', {}, SLOW);
  fireEvent.press(screen.getByTestId(`camera-row-${n}`));
  // Without this wait the top route could still be the list, and its parameters would be read
  // instead.
  await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'cameraList', 'camera_item']));
  return topParams();
}

/** Taps every row in turn, coming back each time; answers the parameters each opened with. */
async function openEach(): Promise<Record<string, unknown>[]> {
  await openOverSignIn('cameraList');
  await screen.findByText('Камеры видеонаблюдения', {}, SLOW);
  const opened = [];
  for (let n = 1; n <= CAMERAS.length; n++) {
    fireEvent.press(screen.getByTestId(`camera-row-${n}`));
    // Three routes are the start page, the list and the stream view; back at two, the next row can
    // be pressed.
    await waitFor(() => expect(routeNames()).toHaveLength(3));
    opened.push(topParams());
    act(() => safePop());
    await waitFor(() => expect(routeNames()).toHaveLength(2));
  }
  return opened;
}

describe('camera list', () => {
  it('lists the twelve cameras in order, each with its number and label', async () => {
    await openOverSignIn('cameraList');
    expect(await screen.findByText('Камеры видеонаблюдения')).toBeTruthy();
    const rows = CAMERAS.map((_, i) => screen.getByTestId(`camera-row-${i + 1}`));
    expect(rows).toHaveLength(12);
    // Rows of one street told apart by the number in the badge, which the reader hears after
    // the label rather than twice.
    rows.forEach((row, i) => {
      expect(within(row).getByText(String(i + 1), { includeHiddenElements: true })).toBeTruthy();
      expect(within(row).queryByText(String(i + 1))).toBeNull();
    });
    expect(screen.getAllByText('ул. Парковая')).toHaveLength(3);
    const last = screen.getByRole('button', { name: 'Детская площадка 1' });
    expect(within(last).getByText('камера 12', { includeHiddenElements: true })).toBeTruthy();
  });

  it('the bars of the list and the stream are on the brand colour, and back goes back', async () => {
    await open(1);
    const fill = () =>
      StyleSheet.flatten(screen.getByTestId('app-bar').props.style).backgroundColor;
    expect(screen.getByRole('header', { name: 'ул. Парковая' })).toBeTruthy();
    expect(fill()).toBe(Theme.of('light').primary);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'cameraList']));
    expect(screen.getByRole('header', { name: 'Камеры видеонаблюдения' })).toBeTruthy();
    expect(fill()).toBe(Theme.of('light').primary);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize']));
  });

  it('opens as the home page opens it, pushed with a fade', async () => {
    await openOverSignIn('cameraList', {
      extra: { [TRANSITION_INFO_KEY]: { animated: true, kind: 'fade', duration: 300 } },
    });
    expect(await screen.findByText('Камеры видеонаблюдения', {}, SLOW)).toBeTruthy();
    expect(routeNames()).toEqual(['_initialize', 'cameraList']);
    fireEvent.press(screen.getByTestId('camera-row-1'));
    await waitFor(() => expect(routeNames()).toHaveLength(3));
  });

  it.each([
    [1, 'ул. Парковая', 20019],
    [12, 'Детская площадка 1', 20091],
  ])(
    'row %i opens "camera_item" with its label and an address without user information',
    async (n, text, port) => {
      const params = await open(n);
      expect(params.text).toBe(text);
      expect(params.url).toBe(`rtsp://127.0.0.1:${port}/Streaming/Channels/101`);
      expect(String(params.url)).not.toContain('@');
      expect(String(params.url)).not.toContain(config.cameraPassword);
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  it('rows 1, 2 and 11 share a label and open three different streams', async () => {
    const urls = [];
    for (const n of [1, 2, 11]) {
      const params = await open(n);
      expect(params.text).toBe('ул. Парковая');
      urls.push(params.url);
      // Takes the whole app down so that the next `open` starts from a fresh stack.
      screen.unmount();
    }
    // The pattern needs digits between a colon and a slash, so it skips the colon of the scheme
    // and captures the port.
    expect(urls.map((u) => String(u).match(/:(\d+)\//)?.[1])).toEqual(['20019', '20017', '20024']);
  });

  it('changed camera settings change every address, and nothing else', async () => {
    const before = await openEach();
    screen.unmount();
    config.cameraHost = '10.20.30.40';
    config.cameraUser = 'guard';
    config.cameraPassword = 's3cretPw1';
    const after = await openEach();
    // Labels and ports must come out the same; only the host part is swapped in the expected
    // addresses.
    expect(after).toEqual(
      before.map(({ text, url }) => ({
        text,
        url: String(url).replace('rtsp://127.0.0.1:', 'rtsp://10.20.30.40:'),
      })),
    );
    expect(new Set(after.map((p) => p.url)).size).toBe(12);
    expect(JSON.stringify(after)).not.toMatch(/guard|s3cretPw1/);
  });

  it('going to the stream logs no credential', async () => {
    // The method is already mocked in `beforeEach`, so this hands back that same mock, with its
    // calls to be read below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    config.cameraUser = 'guard';
    config.cameraPassword = 's3cretPw1';
    await open(1);
    const lines = log.mock.calls.map((call) => String(call[0]));
    // Proves that the navigation was logged at all; without it the check below would also pass on
    // an empty log.
    expect(lines.some((line) => line.startsWith('going to /cameraItem?'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/guard|s3cretPw1/);
  });
});
