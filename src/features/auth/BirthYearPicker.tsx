/*
 * Lets the member choose a birth year from a fixed list, shown as a field that opens a dialog. The
 * year itself belongs to the parent, which passes value and receives onChange; only whether the
 * dialog is open is kept here. Opening works out the position of the current value in BIRTH_YEARS,
 * and that one index decides both where the list starts and which row is given focus. Picking a
 * row reports the year and closes, while Escape or dismissing the dialog closes without reporting.
 */
import { useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, TextInput, TouchableRipple, Text } from 'react-native-paper';

import { colors, inputRadius } from '../../main/theme';
import { Decorative, LISTBOX, optionProps, useModalFocus } from '../../ui/a11y';
import { useEscapeToDismiss } from '../../ui/escape-key';
import { useDialogColumn } from '../../ui/content-column';
import { t } from '../../main/i18n';

/**
 * The year AuthScreen starts with. It should stay within BIRTH_YEARS, or the list would open at
 * its top with no row marked as chosen.
 */
export const DEFAULT_BIRTH_YEAR = 1995;

/** Every year a member may have been born in, newest first: 2008 down to 1930. */
export const BIRTH_YEARS: readonly number[] = Array.from(
  { length: 2008 - 1930 + 1 },
  (_, i) => 2008 - i,
);

/**
 * Height of one row, and the base of all scroll arithmetic: getItemLayout tells the list where a
 * row lies without measuring it, so the row style has to have exactly this height. For 1995, index
 * 13, the offset is 13 × 48 = 624.
 */
const ROW = 48;

/** A drop-down field; the choices open in a scrolling dialog that starts at the chosen year. */
export function BirthYearPicker({
  value,
  onChange,
}: {
  /**
   * Shown in the field as it is, even when it is not one of the listed years.
   */
  value: number;
  /**
   * Called on every press of a row, also when that year is already the value.
   */
  onChange: (year: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const label = t('auth.birthYear');
  // Shared by the Escape key and the dialog's own dismissal, so neither of them changes the year.
  const close = () => setOpen(false);
  useEscapeToDismiss(open, close);
  const column = useDialogColumn();
  // indexOf gives -1 for a year outside the list, which is no valid row to scroll to; it is raised
  // to 0, so the list then opens at 2008.
  const index = Math.max(0, BIRTH_YEARS.indexOf(value));
  // The initial target is the test ID of the row at index, built in the same form as in
  // renderItem. If one of the two changes, the other must follow, or focus has no row to go to.
  useModalFocus({
    open,
    testID: 'birth-year-dialog',
    label: label,
    initial: `birth-year-${BIRTH_YEARS[index]}`,
  });
  return (
    <>
      {/* A button that opens the list, named by what the field shows. */}
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        accessibilityState={{ expanded: open }}
        aria-haspopup="listbox"
        testID="auth-birth-year"
        style={styles.anchor}
      >
        {/* The field's look only; the button speaks for it. An <input> inside a button would be
            a second control to the browser's screen readers, so there it is drawn from text. */}
        <View pointerEvents="none">
          {Platform.OS === 'web' ? (
            <View style={[styles.input, styles.webField]}>
              <View style={styles.webFieldText}>
                <Text style={styles.webFieldLabel}>{label}</Text>
                <Text style={styles.webFieldValue}>{String(value)}</Text>
              </View>
              <Decorative>
                <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={colors.white70} />
              </Decorative>
            </View>
          ) : (
            <TextInput
              label={label}
              value={String(value)}
              editable={false}
              mode="flat"
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
              style={styles.input}
              underlineStyle={styles.noUnderline}
            />
          )}
        </View>
      </TouchableRipple>
      <Portal>
        <Dialog
          visible={open}
          onDismiss={close}
          style={[styles.dialog, column]}
          testID="birth-year-dialog"
        >
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <FlatList
              data={BIRTH_YEARS}
              keyExtractor={(y) => String(y)}
              initialScrollIndex={index}
              getItemLayout={(_, i) => ({ length: ROW, offset: ROW * i, index: i })}
              style={styles.list}
              role={LISTBOX}
              accessibilityLabel={label}
              renderItem={({ item: y }) => (
                <TouchableRipple
                  testID={`birth-year-${y}`}
                  {...optionProps(y === value)}
                  onPress={() => {
                    // The parent gets the year first and the dialog closes after. The row marked
                    // as chosen follows from value, so it moves only if the parent takes the new
                    // year over.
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

/**
 * The list's height is given in rows: 7 × 48 = 336, so seven years show at a time and the rest
 * scroll. The web field and the native one share the input style, which keeps their fill and
 * corners alike.
 */
const styles = StyleSheet.create({
  anchor: { borderRadius: inputRadius, overflow: 'hidden' },
  input: {
    backgroundColor: colors.inputFill,
    borderTopLeftRadius: inputRadius,
    borderTopRightRadius: inputRadius,
    borderRadius: inputRadius,
  },
  noUnderline: { display: 'none' },
  // Paper's filled field: 56 tall, the label small above the value.
  webField: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 16,
  },
  webFieldText: { flex: 1 },
  webFieldLabel: { fontSize: 12, color: colors.white70 },
  webFieldValue: { fontSize: 16, color: colors.onSurface, marginTop: 4 },
  dialog: { backgroundColor: colors.card, maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.white12 },
  list: { height: ROW * 7 },
  row: { height: ROW, justifyContent: 'center', paddingHorizontal: 24 },
  year: { fontSize: 16, color: colors.onSurface },
  selected: { fontSize: 16, color: colors.amber, fontWeight: '700' },
});
