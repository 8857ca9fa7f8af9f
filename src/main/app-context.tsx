import { createContext, useContext, type ReactNode } from 'react';

import type { AppState } from './app-state';
import { useNotifier } from './change-notifier';

const AppStateContext = createContext<AppState | null>(null);
const StartingContext = createContext<Promise<void> | undefined>(undefined);

/**
 * `starting`: the stored session's first requests, while they are out (see
 * `AppState.open`); the session's screen waits on it.
 */
export function AppStateProvider({
  state,
  starting,
  children,
}: {
  state: AppState;
  starting?: Promise<void>;
  children: ReactNode;
}) {
  return (
    <AppStateContext.Provider value={state}>
      <StartingContext.Provider value={starting}>{children}</StartingContext.Provider>
    </AppStateContext.Provider>
  );
}

/** The stored session's first requests while they are out; undefined when there is nothing to wait for. */
export function useStarting(): Promise<void> | undefined {
  return useContext(StartingContext);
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
