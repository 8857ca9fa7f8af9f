import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from './app-context';
import type { AppState } from './app-state';
import { RootView } from './RootView';
import { navigationTheme, paperTheme } from './theme';
import { BuildInfoDialogHost } from '../ui/build-info';
import type { PageParams } from '../ui/pages';
import { SnackbarHost } from '../ui/snackbar';

export type RootStackParamList = {
  Root: undefined;
  RaidDemo: undefined;
  FoodLog: PageParams;
  FoodEntry: PageParams;
  FoodScan: PageParams;
};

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

const screens = {
  RaidDemo: () => require('../features/events/raid/demo/RaidBattleDemoScreen').RaidBattleDemoScreen,
  FoodLog: () =>
    require('../features/nutrition/calorie/presentation/FoodLogProductionScreen')
      .FoodLogProductionScreen,
  FoodEntry: () =>
    require('../features/nutrition/calorie/presentation/FoodEntryScreen').FoodEntryScreen,
  FoodScan: () => require('../features/food-scan/FoodScanScreen').FoodScanScreen,
};

export function TavuApp({ state }: { state: AppState }) {
  return (
    <SafeAreaProvider>
      <PaperProvider
        theme={paperTheme}
        settings={{ icon: (props) => <MaterialCommunityIcons {...(props as any)} /> }}
      >
        <AppStateProvider state={state}>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'TAVU' }}
          >
            <Stack.Navigator
              initialRouteName="Root"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: paperTheme.colors.background } }}
            >
              <Stack.Screen name="Root" component={RootView} />
              <Stack.Screen name="RaidDemo" getComponent={screens.RaidDemo} />
              <Stack.Screen name="FoodLog" getComponent={screens.FoodLog} />
              <Stack.Screen name="FoodEntry" getComponent={screens.FoodEntry} />
              <Stack.Screen name="FoodScan" getComponent={screens.FoodScan} />
            </Stack.Navigator>
          </NavigationContainer>
          <SnackbarHost />
          <BuildInfoDialogHost />
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
