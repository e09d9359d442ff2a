// Votes: the current and archived votings, and casting a vote.
import { MainAPIGroup } from './api_calls';
import { refreshAfterChange, setCached, useResource, type Resource } from './query';
import { acceptedWithToken, withToken } from './resource';
import { bool, id, items, object, text } from './read';

export interface VoteAnswer {
  readonly id: string;
  readonly text: string;
}

export interface Vote {
  readonly id?: string;
  readonly title?: string;
  readonly description?: string;
  readonly budget?: string;
  readonly financeSource?: string;
  readonly datePredicted?: string;
  readonly answers: readonly VoteAnswer[];
  readonly solution?: string;
  readonly isArchive?: boolean;
  /** The answer this resident chose, when the server tells it. */
  readonly myAnswer?: string;
}

export const voteKeys = {
  all: ['votes'] as const,
  current: ['votes', 'current'] as const,
  archive: ['votes', 'archive'] as const,
};

function readAnswer(json: unknown): VoteAnswer | undefined {
  const answer = object(json);
  const answerId = id(answer?.id);
  if (!answer || answerId === undefined) return undefined;
  return { id: answerId, text: text(answer.text) ?? '' };
}

export function readVote(json: unknown): Vote | undefined {
  const vote = object(json);
  if (!vote) return undefined;
  return {
    id: id(vote.id),
    title: text(vote.title),
    description: text(vote.description),
    budget: text(vote.budget),
    financeSource: text(vote.finance_source),
    datePredicted: text(vote.date_predicted),
    answers: items(vote.answers, readAnswer) ?? [],
    solution: text(vote.solution),
    isArchive: bool(vote.is_archive),
    myAnswer: id(vote.my_answer),
  };
}

export function readVoteList(json: unknown): readonly Vote[] {
  return items(json, readVote) ?? [];
}

export function loadCurrentVotes(): Promise<readonly Vote[]> {
  return withToken((token) => MainAPIGroup.activeVotingCall.call({ token }), readVoteList);
}

export function loadArchivedVotes(): Promise<readonly Vote[]> {
  return withToken((token) => MainAPIGroup.archiveVotingCall.call({ token }), readVoteList);
}

export function useCurrentVotes(): Resource<readonly Vote[]> {
  return useResource(voteKeys.current, loadCurrentVotes);
}

export function useArchivedVotes(): Resource<readonly Vote[]> {
  return useResource(voteKeys.archive, loadArchivedVotes);
}

/** Why a vote was refused, in Russian. */
export const VOTE_REASONS: Readonly<Record<string, string>> = {
  already_voted: 'Вы уже проголосовали',
  voting_closed: 'Голосование закрыто',
  invalid_voting: 'Голосование не найдено',
  invalid_answer: 'Такого ответа в голосовании нет',
};

/**
 * Whether the resident may still answer a vote: never one that is archived (whichever list it
 * came in), nor one already answered. A vote the server flags neither way is taken as open.
 */
export function answerable(vote: Vote): boolean {
  return vote.isArchive !== true && vote.myAnswer === undefined && vote.id !== undefined;
}

/**
 * The votes as the two pages show them, each by its own flag: the open ones of the current list,
 * and the archive with any vote of the current list that is archived after all.
 */
export function splitVotes(
  current: readonly Vote[],
  archive: readonly Vote[] | undefined,
): { open: readonly Vote[]; closed: readonly Vote[] | undefined } {
  const open = current.filter((vote) => vote.isArchive !== true);
  if (archive === undefined) return { open, closed: undefined };
  const known = new Set(archive.map((vote) => vote.id).filter((id) => id !== undefined));
  const strays = current.filter(
    (vote) => vote.isArchive === true && (vote.id === undefined || !known.has(vote.id)),
  );
  return { open, closed: strays.length === 0 ? archive : [...archive, ...strays] };
}

/**
 * Casts the resident's vote; once the server has taken it, the votes load again, and the vote
 * shows the choice even from a server that does not tell it back.
 */
export async function castVote(voting: string, answer: string): Promise<void> {
  await acceptedWithToken((token) => MainAPIGroup.votesADDvoteCall.call({ token, voting, answer }));
  await refreshAfterChange([voteKeys.all]);
  setCached<readonly Vote[]>(voteKeys.current, (old) =>
    old?.map((vote) =>
      vote.id === voting && vote.myAnswer === undefined ? { ...vote, myAnswer: answer } : vote,
    ),
  );
}

/** After a refusal the lists say how things stand (a vote cast elsewhere, a vote closed since). */
export function refreshVotes(): Promise<void> {
  return refreshAfterChange([voteKeys.all]);
}
