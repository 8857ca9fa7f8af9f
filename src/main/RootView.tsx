import { useAppState } from './app-context';
import { AuthScreen } from '../ui/AuthScreen';
import { HomeScreen } from '../ui/HomeScreen';

/** The one place that decides between sign-in and the signed-in shell. */
export function RootView() {
  const state = useAppState();
  const signedIn = state.accessToken !== '' && !state.profilePending;
  return signedIn ? <HomeScreen /> : <AuthScreen />;
}
