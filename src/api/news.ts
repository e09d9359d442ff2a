// News: the settlement's feed for a signed-in resident, and the public one of the sign-in origin.
import { GetNewsCall, MainAPIGroup } from './api_calls';
import { ApiProblem, problemOf } from './problem';
import { useResource, type Resource } from './query';
import { withToken } from './resource';
import { id, items, object, text } from './read';

export interface NewsItem {
  readonly id?: string;
  readonly title: string;
  readonly body: string;
  /** The picture, only when it is a web address. */
  readonly image?: string;
  readonly createdAt?: string;
}

export const newsKeys = {
  feed: ['news', 'feed'] as const,
  public: ['news', 'public'] as const,
};

/** A picture address the screens will load: http(s) only, never a file or a script. */
export function pictureUrl(value: string | undefined): string | undefined {
  return value && /^https?:\/\//i.test(value) ? value : undefined;
}

export function readNewsItem(json: unknown): NewsItem | undefined {
  const item = object(json);
  if (!item) return undefined;
  return {
    id: id(item.id),
    title: text(item.title) ?? '',
    body: text(item.body) ?? '',
    image: pictureUrl(text(item.image)),
    createdAt: text(item.created_at),
  };
}

export function readNewsList(json: unknown): readonly NewsItem[] {
  return items(json, readNewsItem) ?? [];
}

export function loadNews(): Promise<readonly NewsItem[]> {
  return withToken((token) => MainAPIGroup.newsCall.call({ token }), readNewsList);
}

/**
 * The public feed is signed with the app's own token, never the resident's: its 401 says nothing
 * of the resident's session, so it is told as a refusal and never reaches the session's end.
 */
export async function loadPublicNews(): Promise<readonly NewsItem[]> {
  const response = await GetNewsCall.call();
  const problem = problemOf(response);
  if (problem?.kind === 'unauthorized') {
    throw new ApiProblem('refused', problem.status, problem.code, problem.detail);
  }
  if (problem) throw problem;
  return readNewsList(response.json);
}

/** The resident's feed; `enabled: false` reads what the cache holds without asking the server. */
export function useNews(options: { enabled?: boolean } = {}): Resource<readonly NewsItem[]> {
  return useResource(newsKeys.feed, loadNews, options);
}

export function usePublicNews(): Resource<readonly NewsItem[]> {
  return useResource(newsKeys.public, loadPublicNews);
}
