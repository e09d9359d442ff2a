// One server answer for a page: loading, the data, the failure, and loading again. Another key
// (a filter, a month) starts empty, so one filter's rows never stand under another's title.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  reload: () => void;
}

interface State<T> {
  key: string;
  round: number;
  data?: T;
  error?: unknown;
}

export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [round, setRound] = useState(0);
  // Set only when an answer or a failure arrives; loading is "no answer yet for this key and round".
  const [state, setState] = useState<State<T>>({ key: '', round: -1 });
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let live = true;
    latest.current().then(
      (data) => live && setState({ key, round, data }),
      (error: unknown) =>
        live && setState((s) => ({ key, round, data: s.key === key ? s.data : undefined, error })),
    );
    return () => {
      live = false;
    };
  }, [key, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  const current = state.key === key;
  return {
    data: current ? state.data : undefined,
    error: current ? state.error : undefined,
    loading: !current || state.round !== round,
    reload,
  };
}

/** A search waits for a pause in typing, so a number typed key by key is one call. */
export function useSettled(value: string, ms = 300): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const t = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(t);
  }, [value, ms]);
  return settled;
}
