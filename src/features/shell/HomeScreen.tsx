import { Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStateRead } from '../../main/app-context';
import { BuildInfoBar } from '../../ui/BuildInfoBar';
import { colors } from '../../main/theme';
import { useSnackBottomInset } from '../../ui/snackbar';
import { lazyScreen, ScreenLoading } from '../../ui/lazy-screen';
import { ScreenBoundary } from '../../ui/ScreenBoundary';
import { TavuAppBar } from '../../ui/TavuAppBar';
import { NavigationBar } from './NavigationBar';
import { ChallengeTab, HomeTab, PlatesTab } from '../challenge';
import { t } from '../../main/i18n';

// The food and profile tabs load when first opened: their code is not evaluated at start.
const FoodTab = lazyScreen(async () => (await import('../food')).FoodTab);
const ProfileTab = lazyScreen(async () => (await import('../profile')).ProfileTab);

export const DESTINATIONS = [
  { key: 'home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'challenges', focusedIcon: 'walk', unfocusedIcon: 'walk' },
  { key: 'plates', focusedIcon: 'album', unfocusedIcon: 'album' },
  { key: 'food', focusedIcon: 'qrcode', unfocusedIcon: 'qrcode' },
  { key: 'profile', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
] as const;

/** The signed-in shell: app bar, the selected destination, build line, navigation bar. */
export function HomeScreen() {
  const app = useAppStateRead();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Messages appear above the build line and the navigation bar.
  useSnackBottomInset(104);

  // Only the selected destination is mounted; leaving one discards its state.
  const views: ReactNode[] = [
    <HomeTab key="home" onViewChallenge={() => setSelectedIndex(1)} />,
    <ChallengeTab key="challenges" onViewPlates={() => setSelectedIndex(2)} />,
    <PlatesTab key="plates" />,
    <FoodTab key="food" />,
    <ProfileTab key="profile" />,
  ];

  return (
    <View style={styles.screen} testID="home-screen">
      <TavuAppBar onSignOut={() => void app.signOut().catch(() => undefined)} />
      <View style={styles.body} role="main">
        {/* a tab that fails while drawing takes only itself down; another tab starts afresh */}
        <ScreenBoundary key={DESTINATIONS[selectedIndex].key}>
          <Suspense fallback={<ScreenLoading />}>{views[selectedIndex]}</Suspense>
        </ScreenBoundary>
      </View>
      <BuildInfoBar />
      <NavigationBar
        destinations={DESTINATIONS.map((d) => ({ ...d, label: t(`nav.${d.key}`) }))}
        selectedIndex={selectedIndex}
        onSelect={setSelectedIndex}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
