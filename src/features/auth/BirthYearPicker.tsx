import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Dialog, Portal, TextInput, TouchableRipple, Text } from 'react-native-paper';

import { colors, inputRadius } from '../../main/theme';
import { useEscapeToDismiss } from '../../ui/escape-key';
import { t } from '../../main/i18n';

export const DEFAULT_BIRTH_YEAR = 1995;

/** Every year a member may have been born in, newest first: 2008 down to 1930. */
export const BIRTH_YEARS: readonly number[] = Array.from(
  { length: 2008 - 1930 + 1 },
  (_, i) => 2008 - i,
);

const ROW = 48;

/** A drop-down field; the choices open in a scrolling dialog that starts at the chosen year. */
export function BirthYearPicker({
  value,
  onChange,
}: {
  value: number;
  onChange: (year: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  useEscapeToDismiss(open, close);
  const index = Math.max(0, BIRTH_YEARS.indexOf(value));
  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={t('auth.birthYear')}
        testID="auth-birth-year"
        style={styles.anchor}
      >
        <View pointerEvents="none">
          <TextInput
            label={t('auth.birthYear')}
            value={String(value)}
            editable={false}
            mode="flat"
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
            style={styles.input}
            underlineStyle={styles.noUnderline}
          />
        </View>
      </TouchableRipple>
      <Portal>
        <Dialog visible={open} onDismiss={close} style={styles.dialog}>
          <Dialog.Title>{t('auth.birthYear')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <FlatList
              data={BIRTH_YEARS}
              keyExtractor={(y) => String(y)}
              initialScrollIndex={index}
              getItemLayout={(_, i) => ({ length: ROW, offset: ROW * i, index: i })}
              style={styles.list}
              renderItem={({ item: y }) => (
                <TouchableRipple
                  testID={`birth-year-${y}`}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: y === value }}
                  onPress={() => {
                    onChange(y);
                    setOpen(false);
                  }}
                  style={styles.row}
                >
                  <Text style={y === value ? styles.selected : styles.year}>{String(y)}</Text>
                </TouchableRipple>
              )}
            />
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { borderRadius: inputRadius, overflow: 'hidden' },
  input: {
    backgroundColor: colors.inputFill,
    borderTopLeftRadius: inputRadius,
    borderTopRightRadius: inputRadius,
    borderRadius: inputRadius,
  },
  noUnderline: { display: 'none' },
  dialog: { backgroundColor: colors.card, maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.white12 },
  list: { height: ROW * 7 },
  row: { height: ROW, justifyContent: 'center', paddingHorizontal: 24 },
  year: { fontSize: 16, color: colors.onSurface },
  selected: { fontSize: 16, color: colors.amber, fontWeight: '700' },
});
