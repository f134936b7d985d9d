import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { runningApp } from './app_instance';
import type { AppInstance } from './app_instance';

const AppContext = createContext<AppInstance | null>(null);

/** Puts `app` under every view below: they reach its store, navigator and message bar through `useApp()`. */
export function AppProvider({ app, children }: { app: AppInstance; children: ReactNode }): ReactNode {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The app these views belong to (the running one, for a view drawn outside any provider). */
export function useApp(): AppInstance {
  return useContext(AppContext) ?? runningApp();
}
