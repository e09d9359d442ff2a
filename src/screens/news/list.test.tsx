import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { onUnauthorized } from '@/api/resource';
import { AppState } from '@/app_state';
import { config } from '@/config';
import { LOAD_FAILED, RETRY } from '@/kit/messages';
import {
  capturingServerPerTest,
  json,
  openOverSignIn,
  routeNames,
  settle,
  TEST_TOKEN,
} from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';
import { sessionExpired } from '@/session/lifecycle';

import { NEWS_EMPTY } from './feed_model';

const server = capturingServerPerTest();

const newsReads = () => server().requests.filter((r) => r.url.startsWith('/api/news/'));

/**
 * Replies are registered before opening, since the screen asks on its first build. Waiting for the
 * tagline shows that the header is up, not that the list has been answered, so tests still wait
 * for their own text.
 */
async function openList(reply: Reply) {
  server().replyTo('/api/news/', reply);
  server().replyTo('/api/notifications/push/number/', json({ number: 0 }));
  await openOverSignIn('NewsList');
  await screen.findByText(' — история, которую мы пишем каждый день...');
}

describe('news list', () => {
  it('shows all 40 items in order, read from the sign-in origin with the news token', async () => {
    await openList(
      json(Array.from({ length: 40 }, (_, i) => ({ title: `Новость ${i + 1}`, body: 'текст' }))),
    );
    // Drawn a few items at a time.
    await screen.findByText('Новость 40');
    const titles = screen.getAllByText(/^Новость \d+$/).map((t) => t.props.children);
    expect(titles).toEqual(Array.from({ length: 40 }, (_, i) => `Новость ${i + 1}`));
    expect(newsReads()[0].headers.authorization).toBe(`Bearer ${config.newsToken}`);
    expect(screen.getAllByText('Читать полностью')).toHaveLength(40);
  });

  it.each([
    ['a text of 250 characters ends after 70 with "…"', 'б'.repeat(250), 'б'.repeat(70) + '…'],
    ['a text of exactly 70 characters shows whole', 'в'.repeat(70), 'в'.repeat(70)],
  ])('%s', async (_, body, shown) => {
    await openList(json([{ title: 'Новость', body }]));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it.each([
    ['an object in place of the list', json({}), NEWS_EMPTY],
    ['an empty list', json([]), NEWS_EMPTY],
    ['a failed call', json({ detail: 'x' }, 500), LOAD_FAILED],
  ])('%s shows its text', async (_, reply, text) => {
    await openList(reply);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByTestId('news-list-card')).toBeNull();
  });

  it("the news token refused shows the failure and leaves the resident's session alone", async () => {
    // As at start-up: a resident call's 401 would end the session here.
    const unhook = onUnauthorized(sessionExpired);
    try {
      await openList(json({ error: 'not_authenticated' }, 401));
      expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
      await settle(300);
      expect(AppState.instance.token).toBe(TEST_TOKEN);
      expect(routeNames()).toEqual(['_initialize', 'NewsList']);

      server().replyTo('/api/news/', json([{ title: 'Новость', body: 'текст' }]));
      fireEvent.press(screen.getByRole('button', { name: RETRY }));
      expect(await screen.findByText('Новость')).toBeTruthy();
    } finally {
      unhook();
    }
  });
});
