import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { Dimensions, Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppStateProvider, useStarting, type Starting } from './app-context';
import type { AppState } from './app-state';
import { direction } from './i18n';
import { launchScreen } from '../platform/launch-screen';
import { RootView } from './RootView';
import { navigationTheme, paperTheme } from './theme';
import { PageLandmark, PageOpener } from '../ui/a11y';
import { lazyScreen, ScreenLoading } from '../ui/lazy-screen';
import { paperSettings } from '../ui/PaperIcon';
import { BuildInfoDialogHost } from '../ui/build-info';
import { KeyboardRoom } from '../ui/KeyboardRoom';
import type { PageParamList } from '../ui/pages';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { SnackbarHost } from '../ui/snackbar';

export type RootStackParamList = {
  Root: undefined;
  RaidDemo: undefined;
} & PageParamList;

export const RAID_DEMO_PATH = '/dev/raid-battle-demo';

const Stack = createNativeStackNavigator<RootStackParamList>();

type State = PartialState<NavigationState>;

/** The one named route; every other path is the root view. */
export function stateForPath(path: string): State {
  const clean = '/' + path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '');
  return { routes: [{ name: clean === RAID_DEMO_PATH ? 'RaidDemo' : 'Root' }] } as State;
}

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/'), 'tavu://'],
  getStateFromPath: (path) => stateForPath(path),
  // Pushed pages carry in-memory arguments, so only the named route gets a URL.
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return route?.name === 'RaidDemo' ? RAID_DEMO_PATH : '/';
  },
};

/** A page reached by its address is the first screen: the launch screen goes once it is up. */
function LaunchScreenDone() {
  useEffect(() => launchScreen.hide(), []);
  return null;
}

// Pages past the first screen load lazily: their code is not evaluated at start.
// A pushed page takes focus and gives it back; a page reached by its address does not.
function lazyPage(
  load: () => Promise<ComponentType<any>>,
  { pushed = true }: { pushed?: boolean } = {},
): ComponentType<any> {
  const Lazy = lazyScreen(load);
  return function LazyPage(props: { navigation?: { canGoBack(): boolean; goBack(): void } }) {
    const nav = props.navigation;
    const close = pushed && nav?.canGoBack() ? () => nav.goBack() : undefined;
    return (
      <PageOpener on={pushed}>
        <Suspense
          fallback={
            // a page still on its way is where focus goes, as a loaded one is
            <PageLandmark takeFocus={pushed}>
              <ScreenLoading onClose={close} />
            </PageLandmark>
          }
        >
          <PageLandmark takeFocus={pushed}>
            <ScreenBoundary onClose={close}>
              <Lazy {...props} onLoadFailedClose={close} />
            </ScreenBoundary>
            {pushed ? null : <LaunchScreenDone />}
          </PageLandmark>
        </Suspense>
      </PageOpener>
    );
  };
}

const RaidDemoPage = lazyPage(
  async () =>
    (await import('../features/events/raid/demo/RaidBattleDemoScreen')).RaidBattleDemoScreen,
  { pushed: false },
);
const FoodLogPage = lazyPage(
  async () =>
    (await import('../features/nutrition/calorie/presentation/FoodLogProductionScreen'))
      .FoodLogProductionScreen,
);
const FoodEntryPage = lazyPage(
  async () =>
    (await import('../features/nutrition/calorie/presentation/FoodEntryScreen')).FoodEntryScreen,
);
const FoodScanPage = lazyPage(
  async () => (await import('../features/food/scan/FoodScanScreen')).FoodScanScreen,
);

// The root screen's frame goes up while a stored session's first requests are out; the
// screen itself follows once they are in, so Home draws once, with its figures. Meanwhile the
// plain background the launch screen had. (A Suspense fallback would hold the screen back:
// React reveals content that replaces a shown fallback only after a pause.)
function RootPage() {
  const starting = useStarting();
  const [waiting, setWaiting] = useState(() => starting !== undefined && !starting.done);
  useEffect(() => {
    if (!starting) return;
    let live = true;
    void starting.settled.then(() => {
      if (live) setWaiting(false);
    });
    return () => {
      live = false;
    };
  }, [starting]);
  if (waiting) return <View style={{ flex: 1, backgroundColor: paperTheme.colors.background }} />;
  return <RootView />;
}

// Without starting metrics the provider draws nothing until its effect has read the insets,
// so the first frame would take a second render of the whole tree. A browser page starts at
// the window's size with no insets (as React Navigation's own provider does); the effect
// still reads the real insets and draws again only if they differ.
function startingMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function TavuApp({ state, starting }: { state: AppState; starting?: Starting }) {
  // react-native-web resolves start/end styles and text alignment by the nearest `dir`. The
  // language is on the document itself (the locale platform sets it): a `lang` here would
  // have react-native-web work out the direction from it again on every render.
  const web = Platform.OS === 'web' ? ({ dir: direction() } as object) : {};
  return (
    <KeyboardRoom style={{ flex: 1 }} {...web}>
      <SafeAreaProvider initialMetrics={startingMetrics()}>
        {/* the last stop for a failure while drawing: outside the theme's provider, whose host
            draws the dialogs, so that a failing dialog is caught too */}
        <ScreenBoundary>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <AppStateProvider state={state} starting={starting}>
              <NavigationContainer
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: () => 'TAVU' }}
                direction={direction()}
              >
                <Stack.Navigator
                  initialRouteName="Root"
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: paperTheme.colors.background },
                  }}
                >
                  <Stack.Screen name="Root" component={RootPage} />
                  <Stack.Screen name="RaidDemo" component={RaidDemoPage} />
                  <Stack.Screen name="FoodLog" component={FoodLogPage} />
                  <Stack.Screen name="FoodEntry" component={FoodEntryPage} />
                  <Stack.Screen name="FoodScan" component={FoodScanPage} />
                </Stack.Navigator>
              </NavigationContainer>
              <SnackbarHost />
              <BuildInfoDialogHost />
            </AppStateProvider>
          </PaperProvider>
        </ScreenBoundary>
      </SafeAreaProvider>
    </KeyboardRoom>
  );
}
