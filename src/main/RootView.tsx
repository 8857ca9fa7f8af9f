import { useAppState } from './app-context';
import { AuthScreen } from '../features/auth';
import { HomeScreen } from '../features/shell';

/** The one place that decides between sign-in and the signed-in shell. */
export function RootView() {
  const state = useAppState();
  const signedIn = state.accessToken !== '' && !state.profilePending;
  return signedIn ? <HomeScreen /> : <AuthScreen />;
}
