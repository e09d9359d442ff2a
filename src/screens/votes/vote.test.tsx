import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { config } from '@/config';
import { NO_CONNECTION, SESSION_EXPIRED } from '@/api/problem';
import { onUnauthorized } from '@/api/resource';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, LOAD_FAILED, RETRY } from '@/kit/messages';
import * as snackBars from '@/kit/snack_bar';
import { sessionExpired } from '@/session/lifecycle';
import { PATHS, json, openOverSignIn, pathServer, routeNames, settle } from '@/test_support/passes';

import { COUNTED, NO_OPEN_VOTES, NOT_SENT, VOTED, budgetText } from './vote_model';

const { answer, sent } = pathServer();

/**
 * Answer ids derive from the vote's id, so vote 3 has answers 31 and 32. The extra members are
 * spread last and replace the defaults, even with undefined.
 */
const vote = (id: number, extra: object = {}) => ({
  id,
  title: `Тема ${id}`,
  description: 'Описание голосования',
  budget: '320 000',
  finance_source: 'Резервный фонд',
  date_predicted: '1 сентября 2025 г.',
  answers: [
    { id: id * 10 + 1, text: 'За' },
    { id: id * 10 + 2, text: 'Против' },
  ],
  solution: null,
  is_archive: false,
  ...extra,
});

/**
 * Returns after a pause, so that the first list requests and their rebuilds don't blur the counts
 * taken afterwards.
 */
async function openVotes() {
  await openOverSignIn('vote');
  await screen.findByText('Голосование');
  await settle();
}

const tab = (name: string) => screen.getByRole('tab', { name });
const lists = () => [sent(PATHS.archivedVotes).length, sent(PATHS.currentVotes).length];
const currentPage = () => within(screen.getByTestId('tab-pages-0'));
const archivePage = () => within(screen.getByTestId('tab-pages-1'));
const NBSP = '\u00a0';
const casts = () => sent(PATHS.vote, 'POST');

/**
 * Ends with the confirmation dialog open and nothing posted; the caller chooses "Да" or "Нет".
 */
async function tapAnswer(text: string) {
  fireEvent.press(currentPage().getByRole('button', { name: `Ответ: ${text}` }));
  await screen.findByText('Ваш выбор');
}

describe('voting', () => {
  it('opens on "Опрос" with both lists asked for once; a tab change asks for nothing', async () => {
    await openVotes();
    expect(tab('Опрос')).toBeSelected();
    expect(lists()).toEqual([1, 1]);
    expect(sent(PATHS.currentVotes)[0].headers.authorization).toBe('Bearer tok-1');
    fireEvent.press(tab('Архив'));
    await waitFor(() => expect(tab('Архив')).toBeSelected());
    fireEvent.press(tab('Опрос'));
    await settle(200);
    expect(lists()).toEqual([1, 1]);
  });

  it('an archived card shows the five labelled lines and the decision', async () => {
    answer(
      PATHS.archivedVotes,
      json([vote(1, { solution: 'Поставить шлагбаум', is_archive: true, budget: 650000 })]),
    );
    await openVotes();
    // A tab page draws its list once shown.
    fireEvent.press(tab('Архив'));
    const card = (await screen.findAllByTestId('archived-vote'))[0];
    for (const line of [
      'Тема: Тема 1',
      'Описание: Описание голосования',
      `Бюджет: 650${NBSP}000${NBSP}₽`,
      'Источник финансирования: Резервный фонд',
      'Сроки: 1 сентября 2025 г.',
      'Решение: Поставить шлагбаум',
    ]) {
      expect(within(card).getByText(line)).toBeTruthy();
    }
  });

  it('a vote missing its members shows empty texts and no answers, never "null"', async () => {
    answer(PATHS.currentVotes, json([{ id: 3, title: null, answers: 'нет', is_archive: false }]));
    await openVotes();
    const card = (await screen.findAllByTestId('current-vote'))[0];
    expect(within(card).getByText('Тема: ')).toBeTruthy();
    expect(within(card).getByText('Бюджет: ')).toBeTruthy();
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
    expect(within(card).queryByText(/null|undefined/)).toBeNull();
  });

  it.each([
    [
      'every current vote archived: none answerable, the words say so',
      [vote(1, { is_archive: true })],
      [],
      0,
      ['1'],
    ],
    [
      'mixed: the open one on "Опрос", the archived one in the archive',
      [vote(1), vote(2, { is_archive: true })],
      [vote(5, { is_archive: true })],
      1,
      ['5', '2'],
    ],
    ['no flags at all: taken as open', [vote(1, { is_archive: undefined })], [], 1, []],
    ['an empty list: the picture and the words', [], [], 0, []],
  ])('%s', async (_, current, archived, open, closed) => {
    answer(PATHS.currentVotes, json(current));
    answer(PATHS.archivedVotes, json(archived));
    await openVotes();
    await waitFor(() => expect(currentPage().queryAllByLabelText('Загрузка')).toHaveLength(0));
    expect(currentPage().queryAllByTestId('current-vote')).toHaveLength(open);
    expect(currentPage().queryAllByRole('button', { name: /^Ответ: / })).toHaveLength(open * 2);
    if (open === 0) {
      expect(currentPage().getByText(NO_OPEN_VOTES)).toBeTruthy();
      // The picture is hidden from readers: the words under it say the same.
      expect(
        currentPage().getByTestId('current-empty', { includeHiddenElements: true }),
      ).toBeTruthy();
    }
    fireEvent.press(tab('Архив'));
    await settle(200);
    const titles = archivePage()
      .queryAllByText(/^Тема: /)
      .map((t) => t.props.children);
    expect(titles).toEqual(closed.map((id) => `Тема: Тема ${id}`));
  });

  it.each([
    ['650000', `650${NBSP}000${NBSP}₽`],
    ['650 000', `650${NBSP}000${NBSP}₽`],
    ['0', `0${NBSP}₽`],
    ['1500,5', `1${NBSP}500,5${NBSP}₽`],
    ['около 300 тысяч', 'около 300 тысяч'],
    [undefined, ''],
  ])('the budget %j reads %j', (budget, shown) => expect(budgetText(budget)).toBe(shown));

  it('a vote cast already shows the choice and "Ваш голос учтён", and offers no answers', async () => {
    answer(PATHS.currentVotes, json([vote(3, { my_answer: 32 })]));
    await openVotes();
    const card = (await currentPage().findAllByTestId('current-vote'))[0];
    expect(within(card).getByText('Ваш ответ: Против')).toBeTruthy();
    expect(within(card).getByText(COUNTED)).toBeTruthy();
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });

  it('a failed list says so, and "Повторить" asks again', async () => {
    answer(PATHS.archivedVotes, json({ detail: 'boom' }, 500));
    await openVotes();
    expect(await archivePage().findByText(LOAD_FAILED)).toBeTruthy();
    expect(
      archivePage().queryByTestId('archive-empty', { includeHiddenElements: true }),
    ).toBeNull();
    answer(PATHS.archivedVotes, json([vote(1, { is_archive: true, solution: 'Принято' })]));
    fireEvent.press(archivePage().getByRole('button', { name: RETRY }));
    fireEvent.press(tab('Архив'));
    expect(await archivePage().findByText('Решение: Принято')).toBeTruthy();
    expect(lists()).toEqual([2, 1]);
  });

  it('"Нет" sends nothing and says nothing', async () => {
    answer(PATHS.currentVotes, json([vote(3)]));
    await openVotes();
    await tapAnswer('Против');
    expect(screen.getAllByText('Против').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByLabelText('Нет'));
    await waitFor(() => expect(screen.queryByText('Ваш выбор')).toBeNull());
    await settle();
    expect(casts()).toHaveLength(0);
    expect(lists()).toEqual([1, 1]);
    expect(snackBars.currentSnackBar()).toBeUndefined();
  });

  it('"Да" sends the card\'s id and the answer\'s id, then both lists are asked for again', async () => {
    answer(PATHS.currentVotes, json([vote(3)]));
    answer(PATHS.vote, json({ id: 1, voting: 3, answer: 32 }, 201));
    await openVotes();
    await tapAnswer('Против');
    // The server tells the choice from now on.
    answer(PATHS.currentVotes, json([vote(3, { my_answer: 32 })]));
    expect([AppState.instance.votingId, AppState.instance.answerId]).toEqual(['3', '32']);
    fireEvent.press(screen.getByLabelText('Да'));
    await waitFor(() => expect(snackBars.currentSnackBar()?.text).toBe(VOTED));
    expect(snackBars.currentSnackBar()?.background).toBe(CONFIRMATION_BACKGROUND);
    expect(casts()).toHaveLength(1);
    expect(JSON.parse(casts()[0].body.toString())).toEqual({ voting: '3', answer: '32' });
    expect(casts()[0].headers.authorization).toBe('Bearer tok-1');
    // The confirmation follows the lists' new answers.
    expect(lists()).toEqual([2, 2]);
    const card = currentPage().getAllByTestId('current-vote')[0];
    expect(within(card).getByText('Ваш ответ: Против')).toBeTruthy();
    expect(within(card).getByText(COUNTED)).toBeTruthy();
  });

  it.each([
    ['a vote cast before', 'Вы уже проголосовали', 400, { error: 'already_voted' }, [2, 2]],
    ['a vote closed since', 'Голосование закрыто', 400, { error: 'voting_closed' }, [2, 2]],
    ['a reason the app does not know', NOT_SENT, 400, { error: 'odd' }, [2, 2]],
    ['a server failure', NO_CONNECTION, 500, { detail: 'x' }, [1, 1]],
    ['no connection', NO_CONNECTION, 0, {}, [1, 1]],
  ] as const)(
    'after %s it says "%s" on the failure colour; a refusal reads the lists again',
    async (_, text, status, body, reads) => {
      answer(PATHS.currentVotes, json([vote(3)]));
      await openVotes();
      await tapAnswer('За');
      if (status === 0) config.mainApiOrigin = 'http://127.0.0.1:9';
      else answer(PATHS.vote, json(body, status));
      fireEvent.press(screen.getByLabelText('Да'));
      await waitFor(() => expect(snackBars.currentSnackBar()?.text).toBe(text));
      expect(snackBars.currentSnackBar()?.background).toBe(FAILURE_BACKGROUND);
      await settle(200);
      expect(lists()).toEqual(reads);
    },
  );

  it("a cast refused for an ended session is told once, as the session's end", async () => {
    const unhook = onUnauthorized(sessionExpired);
    answer(PATHS.currentVotes, json([vote(3)]));
    await openVotes();
    await tapAnswer('За');
    const snacks = jest.spyOn(snackBars, 'showSnackBar');
    answer(PATHS.vote, json({ error: 'not_authenticated' }, 401));
    fireEvent.press(screen.getByLabelText('Да'));
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    await settle();
    expect(snacks.mock.calls.map(([request]) => request.text)).toEqual([SESSION_EXPIRED]);
    unhook();
  });

  it('a vote without an id offers its answers, but they cannot be tapped', async () => {
    answer(PATHS.currentVotes, json([{ ...vote(3), id: null }]));
    await openVotes();
    fireEvent.press(currentPage().getByRole('button', { name: 'Ответ: За' }));
    await settle();
    expect(screen.queryByText('Ваш выбор')).toBeNull();
    expect(casts()).toHaveLength(0);
  });
});
