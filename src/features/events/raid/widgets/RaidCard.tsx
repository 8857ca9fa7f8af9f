import { memo, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { raidColors, withOpacity } from './raid-palette';

/**
 * Role of a view without controls that TalkBack reads as one, by its label (a team tile, a
 * leaderboard row, the connection's notice, the latest contribution, the share card). A browser
 * reads a label only on an element with a role, and screen readers read an image's name in place
 * of what it holds, as TalkBack reads the tile; Android keeps its plain node.
 */
export const READ_AS_ONE: Role | undefined = Platform.OS === 'web' ? 'img' : undefined;

/**
 * The dark translucent card every raid panel sits on. A card that holds controls and stands for
 * one thing (the lobby) is a named group: its name is read on entering it, then its contents.
 */
export function RaidCard({
  children,
  style,
  testID,
  groupLabel,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  groupLabel?: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.card, style]}
      role={groupLabel === undefined ? undefined : 'group'}
      accessibilityLabel={groupLabel}
    >
      {children}
    </View>
  );
}

/** A panel's small, letter-spaced heading. Its text rarely changes, so a redrawn panel skips it. */
export const PanelHeading = memo(function PanelHeading({
  children,
  color,
}: {
  children: ReactNode;
  color?: string;
}) {
  return <Text style={[styles.heading, color ? { color } : null]}>{children}</Text>;
});

/**
 * A Paper text drawn again only when one of its props changes: for the fixed labels of a panel
 * that redraws for one figure. Give it a style from a sheet and plain text, or it redraws anyway.
 */
export const SteadyText = memo(Text);

// A badge whose text changes (the timer's) keeps its icon as it was.
const BadgeIcon = memo(Icon);

/** A rounded pill tinted with `color`, with an optional icon. */
export const StatusBadge = memo(function StatusBadge({
  text,
  color,
  icon,
  testID,
}: {
  text: string;
  color: string;
  icon?: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 0.13), borderColor: withOpacity(color, 0.55) },
      ]}
    >
      {icon ? <BadgeIcon source={icon} size={14} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
});

/** A plain horizontal bar showing `fraction` of its track. */
export const FractionBar = memo(function FractionBar({
  fraction,
  color,
  height,
  track = raidColors.track,
  testID,
}: {
  fraction: number;
  color: string;
  height: number;
  track?: string;
  testID?: string;
}) {
  const f = Math.min(1, Math.max(0, fraction || 0));
  return (
    <View
      testID={testID}
      style={{ height, borderRadius: height / 2, backgroundColor: track, overflow: 'hidden' }}
    >
      <View
        style={{ width: `${f * 100}%`, height, borderRadius: height / 2, backgroundColor: color }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: raidColors.card,
    borderColor: raidColors.cardBorder,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
  },
  heading: {
    color: raidColors.white,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.4,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
});
