import { lazy, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStateRead } from '../../main/app-context';
import { BuildInfoBar } from '../../ui/BuildInfoBar';
import { colors } from '../../main/theme';
import { useSnackBottomInset } from '../../ui/snackbar';
import { TavuAppBar } from '../../ui/TavuAppBar';
import { ChallengeTab, HomeTab, PlatesTab } from '../challenge';
import { t } from '../../main/i18n';

// The food and profile tabs load when first opened: their code is not evaluated at start.
const FoodTab = lazy(async () => ({ default: (await import('../food')).FoodTab }));
const ProfileTab = lazy(async () => ({ default: (await import('../profile')).ProfileTab }));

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
        <Suspense fallback={null}>{views[selectedIndex]}</Suspense>
      </View>
      <BuildInfoBar />
      <SafeAreaView edges={['bottom']} style={{ backgroundColor: colors.appBar }} role="navigation">
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: DESTINATIONS.map((d) => ({ ...d, title: t(`nav.${d.key}`) })) }}
          onTabPress={({ route }) =>
            setSelectedIndex(DESTINATIONS.findIndex((d) => d.key === route.key))
          }
          getTestID={({ route }) => `nav-${route.key}`}
          getAccessibilityLabel={({ route }) => route.title}
          style={{ backgroundColor: colors.appBar }}
          activeColor={colors.amber}
          safeAreaInsets={{ bottom: 0 }}
          renderTouchable={({ key, route: _route, children, style, borderless, centered, rippleColor, ...rest }) => (
            <TouchableRipple
              key={key}
              {...rest}
              // A tab everywhere (Paper makes it a plain button on iOS), so tests see what Android does.
              accessibilityRole="tab"
              // The browser build reads selection from aria-selected, not accessibilityState.
              aria-selected={rest.accessibilityState?.selected ?? false}
              borderless={borderless}
              centered={centered}
              rippleColor={rippleColor}
              style={style}
            >
              {children}
            </TouchableRipple>
          )}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
