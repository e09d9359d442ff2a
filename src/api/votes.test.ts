// Reading the votes: what the voting screen shows comes from here only, so no answer, however odd,
// may make up a text, turn a value into "null" or "[object Object]", or throw; and the calls'
// failures reach the screen as the problems they are.
import { QueryObserver } from '@tanstack/react-query';
import * as fc from 'fast-check';

import { config } from '@/config';
import { forgetAllAnswers, queryClient } from '@/api/query';
import {
  answerable,
  castVote,
  loadArchivedVotes,
  loadCurrentVotes,
  readVote,
  readVoteList,
  splitVotes,
  voteKeys,
  type Vote,
} from '@/api/votes';
import {
  anyJson,
  goodText,
  listOf,
  NEVER_SHOWN,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';
import { json, resourceCallsPerTest } from '@/test_support/resource_calls';

const VOTE = {
  id: 3,
  title: 'Шлагбаум',
  description: 'Поставить шлагбаум у въезда',
  budget: 320000,
  finance_source: 'Резервный фонд',
  date_predicted: '1 сентября 2025 г.',
  answers: [
    { id: 31, text: 'За' },
    { id: 32, text: 'Против' },
  ],
  solution: null,
  is_archive: false,
  my_answer: 32,
};

describe('readVote', () => {
  it('reads a full vote, a number shown as its digits', () => {
    expect(readVote(VOTE)).toEqual({
      id: '3',
      title: 'Шлагбаум',
      description: 'Поставить шлагбаум у въезда',
      budget: '320000',
      financeSource: 'Резервный фонд',
      datePredicted: '1 сентября 2025 г.',
      answers: [
        { id: '31', text: 'За' },
        { id: '32', text: 'Против' },
      ],
      solution: undefined,
      isArchive: false,
      myAnswer: '32',
    });
  });

  it.each([
    ['an empty object', {}, {}],
    ['empty texts', { title: '', solution: '' }, {}],
    ['nulls', { title: null, budget: null, is_archive: null, my_answer: null }, {}],
    ['flags, lists and objects for texts', { title: true, budget: [5], solution: { a: 1 } }, {}],
    ['a flag as text', { is_archive: 'true' }, {}],
    ['answers that are no list', { answers: 'За' }, {}],
    [
      'answers without ids or of another kind skipped',
      { answers: [{ text: 'За' }, 'Против', null, { id: 7 }] },
      { answers: [{ id: '7', text: '' }] },
    ],
    ['an id as text', { id: '12' }, { id: '12' }],
    ['an id of another kind', { id: { n: 1 } }, {}],
  ])('%s', (_, body, read) => {
    expect(readVote(body)).toEqual(
      expect.objectContaining({ answers: [], id: undefined, title: undefined, ...read }),
    );
  });

  it.each([
    ['null', null],
    ['a list', [VOTE]],
    ['a text', 'Шлагбаум'],
  ])('%s is no vote', (_, body) => {
    expect(readVote(body)).toBeUndefined();
  });
});

describe('readVoteList', () => {
  it('keeps the readable votes of a list and reads anything else as none', () => {
    expect(readVoteList([VOTE, 5, null, { id: 4 }]).map((v) => v.id)).toEqual(['3', '4']);
    expect(readVoteList({ results: [VOTE] })).toEqual([]);
    expect(readVoteList(undefined)).toEqual([]);
  });

  const vote = shaped({
    id: fc.integer(),
    title: goodText,
    description: goodText,
    budget: fc.oneof(goodText, fc.integer()),
    finance_source: goodText,
    date_predicted: goodText,
    answers: listOf(shaped({ id: fc.integer(), text: goodText })),
    solution: fc.oneof(goodText, fc.constant(null)),
    is_archive: fc.boolean(),
    my_answer: fc.oneof(fc.integer(), fc.constant(null)),
  });

  it('never throws, and every text it gives is one the server sent', () => {
    fc.assert(
      fc.property(fc.oneof(listOf(vote), anyJson), (body) => {
        const votes = readVoteList(body);
        const sent = new Set(textsOf(body));
        for (const text of textsOf(votes)) {
          expect(text).not.toMatch(NEVER_SHOWN);
          // Numbers the server sent are shown as their digits; an answer without words is empty.
          if (text !== '') expect(sent.has(text) || /^-?\d/.test(text)).toBe(true);
        }
        for (const read of votes) {
          expect(Array.isArray(read.answers)).toBe(true);
          expect(['boolean', 'undefined']).toContain(typeof read.isArchive);
        }
      }),
      runs(10_000, 6305),
    );
  });
});

describe('each vote by its own flag', () => {
  const v = (id: string, over: Partial<Vote> = {}): Vote => ({ id, answers: [], ...over });
  const ids = (votes: readonly Vote[] | undefined) => votes?.map((vote) => vote.id);

  it.each([
    ['open, not answered', v('1', { isArchive: false }), true],
    ['no flag at all', v('1'), true],
    ['archived', v('1', { isArchive: true }), false],
    ['answered already', v('1', { isArchive: false, myAnswer: '11' }), false],
    ['without an id', { answers: [] } as Vote, false],
  ])('%s: answerable %s', (_, vote, open) => expect(answerable(vote)).toBe(open));

  it.each([
    [
      'mixed: the archived one of the current list goes to the archive',
      [v('1', { isArchive: false }), v('2', { isArchive: true }), v('3')],
      [v('9', { isArchive: true })],
      ['1', '3'],
      ['9', '2'],
    ],
    [
      'every current one archived: nothing open',
      [v('1', { isArchive: true }), v('2', { isArchive: true })],
      [v('1', { isArchive: true })],
      [],
      ['1', '2'],
    ],
    ['no archive yet: it stays unknown', [v('1', { isArchive: true })], undefined, [], undefined],
    ['nothing at all', [], [], [], []],
  ])('%s', (_, current, archive, open, closed) => {
    const split = splitVotes(current, archive);
    expect(ids(split.open)).toEqual(open);
    expect(ids(split.closed)).toEqual(closed);
  });
});

describe('the votes calls over HTTP', () => {
  const refused = jest.fn();
  const http = resourceCallsPerTest(refused);
  beforeEach(() => {
    refused.mockClear();
  });

  const LOADS = [
    ['current', loadCurrentVotes, '/api/voting/votings/non_archive/'],
    ['archived', loadArchivedVotes, '/api/voting/votings/archive/'],
  ] as const;

  it.each(LOADS)('the %s votes are read with the resident token', async (_, load, path) => {
    http.server.reply(json([VOTE]));
    const votes = await load();
    expect(votes.map((v) => v.title)).toEqual(['Шлагбаум']);
    expect(http.server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', path, 'Bearer tok-1'],
    ]);
  });

  const FAILURES: [string, () => void, object, boolean][] = [
    [
      '401',
      () => http.server.reply(json({ error: 'not_authenticated' }, 401)),
      { kind: 'unauthorized' },
      true,
    ],
    [
      '400 with a reason',
      () => http.server.reply(json({ error: 'already_voted' }, 400)),
      { kind: 'refused', code: 'already_voted' },
      false,
    ],
    [
      '500 with HTML',
      () => http.server.reply({ status: 500, body: '<html/>' }),
      { kind: 'server' },
      false,
    ],
    [
      'no connection',
      () => (config.mainApiOrigin = 'http://127.0.0.1:9'),
      { kind: 'offline' },
      false,
    ],
  ];

  it.each(FAILURES)(
    'a load failing with %s throws its problem; only a 401 ends the session',
    async (_, arrange, problem, ends) => {
      arrange();
      await expect(loadCurrentVotes()).rejects.toMatchObject(problem);
      expect(refused.mock.calls).toEqual(ends ? [['tok-1']] : []);
    },
  );

  it('a vote is cast with the ids as texts and the token', async () => {
    http.server.reply(json({ id: 1, voting: 3, answer: 32 }, 201));
    await castVote('3', '32');
    const [cast] = http.server.requests;
    expect([cast.method, cast.url, cast.headers.authorization]).toEqual([
      'POST',
      '/api/voting/votes/',
      'Bearer tok-1',
    ]);
    expect(JSON.parse(cast.body.toString())).toEqual({ voting: '3', answer: '32' });
  });

  it.each(FAILURES)('a cast failing with %s throws its problem', async (_, arrange, problem) => {
    arrange();
    await expect(castVote('3', '32')).rejects.toMatchObject(problem);
  });

  it.each([
    ['tells the choice', { ...VOTE, my_answer: 31 }, '31'],
    ['does not tell it', { ...VOTE, my_answer: null }, '32'],
  ])('a cast vote shows its choice when the server %s', async (_, listed, shown) => {
    http.server.clearPathReplies();
    http.server.replyTo('/api/voting/votings/non_archive/', json([{ ...VOTE, my_answer: null }]));
    // The list is on screen: a change loads it again.
    const observer = new QueryObserver(queryClient, {
      queryKey: voteKeys.current,
      queryFn: loadCurrentVotes,
    });
    const stop = observer.subscribe(() => undefined);
    await queryClient.fetchQuery({ queryKey: voteKeys.current, queryFn: loadCurrentVotes });
    http.server.replyTo('/api/voting/votes/', json({ id: 1 }, 201));
    http.server.replyTo('/api/voting/votings/non_archive/', json([listed]));
    await castVote('3', '32');
    const [vote] = queryClient.getQueryData<readonly Vote[]>(voteKeys.current)!;
    expect(vote.myAnswer).toBe(shown);
    stop();
    forgetAllAnswers();
  });
});
