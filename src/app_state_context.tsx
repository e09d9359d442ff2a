// Screens subscribe to the state through useBuild({ appState: true }); this only hands it down.
import React, { createContext } from 'react';

import { AppState } from '@/app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({
  state,
  children,
}: {
  state: AppState;
  children: React.ReactNode;
}) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}
