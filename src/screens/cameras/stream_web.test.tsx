// The browser's side of the player seam: the gateway's stream in a <video>, never the phone player.
import { screen } from '@testing-library/react-native';
import * as vlc from 'react-native-vlc-media-player';

import { resetDevice } from '@/test_support/render_app';
import { openOverSignIn } from '@/test_support/screen_test';

import { CAMERAS, streamAddress } from './cameras';

jest.mock('@/platform/rtsp_player', () => jest.requireActual('@/platform/rtsp_player.tsx'));

const players = (vlc as unknown as { __control: { players: unknown[]; reset(): void } }).__control;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  players.reset();
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

it('shows the waiting text and the spinner until the first frame, with no phone player', async () => {
  await openOverSignIn('camera_item', {
    queryParameters: { text: 'ул. Парковая', url: streamAddress(CAMERAS[0]) },
  });
  expect(await screen.findByText('Пожалуйста, дождитесь загрузки трансляции')).toBeTruthy();
  expect(screen.queryByText('Трансляция доступна в мобильном приложении')).toBeNull();
  expect(screen.getByTestId('ff-spinner')).toBeTruthy();
  expect(players.players).toHaveLength(0);
});

it('without an address it says nothing of the phone app', async () => {
  await openOverSignIn('camera_item');
  expect(await screen.findByText('Неверный адрес трансляции')).toBeTruthy();
  expect(screen.queryByText('Трансляция доступна в мобильном приложении')).toBeNull();
});
