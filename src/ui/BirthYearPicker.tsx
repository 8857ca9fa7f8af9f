/*
 * Shows the chosen birth year in a read-only field that opens a scrolling menu of years. The
 * caller owns the year: it comes in as `value`, and tapping a row hands the new one to `onChange`.
 * Only whether the menu is open is kept here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Menu, TextInput, TouchableRipple } from 'react-native-paper';

import { colors, inputRadius } from '../main/theme';

/**
 * Must stay within BIRTH_YEARS to have a row to highlight: 1995 is at index 13 (2008 - 13).
 */
export const DEFAULT_BIRTH_YEAR = 1995;

/** Every year a member may have been born in, newest first: 2008 down to 1930. */
export const BIRTH_YEARS: readonly number[] = Array.from({ length: 2008 - 1930 + 1 }, (_, i) => 2008 - i);

/**
 * The text field ignores touches, so a press on it reaches the ripple around it, which opens the
 * menu.
 */
export function BirthYearPicker({
  value,
  onChange,
}: {
  /**
   * A year outside BIRTH_YEARS still shows in the field, but no row is highlighted.
   */
  value: number;
  onChange: (year: number) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Birth year (18+)"
          testID="auth-birth-year"
          style={styles.anchor}
        >
          <View pointerEvents="none">
            <TextInput
              label="Birth year (18+)"
              value={String(value)}
              editable={false}
              mode="flat"
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
              style={styles.input}
              underlineStyle={{ display: 'none' }}
            />
          </View>
        </TouchableRipple>
      }
    >
      <ScrollView style={styles.list}>
        {BIRTH_YEARS.map((y) => (
          <Menu.Item
            key={y}
            title={String(y)}
            testID={`birth-year-${y}`}
            titleStyle={y === value ? { color: colors.amber, fontWeight: '700' } : undefined}
            onPress={() => {
              // Also runs when the current year is tapped again.
              onChange(y);
              setOpen(false);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

/**
 * `maxHeight` keeps the 79 rows in a short scrolling list.
 */
const styles = StyleSheet.create({
  anchor: { borderRadius: inputRadius, overflow: 'hidden' },
  input: {
    backgroundColor: colors.inputFill,
    borderTopLeftRadius: inputRadius,
    borderTopRightRadius: inputRadius,
    borderRadius: inputRadius,
  },
  menu: { backgroundColor: colors.card },
  list: { maxHeight: 320 },
});
