import { createContext, useContext, type ReactNode } from 'react';

import type { AppState } from './app-state';
import { useNotifier } from './change-notifier';

const AppStateContext = createContext<AppState | null>(null);
/** A stored session's first requests: `done` once `settled` has. */
export interface Starting {
  readonly done: boolean;
  readonly settled: Promise<void>;
}

/** Follows `requests` (which must not reject) so a render can tell at once whether they are in. */
export function startingOf(requests: Promise<void>): Starting {
  const s = {
    done: false,
    settled: requests.then(() => {
      s.done = true;
    }),
  };
  return s;
}

const StartingContext = createContext<Starting | undefined>(undefined);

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
  starting?: Starting;
  children: ReactNode;
}) {
  return (
    <AppStateContext.Provider value={state}>
      <StartingContext.Provider value={starting}>{children}</StartingContext.Provider>
    </AppStateContext.Provider>
  );
}

/** The stored session's first requests while they are out; undefined when there is nothing to wait for. */
export function useStarting(): Starting | undefined {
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
