import { useEffect, useRef } from 'react';

import { useAppState } from './app-context';
import { launchScreen } from '../platform/launch-screen';
import { focusPage } from '../ui/a11y';
import { AuthScreen } from '../features/auth';
import { HomeScreen } from '../features/shell';

/** The one place that decides between sign-in and the signed-in shell. */
export function RootView() {
  const state = useAppState();
  const signedIn = state.accessToken !== '' && !state.profilePending;
  // Signing in swaps the whole screen: focus goes to the home page, not to the body.
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (signedIn && !wasSignedIn.current) focusPage();
    wasSignedIn.current = signedIn;
  }, [signedIn]);
  useEffect(() => launchScreen.hide(), []);
  return signedIn ? <HomeScreen /> : <AuthScreen />;
}
