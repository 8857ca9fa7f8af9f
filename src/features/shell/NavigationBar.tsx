import { useEffect, useState } from 'react';
import {
  Animated,
  I18nManager,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, paperTheme } from '../../main/theme';
import { PaperIcon } from '../../ui/PaperIcon';
import { useColumnInset } from '../../ui/content-column';

export interface Destination {
  key: string;
  focusedIcon: string;
  unfocusedIcon: string;
  label: string;
}

/**
 * The Material 3 navigation bar, drawn with a handful of views per destination: Paper's own bar
 * renders two icon and two label layers and a badge for each, over half of the Home screen's
 * first commit. The chosen destination's icon sits on a pill that widens into place.
 */
export function NavigationBar({
  destinations,
  selectedIndex,
  onSelect,
}: {
  destinations: readonly Destination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const { bottom, left, right } = useSafeAreaInsets();
  // On a wide window the destinations spread over the column, not the whole window.
  const inset = useColumnInset();
  const hidden = useHiddenByKeyboard();
  // The pill widens into place once the choice has changed, not when the bar first shows.
  const [firstIndex] = useState(selectedIndex);
  const [changed, setChanged] = useState(false);
  if (!changed && selectedIndex !== firstIndex) setChanged(true);

  return (
    <hidden.Container
      testID="bottom-navigation-bar"
      role="navigation"
      style={[styles.bar, { paddingBottom: bottom }, hidden.style]}
      onLayout={hidden.onLayout}
    >
      <View
        style={[
          styles.items,
          { marginHorizontal: Math.max(left, right) },
          inset > 0 ? { paddingHorizontal: inset } : undefined,
        ]}
        accessibilityRole="tablist"
      >
        {destinations.map((d, index) => (
          <Tab
            key={d.key}
            destination={d}
            selected={index === selectedIndex}
            widen={changed}
            onPress={() => onSelect(index)}
          />
        ))}
      </View>
    </hidden.Container>
  );
}

function Tab({
  destination,
  selected,
  widen,
  onPress,
}: {
  destination: Destination;
  selected: boolean;
  widen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`nav-${destination.key}`}
      accessibilityLabel={destination.label}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // The browser build reads selection from aria-selected, not accessibilityState.
      aria-selected={selected}
      onPress={onPress}
      {...spaceSelects(onPress)}
      style={styles.tab}
    >
      <View style={styles.iconBox}>
        {selected ? <Pill widen={widen} /> : null}
        <PaperIcon
          name={selected ? destination.focusedIcon : destination.unfocusedIcon}
          color={selected ? colors.amber : paperTheme.colors.onSurfaceVariant}
          size={24}
          style={styles.icon}
        />
      </View>
      <Text
        style={[
          styles.label,
          { color: selected ? colors.amber : paperTheme.colors.onSurfaceVariant },
        ]}
        maxFontSizeMultiplier={1}
        selectable={false}
      >
        {destination.label}
      </Text>
    </Pressable>
  );
}

/** In the browser, Space chooses a tab as Enter does (react-native-web presses only buttons on Space). */
function spaceSelects(select: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault(); // else the page scrolls
      select();
    },
  };
}

function Pill({ widen }: { widen: boolean }) {
  const [grow] = useState(() => new Animated.Value(widen ? 0 : 1));
  useEffect(() => {
    if (!widen) return;
    const a = Animated.timing(grow, {
      toValue: 1,
      duration: 150 * paperTheme.animation.scale,
      useNativeDriver: Platform.OS !== 'web',
    });
    a.start();
    return () => a.stop();
  }, [grow, widen]);
  const scaleX = grow.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return <Animated.View style={[styles.pill, { transform: [{ scaleX }] }]} />;
}

/**
 * On Android the bar slides away under the on-screen keyboard and the content takes its room;
 * elsewhere the keyboard leaves it alone.
 */
function useHiddenByKeyboard() {
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [height, setHeight] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const show = Keyboard.addListener('keyboardDidShow', () => {
      setKeyboardShown(true);
      Animated.timing(offset, { toValue: 1, duration: 150, useNativeDriver: true }).start();
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      Animated.timing(offset, { toValue: 0, duration: 100, useNativeDriver: true }).start(() =>
        setKeyboardShown(false),
      );
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [offset]);
  if (Platform.OS !== 'android') {
    return { Container: View, style: undefined, onLayout: undefined };
  }
  return {
    Container: Animated.View,
    style: [
      {
        transform: [
          { translateY: offset.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) },
        ],
      },
      keyboardShown ? styles.underKeyboard : null,
    ],
    onLayout: (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
  };
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBar },
  underKeyboard: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  items: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  // 80 tall: 12 above the icon, a 32 icon row, 4 between, a 16 label line, 16 below.
  tab: { flex: 1, overflow: 'hidden', paddingTop: 12, paddingBottom: 16 },
  iconBox: {
    width: 32,
    height: 32,
    marginHorizontal: 12,
    marginBottom: 4,
    alignSelf: 'center',
  },
  icon: { position: 'absolute', top: 4, left: 0, right: 0, textAlign: 'center' },
  pill: {
    position: 'absolute',
    top: 0,
    left: -16,
    width: 64,
    height: 32,
    borderRadius: 16,
    backgroundColor: paperTheme.colors.secondaryContainer,
  },
  label: {
    ...paperTheme.fonts.labelMedium,
    height: 16,
    textAlign: 'center',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap', alignSelf: 'center' } : null),
  },
});
