// Loading apart from redrawing: every read of the server is a query, loaded when its screen is
// shown, when the screen comes back into view, when the app comes back to the front, when the
// connection returns, on pull-to-refresh and after the changes that name it. A redraw never sends
// a call.
import { QueryClient, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useOnReturnToScreen } from '@/navigation/navigate';

import { registerAnswerCache } from './answers';
import { isNoConnection, isProblem, unreadable, type ApiProblem } from './problem';

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A failure is shown at once; the resident (or the next focus) asks again.
      retry: false,
      staleTime: 0,
      gcTime: 24 * 60 * 60 * 1000,
      refetchOnMount: true,
      refetchOnWindowFocus: true,
      refetchOnReconnect: true,
      // Always try: a browser that believes it is online may still not reach the server, and a
      // call that fails at once is told at once.
      networkMode: 'always',
    },
    // Nothing waits for a connection to send itself later behind the resident's back.
    mutations: { retry: false, networkMode: 'always' },
  },
});

/** What a screen gets of one resource. */
export interface Resource<T> {
  /** The latest good answer (from this run or the device's saved copy). */
  readonly data: T | undefined;
  /** Why the latest load failed, while it stands. */
  readonly problem: ApiProblem | undefined;
  /** Nothing to show yet and a load running. */
  readonly loading: boolean;
  /** A pull-to-refresh is running. */
  readonly refreshing: boolean;
  /** When `data` was answered (ms since the epoch); 0 without data. */
  readonly updatedAt: number;
  /** Data is shown, but the server could not be reached for a newer one. */
  readonly offline: boolean;
  /** Pull-to-refresh: loads again and resolves when the answer (or its failure) is in. */
  refresh(): Promise<void>;
}

/**
 * A resource read through the query cache. `key` names it (the resource module's keys); `load`
 * calls the server and throws an `ApiProblem` on failure.
 */
export function useResource<T>(
  key: QueryKey,
  load: () => Promise<T>,
  options: { enabled?: boolean } = {},
): Resource<T> {
  // The one client is named here rather than put above the app, so the query library is no part
  // of what the sign-in screen needs to start.
  const query = useQuery(
    { queryKey: key, queryFn: load, enabled: options.enabled ?? true },
    queryClient,
  );
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = query;
  // Native stacks keep a covered screen mounted: coming back into view loads it again.
  useOnReturnToScreen(options.enabled ?? true, () => void refetch());
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);
  // A load that threw something else than a problem (a reader's bug) is told as unreadable.
  const problem = query.isError ? (isProblem(query.error) ? query.error : unreadable()) : undefined;
  return {
    data: query.data,
    problem,
    loading: query.data === undefined && query.isFetching,
    refreshing,
    updatedAt: query.data === undefined ? 0 : query.dataUpdatedAt,
    offline: query.data !== undefined && problem !== undefined && isNoConnection(problem),
    refresh,
  };
}

/** After a change the server accepted: loads again every query under each of `keys`. */
export async function refreshAfterChange(keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/** Sets a query's data from a change's own answer, without a call. */
export function setCached<T>(key: QueryKey, update: (old: T | undefined) => T | undefined): void {
  queryClient.setQueryData<T>(key, update);
}

/** Everything the cache holds goes (sign-out, another resident). */
export function forgetAllAnswers(): void {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}

// No provider mounts the client: it listens to focus and the connection from the start itself.
queryClient.mount();
registerAnswerCache(forgetAllAnswers);
