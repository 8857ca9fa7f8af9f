import { useState, type ComponentProps, type Ref } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors, inputRadius } from '../main/theme';

/** What a caller may do with the field: move focus to it. */
export interface FieldHandle {
  focus(): void;
}

type Props = Omit<ComponentProps<typeof TextInput>, 'ref'> & { ref?: Ref<FieldHandle> };

/**
 * The app's text input: filled, rounded, no outline stroke, floating label. The field is named
 * by its visible label; the floating label itself is hidden from screen readers, which would
 * otherwise read it before the field (twice in the browser: Paper draws it in two layers).
 */
export function FilledInput({
  style,
  label,
  accessibilityLabel,
  ref,
  onFocus,
  onBlur,
  ...rest
}: Props) {
  const named = typeof label === 'string';
  // Without an underline nothing shows where the keyboard is: the browser gets a ring instead.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref as never}
      mode="flat"
      underlineStyle={styles.noUnderline}
      style={[styles.input, focused && Platform.OS === 'web' ? styles.focusRing : null, style]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      label={named ? <Text aria-hidden>{label}</Text> : label}
      accessibilityLabel={accessibilityLabel ?? (named ? label : undefined)}
      // In the browser a blur on Enter drops focus to the page body: the keyboard member would
      // start again from the top. Fields that move focus on Enter do so themselves.
      blurOnSubmit={Platform.OS === 'web' ? false : undefined}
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
  // An outline, not a border: it takes no room, so nothing moves as focus does.
  focusRing: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: colors.amber },
});
