import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { easeOutCubic, useImplicitValue } from '../battle/animation';
import type { RaidBattleState } from '../models/raid-battle-state';
import { hiddenFromScreenReaders } from '../../../../ui/a11y';
import { READ_AS_ONE } from './RaidCard';
import { raidColors } from './raid-palette';
import { connectionDefaultText } from './raid-texts';
import { t } from '../../../../main/i18n';

/**
 * The connection's trouble or notice. A connected raid without a message takes no space; RETRY
 * is offered only when the raid is neither connected nor already reconnecting.
 */
export function RaidConnectionBanner({
  state,
  onRetry,
}: {
  state: RaidBattleState;
  onRetry: () => void;
}) {
  const { connectionState, connectionMessage } = state;
  const hidden = connectionState === 'connected' && !connectionMessage;
  const reconnecting = connectionState === 'reconnecting';
  // Kept mounted while hidden so the colour animates from the last shown state.
  const tone = useImplicitValue(reconnecting ? 0 : 1, 200, easeOutCubic, false);
  if (hidden) return null;
  const text = connectionMessage ?? connectionDefaultText[connectionState];
  const backgroundColor = tone.interpolate({
    inputRange: [0, 1],
    outputRange: ['#273854', '#552D34'],
  });
  return (
    <Animated.View testID="raid-connection-banner" style={[styles.banner, { backgroundColor }]}>
      {/* Read as one by its text. The spinner, a progress bar of its own, is kept out of it. */}
      <View
        style={styles.message}
        accessible
        role={READ_AS_ONE}
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
      >
        {reconnecting ? (
          <ActivityIndicator
            size={16}
            color={raidColors.white}
            testID="raid-connection-spinner"
            {...hiddenFromScreenReaders}
          />
        ) : connectionState === 'connected' ? (
          <Icon source="information" size={18} color={raidColors.blue} />
        ) : (
          <Icon source="cloud-off-outline" size={18} color={raidColors.white} />
        )}
        <Text style={styles.text}>{text}</Text>
      </View>
      {!reconnecting && connectionState !== 'connected' ? (
        <Button
          testID="raid-retry-button"
          mode="text"
          textColor={raidColors.gold}
          style={styles.retry}
          contentStyle={styles.retryContent}
          onPress={onRetry}
        >
          {t('raid.retry')}
        </Button>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 14,
    paddingRight: 4,
  },
  message: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  text: { flex: 1, color: raidColors.white, fontSize: 13 },
  retry: { minWidth: 64 },
  retryContent: { minHeight: 48, minWidth: 64 },
});
