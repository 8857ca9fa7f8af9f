import { StyleSheet, Text, View } from 'react-native';

import { identityLine } from '../main/build-identity';
import { colors } from '../main/theme';

/** The build identity at the foot of every screen; touches pass through it. */
export function BuildInfoBar() {
  return (
    <View pointerEvents="none" style={styles.bar} testID="build-info-bar">
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        {identityLine}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 6, paddingBottom: 8, alignItems: 'center' },
  text: { color: colors.white30, fontSize: 10, textAlign: 'center' },
});
