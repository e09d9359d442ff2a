import { createContext, useContext } from 'react';

export type ThemeMode = 'system' | 'light' | 'dark';

/** What the application root offers to the screens below it. */
export interface MyAppHandle {
  readonly themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): void;
}

export const MyAppContext = createContext<MyAppHandle | null>(null);

/** The application root above the calling component; using it outside the root is a bug. */
export function useMyApp(): MyAppHandle {
  const root = useContext(MyAppContext);
  if (!root) throw new Error('useMyApp() used outside the application root');
  return root;
}
