import { createContext, useContext } from 'react';

export type ThemeMode = 'system' | 'light' | 'dark';

/** What the application root offers to the screens below it. */
export interface AppRootHandle {
  readonly themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): void;
}

export const AppRootContext = createContext<AppRootHandle | null>(null);

/** The application root above the calling component; using it outside the root is a bug. */
export function useAppRoot(): AppRootHandle {
  const root = useContext(AppRootContext);
  if (!root) throw new Error('useAppRoot() used outside the application root');
  return root;
}
