// Screens subscribe to the state through useBuild({ appState: true }); this only hands it down.
import React, { createContext } from 'react';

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
