import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState } from '@/app_state';
import { LOAD_FAILED, RETRY } from '@/kit/messages';
import { appNavigatorKey } from '@/navigation/router';
import {
  capturingServerPerTest,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';

import { NEWS_EMPTY } from './feed_model';

const server = capturingServerPerTest();

const NEWS_PATH = '/api/news/';
const newsReads = () => server().requests.filter((r) => r.url === NEWS_PATH);
const item = (i: number, body = `Текст ${i}`) => ({
  id: i,
  title: `Новость ${i}`,
  body,
  image: `http://127.0.0.1:9/${i}.jpg`,
});

async function openFeed(reply: Reply) {
  AppState.instance.token = 'tok-1';
  server().replyTo(NEWS_PATH, reply);
  server().replyTo('/api/notifications/push/number/', json({ number: 0 }));
  await openOverSignIn('News');
  await screen.findByText('Новости');
}

describe('news feed', () => {
  it('shows all 40 items in the order of the answer, asked with the token', async () => {
    await openFeed(json(Array.from({ length: 40 }, (_, i) => item(i + 1))));
    // Drawn a few items at a time.
    await screen.findByText('Новость 40');
    const titles = screen
      .getAllByTestId('news-card')
      // Named by what it shows, the title first.
      .map((card) => String(card.findAll((n) => n.type === Text)[0].props.children).trim());
    expect(titles).toEqual(Array.from({ length: 40 }, (_, i) => `Новость ${i + 1}`));
    expect(newsReads()).toHaveLength(1);
    expect(newsReads()[0].headers.authorization).toBe('Bearer tok-1');
  });

  describe('pull-to-refresh', () => {
    const refresh = () => screen.getByTestId('route-content').props.refreshControl.props;

    it('a redraw asks for nothing; a pull asks once and spins until its answer, the list staying', async () => {
      await openFeed(json([item(1)]));
      await screen.findByText('Новость 1');
      act(() => AppState.instance.notifyListeners());
      await settle(200);
      expect(newsReads()).toHaveLength(1);

      server().replyTo(NEWS_PATH, { hang: true });
      act(() => refresh().onRefresh());
      await settle(500);
      expect(refresh().refreshing).toBe(true);
      expect(newsReads()).toHaveLength(2);
      expect(screen.getByText('Новость 1')).toBeTruthy();
    });

    it.each([
      ['a new list', json([item(2)]), 'Новость 2'],
      // A failed pull keeps what was shown.
      ['a failure', json({ detail: 'x' }, 500), 'Новость 1'],
    ])('ends with %s', async (_, reply, shown) => {
      await openFeed(json([item(1)]));
      await screen.findByText('Новость 1');
      server().replyTo(NEWS_PATH, reply);
      act(() => refresh().onRefresh());
      expect(refresh().refreshing).toBe(true);
      await waitFor(() => expect(refresh().refreshing).toBe(false));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getAllByTestId('news-card')).toHaveLength(1);
      expect(newsReads()).toHaveLength(2);
      // What stays shown after a failure says how old it is.
      expect(screen.queryByTestId('offline-note') !== null).toBe(shown === 'Новость 1');
    });
  });

  it('coming back from a card reads the feed again and shows the new answer', async () => {
    await openFeed(json([item(1)]));
    fireEvent.press(await screen.findByRole('button', { name: 'Новость 1' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'News', 'NewsDetails']));
    await settle(100);
    // The card handed the details page the whole item: it asked for nothing.
    expect(newsReads()).toHaveLength(1);
    server().replyTo(NEWS_PATH, json([item(1), item(2)]));
    fireEvent.press(screen.getByText('Назад'));
    expect(await screen.findByText('Новость 2')).toBeTruthy();
    expect(newsReads()).toHaveLength(2);
  });

  it("cuts a card's text at 200 characters without a mark and passes the whole text on", async () => {
    const body = 'а'.repeat(250);
    await openFeed(json([item(1, body)]));
    expect(await screen.findByText('а'.repeat(200))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Новость 1/ }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'News', 'NewsDetails']));
    expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({
      postTitle: 'Новость 1',
      image: 'http://127.0.0.1:9/1.jpg',
      body,
    });
  });

  it.each([
    ['an object in place of the list', json({ detail: 'x' }), NEWS_EMPTY],
    ['an empty list', json([]), NEWS_EMPTY],
    ['a failed call', json({ detail: 'x' }, 500), LOAD_FAILED],
    ['a body that is no JSON', { status: 502, body: '<html>' }, LOAD_FAILED],
  ])('%s shows its text', async (_, reply, text) => {
    await openFeed(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('news-card')).toBeNull();
  });

  it('after a failure "Повторить" asks again and shows the news', async () => {
    await openFeed(json({ detail: 'x' }, 500));
    await screen.findByText(LOAD_FAILED);
    server().replyTo(NEWS_PATH, json([item(1)]));
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByText('Новость 1')).toBeTruthy();
    expect(newsReads()).toHaveLength(2);
  });

  it('items that are no objects are left out; members of another kind show nothing', async () => {
    await openFeed(json([{}, { title: true, body: null, image: ['x'] }, 'text', null, 7]));
    await waitFor(() => expect(screen.getAllByTestId('news-card')).toHaveLength(2));
    for (const word of ['null', 'undefined', 'true', '7', '[object Object]']) {
      expect(screen.queryByText(word)).toBeNull();
    }
    fireEvent.press(screen.getAllByTestId('news-card')[1]);
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'News', 'NewsDetails']));
    expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({});
  });

  it('the waves picture opens full screen and its close button returns to the feed', async () => {
    await openFeed(json([item(1)]));
    fireEvent.press(await screen.findByRole('button', { name: 'Открыть картинку' }));
    const close = await screen.findByRole('button', { name: 'Закрыть' });
    fireEvent.press(close);
    // The viewer fades out on animation frames, which only a settled act lets through.
    for (let i = 0; i < 30 && screen.queryByRole('button', { name: 'Закрыть' }); i++) {
      // Up to 30 rounds of 100 ms, about three seconds, ending as soon as the button is gone; the
      // check after the loop fails if it never goes.
      await settle(100);
    }
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    expect(screen.getByText('Новость 1')).toBeTruthy();
  });
});
