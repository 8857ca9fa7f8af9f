/*
 * Centres one label in the space its parent gives it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../main/theme';

/** Stands in for a destination that is not built yet. */
export function Placeholder({ label, testID }: { label: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text variant="titleMedium" style={styles.text}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the styles are read when it
 * renders, after the module has loaded.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.white70 },
});
