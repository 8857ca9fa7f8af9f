import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { launchScreen } from '../platform/launch-screen';

import { startingOf, type Starting } from './app-context';
import { AppState } from './app-state';
import { startLanguage, t } from './i18n';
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

interface Started {
  state: AppState;
  /** A stored session's first requests. */
  starting?: Starting;
}

async function loadState(language: Promise<boolean>): Promise<Started> {
  // The language and its direction first: the state's texts and the first frame use them.
  if (!(await language)) return new Promise<Started>(() => undefined); // restarting
  try {
    const { state, starting } = await AppState.open();
    if (state.accessToken === '') return { state };
    // A failure past the requests' own handling leaves the session as it stands.
    return { state, starting: startingOf(starting.catch(reportUncaught)) };
  } catch (e) {
    // Start signed out rather than never starting.
    reportUncaught(e);
    return { state: new AppState() };
  }
}

/**
 * Under a launch screen that carries no name (Android's), what a screen reader finds while the
 * app starts: "Loading" in the member's language. It draws nothing the splash does not cover.
 */
function NamedLaunch() {
  return (
    <View
      style={styles.fill}
      accessible
      role="progressbar"
      accessibilityLabel={t('common.loading')}
      testID="app-starting"
    />
  );
}

/**
 * Native asks for the root component at once, so it is registered
 * synchronously; it draws nothing but the named view above (the launch screen
 * stays) until the state has been read. The frame then goes up while a stored
 * session's first requests are out; the launch screen goes with the first
 * screen (RootView).
 */
export function Boot({
  loading,
  now,
  language,
}: {
  loading: Promise<Started>;
  now: () => Started | null;
  /** Settles once the member's language is known. */
  language: Promise<unknown>;
}) {
  // In the browser the state has usually been read by the first render.
  const [started, setStarted] = useState<Started | null>(now);
  const [named, setNamed] = useState(false);
  useEffect(() => {
    let live = true;
    void loading.then((s) => {
      if (live) setStarted(s);
    });
    // Only a launch screen without a name of its own needs the named view under it; elsewhere
    // nothing is drawn again for it.
    if (!launchScreen.namesItself) {
      void language.then(() => {
        if (live) setNamed(true);
      });
    }
    return () => {
      live = false;
    };
  }, [loading, language]);
  if (started) return <TavuApp state={started.state} starting={started.starting} />;
  return named && !launchScreen.namesItself ? <NamedLaunch /> : null;
}

export function main(): void {
  installUncaughtHandlers();
  launchScreen.keep();
  const language = loadLanguage().then((ok) => {
    launchScreen.name(t('common.loading'));
    return ok;
  });
  const loading = loadState(language);
  let read: Started | null = null;
  void loading.then((s) => {
    read = s;
  });
  const register = () =>
    registerRootComponent(() => <Boot loading={loading} now={() => read} language={language} />);
  // The browser waits on nothing but this page: the stored session's requests go out first
  // (reading the state takes only microtasks), and the renderer is set up while they travel.
  if (Platform.OS === 'web') setTimeout(register, 0);
  else register();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
