/*
 * Opens the news feed against a local server and checks its list, its refresh, the way into an
 * item and the full-screen picture. Each test hands openFeed the reply it needs, then waits for
 * its own content, because openFeed returns once the page title is there and the list may still be
 * loading. Request counts show when the feed's held call is reused and when it is replaced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { LIST_LOAD_FAILED } from '@/kit/list_response';
import { appNavigatorKey } from '@/navigation/router';
import {
  capturingServerPerTest,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';

import { NEWS_EMPTY } from './items';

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
    await screen.findByText('Новость 1');
    // The cards carry their titles as labels and are found in tree order, so this compares the
    // order as well as the count.
    const titles = screen
      .getAllByTestId('news-card')
      .map((card) => card.props.accessibilityLabel as string);
    expect(titles).toEqual(Array.from({ length: 40 }, (_, i) => `Новость ${i + 1}`));
    expect(newsReads()).toHaveLength(1);
    expect(newsReads()[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('a rebuild asks for nothing; a pull-to-refresh asks once and lets go after about 50 ms', async () => {
    await openFeed(json([item(1)]));
    await screen.findByText('Новость 1');
    // Redraws the page without a refresh; the model still holds its call, so the count must stay
    // at one.
    act(() => AppState.instance.notifyListeners());
    await settle(200);
    expect(newsReads()).toHaveLength(1);

    // With a reply that never comes, the refresh indicator can stop only because the new call has
    // been issued, not because it was answered.
    server().replyTo(NEWS_PATH, { hang: true });
    // Looks the control up at each use, since every render hands it new props.
    const refresh = () => screen.getByTestId('route-content').props.refreshControl.props;
    const started = Date.now();
    act(() => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    // A loose bound for slow machines; the model itself looks every 50 ms.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(newsReads()).toHaveLength(2);
    // The list stays until the new answer comes.
    expect(screen.getByText('Новость 1')).toBeTruthy();
    await settle(200);
    expect(newsReads()).toHaveLength(2);
  });

  it("cuts a card's text at 200 characters without a mark and passes the whole text on", async () => {
    // 50 characters over the cut. The search below matches the full string, so an added ellipsis
    // would make it fail.
    const body = 'а'.repeat(250);
    await openFeed(json([item(1, body)]));
    expect(await screen.findByText('а'.repeat(200))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Новость 1' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'News', 'NewsDetails']));
    expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({
      postTitle: 'Новость 1',
      image: 'http://127.0.0.1:9/1.jpg',
      body,
    });
  });

  // An answer that is not a list counts as empty, whereas an error status or unreadable JSON
  // counts as a failure with its own text.
  it.each([
    ['an object in place of the list', json({ detail: 'x' }), NEWS_EMPTY],
    ['an empty list', json([]), NEWS_EMPTY],
    ['a failed call', json({ detail: 'x' }, 500), LIST_LOAD_FAILED],
    ['a body that is no JSON', { status: 502, body: '<html>' }, LIST_LOAD_FAILED],
  ])('%s shows its text', async (_, reply, text) => {
    await openFeed(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('news-card')).toBeNull();
  });

  it('items without members or with members of another kind show empty texts', async () => {
    // All four entries, even the bare string and the null, must still give a card.
    await openFeed(json([{}, { title: 5, body: null, image: ['x'] }, 'text', null]));
    await waitFor(() => expect(screen.getAllByTestId('news-card')).toHaveLength(4));
    for (const word of ['null', 'undefined', '5', '[object Object]']) {
      expect(screen.queryByText(word)).toBeNull();
    }
    fireEvent.press(screen.getAllByTestId('news-card')[1]);
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'News', 'NewsDetails']));
    // The second item's members are all of the wrong kind, so none is passed on. toEqual ignores
    // keys whose value is undefined, so such keys would match too.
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
