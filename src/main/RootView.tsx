import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { useAppState } from './app-context';
import { launchScreen } from '../platform/launch-screen';
import { focusPage, focusPageIfLost } from '../ui/a11y';
import { AuthScreen } from '../features/auth';
import { HomeScreen } from '../features/shell';

/** The one place that decides between sign-in and the signed-in shell. */
export function RootView() {
  const state = useAppState();
  const signedIn = state.accessToken !== '' && !state.profilePending;
  // Signing in swaps the whole screen: focus goes to the home page, not to the body.
  const wasSignedIn = useRef(signedIn);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (signedIn && !wasSignedIn.current) focusPage();
    // A session that ends under a page pushed over the shell (the backend refused it, or another
    // tab signed out) ends on sign-in, not on that page.
    if (!signedIn && wasSignedIn.current && navigation?.canGoBack()) {
      navigation.dispatch(StackActions.popToTop());
    }
    // Signing out swaps it back: the control used went with the shell, so focus goes to sign-in.
    if (!signedIn && wasSignedIn.current) focusPageIfLost();
    wasSignedIn.current = signedIn;
  }, [signedIn, navigation]);
  useEffect(() => launchScreen.hide(), []);
  return signedIn ? <HomeScreen /> : <AuthScreen />;
}
