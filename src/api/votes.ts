// Votes: the current and archived votings, and casting a vote.
import { MainAPIGroup } from './api_calls';
import { refreshAfterChange, useResource, type Resource } from './query';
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

/** Casts the resident's vote; once the server has taken it, the votes load again. */
export async function castVote(voting: string, answer: string): Promise<void> {
  await acceptedWithToken((token) => MainAPIGroup.votesADDvoteCall.call({ token, voting, answer }));
  await refreshAfterChange([voteKeys.all]);
}
