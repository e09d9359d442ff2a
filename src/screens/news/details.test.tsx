import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { LOAD_FAILED, RETRY } from '@/kit/messages';
import { pushNamed } from '@/navigation/router';
import { NEVER_SHOWN, renderedTexts } from '@/test_support/server_json';
import {
  capturingServerPerTest,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';

const server = capturingServerPerTest();

const newsReads = () => server().requests.filter((r) => r.url === '/api/news/');
const BODY = 'В субботу на пруду пройдёт праздник. '.repeat(12).trim();
const PICTURE = 'http://127.0.0.1:9/p.jpg';
const FEED = [
  { id: 1, title: 'Праздник', body: BODY, image: PICTURE },
  { id: 2, title: 'Вода', body: 'Воду отключат в среду' },
];

async function openDetails(
  params: Record<string, string | undefined>,
  feed: Reply = json(FEED),
  extra?: Record<string, unknown>,
) {
  AppState.instance.token = 'tok-1';
  server().replyTo('/api/news/', feed);
  await openOverSignIn('NewsDetails', { queryParameters: params, extra });
}

describe('news details', () => {
  it('a full link shows its picture, headline and whole text at once, asking for nothing', async () => {
    await openDetails({ postTitle: 'Праздник', image: PICTURE, body: BODY }, { hang: true });
    expect(await screen.findByText('Праздник')).toBeTruthy();
    expect(screen.getByText(BODY)).toBeTruthy();
    expect(screen.getByLabelText('Фото новости')).toBeTruthy();
    await settle(200);
    expect(newsReads()).toHaveLength(0);
  });

  it('a link with the headline alone waits for the feed and shows its item', async () => {
    await openDetails({ postTitle: 'Праздник' }, { hang: true });
    expect((await screen.findAllByLabelText('Загрузка')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Праздник')).toBeNull();
    await waitFor(() => expect(newsReads()).toHaveLength(1));
    expect(newsReads()[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['the headline alone shows the feed’s item', { postTitle: 'Праздник' }, 'Праздник', BODY, true],
    ['the picture alone shows the feed’s item', { image: PICTURE }, 'Праздник', BODY, true],
    ['a headline the feed lacks shows it alone', { postTitle: 'Другое' }, 'Другое', '', false],
  ])('a link with %s', async (_, params, title, body, picture) => {
    await openDetails(params);
    expect(await screen.findByText(title)).toBeTruthy();
    if (body) expect(screen.getByText(body)).toBeTruthy();
    expect(screen.queryByLabelText('Фото новости') !== null).toBe(picture);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(newsReads()).toHaveLength(1);
  });

  it('a link with the headline alone says when the feed failed, and "Повторить" asks again', async () => {
    await openDetails({ postTitle: 'Вода' }, json({ detail: 'нет' }, 500));
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByText('Вода')).toBeTruthy();
    server().replyTo('/api/news/', json(FEED));
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByText('Воду отключат в среду')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  // Nothing is made up for what a link leaves out, and nothing odd in it breaks the page.
  it.each([
    ['nothing', {}, undefined],
    ['empty texts', { postTitle: '', body: '', image: '' }, undefined],
    ['a script for a picture', { body: 'Текст', image: 'javascript:alert(1)' }, undefined],
    ['a file for a picture', { body: 'Текст', image: 'file:///etc/passwd' }, undefined],
    ['values of other kinds', {}, { postTitle: 42, body: { a: 1 }, image: ['x'] }],
    ['null values', {}, { postTitle: null, body: null, image: null }],
  ])('a link with %s shows the page and no picture', async (_, params, extra) => {
    await openDetails(params, json(FEED), extra);
    expect(await screen.findByTestId('news-details-panel')).toBeTruthy();
    await settle(200);
    expect(screen.queryByLabelText('Фото новости')).toBeNull();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    for (const text of renderedTexts(screen.toJSON())) {
      expect(text).not.toMatch(NEVER_SHOWN);
      expect(text).not.toMatch(/^(title|body|42)$/);
    }
    expect(screen.getByText('Назад')).toBeTruthy();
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
    act(() => pushNamed('NewsDetails', { queryParameters: { postTitle: 'Второй', body: 'x' } }));
    await screen.findByText('Второй');
    if (control === 'Назад') fireEvent.press(screen.getByText('Назад'));
    else fireEvent.press(screen.getByTestId(control));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'NewsDetails']));
  });
});
