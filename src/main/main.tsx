import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { launchScreen } from '../platform/launch-screen';

import { AppState } from './app-state';
import { startLanguage } from './i18n';
import { openPreferences } from '../platform/preferences';
import { TavuApp } from './TavuApp';
import { installUncaughtHandlers, reportUncaught } from './uncaught';

async function loadLanguage(): Promise<boolean> {
  try {
    return await startLanguage(await openPreferences());
  } catch (e) {
    reportUncaught(e);
    return true;
  }
}

async function loadState(): Promise<AppState> {
  // The language and its direction first: the state's texts and the first frame use them.
  if (!(await loadLanguage())) return new Promise<AppState>(() => undefined); // restarting
  try {
    return await AppState.load();
  } catch (e) {
    // Start signed out rather than never starting.
    reportUncaught(e);
    return new AppState();
  }
}

/**
 * Native asks for the root component at once, so it is registered
 * synchronously; it draws nothing (the launch screen stays) until the
 * state has loaded.
 */
function Boot({ loading }: { loading: Promise<AppState> }) {
  const [state, setState] = useState<AppState | null>(null);
  useEffect(() => {
    let live = true;
    void loading.then((s) => {
      if (live) setState(s);
    });
    return () => {
      live = false;
    };
  }, [loading]);
  useEffect(() => {
    if (state) launchScreen.hide();
  }, [state]);
  return state ? <TavuApp state={state} /> : null;
}

export function main(): void {
  installUncaughtHandlers();
  launchScreen.keep();
  const loading = loadState();
  registerRootComponent(() => <Boot loading={loading} />);
}
