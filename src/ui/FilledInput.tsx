import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, inputRadius } from '../main/theme';

type Props = ComponentProps<typeof TextInput>;

/** The app's text input: filled, rounded, no outline stroke, floating label. */
export function FilledInput({ style, ...rest }: Props) {
  return (
    <TextInput
      mode="flat"
      underlineStyle={styles.noUnderline}
      style={[styles.input, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: colors.inputFill,
    borderRadius: inputRadius,
    borderTopLeftRadius: inputRadius,
    borderTopRightRadius: inputRadius,
  },
  noUnderline: { display: 'none' },
});
