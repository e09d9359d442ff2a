/*
 * Opens the second news feed against a test server and checks what reaches the screen: order and
 * number of cards, the token sent, where a long body is cut, and the texts for an empty or failed
 * answer. Each test hands its reply to openList, which sets the server up before the screen opens.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { config } from '@/config';
import { LIST_LOAD_FAILED } from '@/kit/list_response';
import { capturingServerPerTest, json, openOverSignIn } from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';

import { NEWS_EMPTY } from './items';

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
    await screen.findByText('Новость 1');
    // The anchored pattern leaves out the header, which reads "Новости".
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
    ['a failed call', json({ detail: 'x' }, 401), LIST_LOAD_FAILED],
  ])('%s shows its text', async (_, reply, text) => {
    await openList(reply);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });
});
