/*
 * Opens the news details route over the sign-in page against a local server and checks what a
 * resident sees and which calls go out. The headline, text and picture come from the route's
 * parameters, while the server's answer only ends the loading state. The token and the reply are
 * therefore set before the page opens, since it asks as soon as it is built.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { pushNamed } from '@/navigation/router';
import {
  capturingServerPerTest,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/screen_test';

const server = capturingServerPerTest();

/**
 * Filters anew at each call, so it can be polled inside waitFor.
 */
const newsReads = () => server().requests.filter((r) => r.url === '/api/news/');
/**
 * 443 characters, well past the 200 at which a feed card cuts, so a shortened text would not
 * match. The trim drops the last repeat's trailing space.
 */
const BODY = 'В субботу на пруду пройдёт праздник. '.repeat(12).trim();

async function openDetails(params: Record<string, string | undefined>) {
  AppState.instance.token = 'tok-1';
  server().replyTo('/api/news/', json([]));
  await openOverSignIn('NewsDetails', { queryParameters: params });
}

describe('news details', () => {
  it('shows a spinner until its news call answers, then the picture, headline and whole text', async () => {
    server().replyTo('/api/news/', { hang: true });
    AppState.instance.token = 'tok-1';
    await openOverSignIn('NewsDetails', {
      queryParameters: { postTitle: 'Праздник', image: 'http://127.0.0.1:9/p.jpg', body: BODY },
    });
    expect((await screen.findAllByLabelText('Загрузка')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Праздник')).toBeNull();
    await waitFor(() => expect(newsReads()).toHaveLength(1));
    expect(newsReads()[0].headers.authorization).toBe('Bearer tok-1');

    server().replyTo('/api/news/', json({ detail: 'нет' }, 500));
    // The first call still hangs; this rebuild leads to one that gets the 500, and even a failed
    // answer is enough to show the item.
    act(() => AppState.instance.notifyListeners());
    expect(await screen.findByText('Праздник')).toBeTruthy();
    expect(screen.getByText(BODY)).toBeTruthy();
    expect(screen.getByLabelText('Фото новости')).toBeTruthy();
  });

  // An empty string must give the same placeholders as a missing parameter.
  it.each([
    ['an image alone', { image: 'http://127.0.0.1:9/p.jpg' }],
    ['an empty text', { postTitle: '', body: '' }],
  ])('%s shows "title" and "body"', async (_, params) => {
    await openDetails(params);
    expect(await screen.findByText('title')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('without an image shows the text without a picture', async () => {
    await openDetails({ postTitle: 'Праздник', body: BODY });
    expect(await screen.findByText(BODY)).toBeTruthy();
    expect(screen.queryByLabelText('Фото новости')).toBeNull();
  });

  it('the panel opens and closes on a tap with the whole text, asking for nothing', async () => {
    await openDetails({ postTitle: 'Праздник', body: BODY });
    const panel = await screen.findByTestId('news-details-panel');
    const reads = newsReads().length;
    expect(panel.props.accessibilityState).toEqual(expect.objectContaining({ expanded: false }));
    fireEvent.press(panel);
    expect(screen.getByTestId('news-details-panel').props.accessibilityState).toEqual(
      expect.objectContaining({ expanded: true }),
    );
    expect(screen.getByText(BODY)).toBeTruthy();
    // The press lands on the text and bubbles up to the panel's handler, so the text closes it
    // too.
    fireEvent.press(screen.getByText(BODY));
    expect(screen.getByTestId('news-details-panel').props.accessibilityState).toEqual(
      expect.objectContaining({ expanded: false }),
    );
    // Leaves a stray call time to reach the server before the count is compared.
    await settle(100);
    expect(newsReads()).toHaveLength(reads);
  });

  it.each([['Назад'], ['news-details-back']])('%s goes back to the feed', async (control) => {
    await openDetails({ postTitle: 'Праздник', body: BODY });
    await screen.findByText(BODY);
    // A second item on top shows that each control goes back by one page only.
    act(() => pushNamed('NewsDetails', { queryParameters: { postTitle: 'Второй' } }));
    await screen.findByText('Второй');
    if (control === 'Назад') fireEvent.press(screen.getByText('Назад'));
    else fireEvent.press(screen.getByTestId(control));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'NewsDetails']));
  });
});
