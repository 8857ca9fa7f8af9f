import { createContext, useContext, type ReactNode } from 'react';

import type { AppState } from './app-state';
import { useNotifier } from './change-notifier';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The app state without listening: for handlers that only call it. */
export function useAppStateRead(): AppState {
  const s = useContext(AppStateContext);
  if (!s) throw new Error('AppState is not provided');
  return s;
}

/** The app state with listening: the caller redraws on every notification. */
export function useAppState(): AppState {
  return useNotifier(useAppStateRead());
}
