// Sharing a text: the phone's share sheet, or in a browser its own sharing, else the clipboard.
import { Platform, Share } from 'react-native';

import { shareText } from '@/kit/share';

type Nav = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

describe('shareText', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    jest.restoreAllMocks();
  });

  function inBrowser(nav: Nav) {
    jest.replaceProperty(Platform, 'OS', 'web');
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  }

  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });

  it.each([
    ['its own sharing', 'shared', false, () => ({ share: jest.fn().mockResolvedValue(undefined) })],
    [
      'its own sharing, closed by the resident',
      'dismissed',
      false,
      () => ({ share: jest.fn().mockRejectedValue(abort), clipboard: { writeText: jest.fn() } }),
    ],
    [
      'its own sharing refused: the clipboard instead',
      'copied',
      true,
      () => ({
        share: jest.fn().mockRejectedValue(refused),
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      }),
    ],
    [
      'no sharing: the clipboard',
      'copied',
      true,
      () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }),
    ],
    [
      'a clipboard that refuses',
      'failed',
      true,
      () => ({ clipboard: { writeText: jest.fn().mockRejectedValue(refused) } }),
    ],
    ['neither', 'failed', false, () => ({})],
  ] as const)('a browser with %s: %s', async (_, result, copied, make) => {
    const nav = make() as Nav;
    inBrowser(nav);
    await expect(shareText('Пропуск: 15 февраля 2027')).resolves.toBe(result);
    if (nav.share) expect(nav.share).toHaveBeenCalledWith({ text: 'Пропуск: 15 февраля 2027' });
    expect(nav.clipboard?.writeText.mock.calls ?? []).toEqual(
      copied ? [['Пропуск: 15 февраля 2027']] : [],
    );
  });

  it.each([
    ['shared', { action: Share.sharedAction }, 'shared'],
    ['closed', { action: Share.dismissedAction }, 'dismissed'],
  ] as const)('a phone: the share sheet, %s', async (_, answer, result) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer);
    await expect(shareText('Пропуск', 'Гостю')).resolves.toBe(result);
    expect(share).toHaveBeenCalledWith({ message: 'Пропуск', title: 'Гостю' });
  });

  it('a phone whose sheet fails says so', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareText('Пропуск')).resolves.toBe('failed');
  });
});
