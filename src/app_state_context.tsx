import React, { createContext, useContext, useSyncExternalStore } from 'react';

import { FFAppState } from '@/app_state';

const FFAppStateContext = createContext<FFAppState | null>(null);

export function FFAppStateProvider({
  state,
  children,
}: {
  state: FFAppState;
  children: React.ReactNode;
}) {
  return <FFAppStateContext.Provider value={state}>{children}</FFAppStateContext.Provider>;
}

let version = 0;

/** The app state handed down by the root; the caller re-renders when the state announces a change. */
export function useFFAppState(): FFAppState {
  const state = useContext(FFAppStateContext) ?? FFAppState.instance;
  useSyncExternalStore(
    (onChange) =>
      state.addListener(() => {
        version++;
        onChange();
      }),
    () => version,
    () => version,
  );
  return state;
}
