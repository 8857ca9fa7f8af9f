/*
 * A form for adding a food to the log or changing one already there. FoodEntryScreen takes the
 * page's arguments and passes them to FoodEntryView, which reports back only through onDone. The
 * field texts, the source and the meal sit in one values object; typing, search picks and scans
 * change it through the functions of entry-form. Save validates that object first and builds a
 * draft only when no error is found. Nothing is stored here: keeping the draft is up to whoever
 * opened the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  HelperText,
  List,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { inputRadius, paperTheme } from '../../../../main/theme';
import {
  Decorative,
  focusWithinIfLost,
  hiddenFromScreenReaders,
  LISTBOX,
  optionProps,
} from '../../../../ui/a11y';
import { FilledInput, type FieldHandle } from '../../../../ui/FilledInput';
import { usePage } from '../../../../ui/pages';
import { useBarColumn, useContentColumn } from '../../../../ui/content-column';
import {
  displayNumber,
  displayWhole,
  FOOD_ENTRY_SOURCES,
  MEAL_TYPES,
  type FoodEntrySource,
  type FoodItem,
  type FoodLogEntry,
} from '../domain/food-log-models';
import { nowMicros } from '../domain/micro-clock';
import {
  buildDraft,
  initialFormValues,
  searchCatalog,
  selectFood,
  typeField,
  validateForm,
  type EntryFormErrors,
  type EntryFormField,
  type EntryFormValues,
  type FoodDraft,
} from './entry-form';
import { foodLogColors } from './food-log-colors';
import type { ScanFood } from './food-log-pages';
import { FoodLogStrings } from './food-log-strings';

export type { FoodEntryPageArgs, FoodEntryPageResult } from './food-log-pages';

/**
 * Keyed by FoodEntrySource, so a source added to FOOD_ENTRY_SOURCES will not compile until it has
 * an icon here.
 */
const SOURCE_ICONS: Record<FoodEntrySource, string> = {
  manual: 'pencil',
  search: 'magnify',
  barcode: 'barcode-scan',
};

export interface FoodEntryViewProps {
  /**
   * Given when an existing entry is edited. It decides between the add and the edit form, while
   * draft decides only what the fields start with.
   */
  entry?: FoodLogEntry;
  /** A draft whose save failed: the form starts from it instead of the entry. */
  draft?: FoodDraft;
  /**
   * Resolves with the food that was found, or with undefined, which leaves the form untouched.
   */
  onScan?: ScanFood;
  /**
   * The foods that the search source filters; the form does not change this list.
   */
  catalog: readonly FoodItem[];
  strings: FoodLogStrings;
  /** Closes the page with the draft, or without one. */
  onDone: (draft?: FoodDraft) => void;
  /**
   * Supplies the number in the id of a new food. The default, nowMicros, strictly increases within
   * a run, so two foods made in the same millisecond get different ids.
   */
  micros?: () => number;
}

/** The 'FoodEntry' page: a full-screen form that returns a draft, or nothing when left. */
export function FoodEntryScreen() {
  // The page may be opened without arguments: it is then an empty add form with no catalog to
  // search and the default strings. finish serves directly as onDone, so calling it with undefined
  // leaves the page without a draft.
  const { args, finish } = usePage<'FoodEntry'>();
  return (
    <FoodEntryView
      entry={args?.entry}
      draft={args?.draft}
      onScan={args?.onScan}
      catalog={args?.catalog ?? []}
      strings={args?.strings ?? FoodLogStrings}
      onDone={finish}
    />
  );
}

/**
 * The form itself, kept apart from the page so that it can be drawn from plain props, as the tests
 * do. The close button calls onDone with undefined at any time; Save calls it with a draft, and
 * only after validation passes.
 */
export function FoodEntryView({
  entry,
  draft,
  onScan,
  catalog,
  strings,
  onDone,
  micros = nowMicros,
}: FoodEntryViewProps) {
  // Taken from entry and not from draft: a new food whose save failed comes back with a draft but
  // no entry, and must still show the add title, the source chips and the save caption.
  const isNew = entry === undefined;
  const bar = useBarColumn();
  // Android draws the page under its navigation bar: Save scrolls clear of it.
  const { bottom } = useSafeAreaInsets();
  // This style comes last in the form's style array, so its paddingBottom replaces the form's own
  // instead of adding to it. FORM_FOOT is therefore part of the sum: an inset of 48 gives 24 + 48
  // = 72. With no inset, undefined leaves the form's 24 in place.
  const footClear = bottom > 0 ? { paddingBottom: FORM_FOOT + bottom } : undefined;
  const column = useContentColumn();
  // The initialiser runs only on the first draw, so later changes of draft or entry do not
  // overwrite what has been typed. A draft wins over the entry because it holds the newer, unsaved
  // input.
  const [values, setValues] = useState<EntryFormValues>(() => initialFormValues(draft ?? entry));
  // Stays empty until the first Save: typing clears a message but does not validate.
  const [errors, setErrors] = useState<EntryFormErrors>({});
  // Kept outside values because it filters the list and is no part of the food, so it cannot end
  // up in the draft. It also survives a switch to another source and back.
  const [search, setSearch] = useState('');
  // Only for drawing the button; scanningRef is the actual lock. scan sets and clears the two
  // together.
  const [scanning, setScanning] = useState(false);
  const [mealMenuOpen, setMealMenuOpen] = useState(false);
  const scanningRef = useRef(false);
  // Input handles by field name, filled by the refs in field() and read by submit to move the
  // focus. The names have to equal the keys that validateForm reports, or the focus would go
  // nowhere.
  const fieldRefs = useRef<Partial<Record<string, FieldHandle | null>>>({});
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's strict mode runs an
    // effect, its cleanup and the effect once more. Without this line the ref would then stay
    // false and every scan result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both setters take the previous state, so this callback needs no dependencies and cannot write
  // back an outdated copy of the form.
  const set = useCallback((field: Parameters<typeof typeField>[1], text: string) => {
    setValues((v) => typeField(v, field, text));
    // Typing takes the old message away without checking the new text. The key remains with the
    // value undefined, which field() draws as no error. A field that has no key gets the same
    // object back, which spares a state change.
    setErrors((e) => (field in e ? { ...e, [field]: undefined } : e));
  }, []);

  // Replaces the description of the food but not the quantity, which stays as typed. All messages
  // go, since most were about the replaced texts; one that still applies returns at the next Save.
  const choose = useCallback((food: FoodItem) => {
    setValues((v) => selectFood(v, food));
    setErrors({});
  }, []);

  const scan = useCallback(async () => {
    // A ref, not state: a second tap can arrive before the disabled button is drawn.
    if (scanningRef.current) return;
    // Has to be set before the await: code after it runs later, and a second tap would already
    // have passed the check above.
    scanningRef.current = true;
    setScanning(true);
    try {
      // A form without a scanner and a scan that found nothing take the same path: food is
      // undefined and the fields keep their texts.
      const food = onScan ? await onScan() : undefined;
      // The user may close the page while the scan is running; a late result is then ignored.
      if (food && mounted.current) choose(food);
    } finally {
      // In finally, so that the lock opens and the button comes back after a scan that failed as
      // well.
      scanningRef.current = false;
      if (mounted.current) setScanning(false);
    }
  }, [onScan, choose]);

  const submit = useCallback(() => {
    // Checks the values of the current draw, which is why values is among the dependencies:
    // without it, Save would judge and return the texts of an earlier draw.
    const found = validateForm(values);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    // Keys come in the order in which validateForm added them, and that order decides which field
    // gets the focus. A key alone counts as an error, even with an undefined value, so valid input
    // has to give an object without keys. The check reads this fresh result and not the errors
    // state, where cleared fields keep their keys.
    const first = Object.keys(found)[0];
    if (first !== undefined) {
      // The messages sit under their fields, away from Save: take the member to the first one.
      fieldRefs.current[first]?.focus();
      return;
    }
    // The entry is passed so that an edited food keeps its id, and micros so that a new one
    // receives an id.
    onDone(buildDraft(values, { entry, micros }));
  }, [values, entry, micros, onDone]);

  // Filtered again only when the catalog or the search text changes, not at each key typed into
  // the other fields.
  const results = useMemo(() => searchCatalog(catalog, search), [catalog, search]);

  // A function that returns elements, called as field(...), and not a component. A component
  // declared here would be a new type at each draw, so React would remount the input and the
  // keyboard focus would be lost after every letter.
  const field = (
    name: EntryFormField | 'brand' | 'notes',
    label: string,
    options: { testID?: string; number?: boolean; lines?: number } = {},
  ) => {
    // The cast allows the lookup for brand and notes too, which are listed apart from
    // EntryFormField.
    const error = (errors as Record<string, string | undefined>)[name];
    // The input's aria-describedby and the message's nativeID both use this id; if they differed,
    // a screen reader could not connect the message with its field.
    const errorId = `food-entry-${name}-error`;
    return (
      <View style={styles.field}>
        <FilledInput
          // A screen reader on the field hears that it is wrong and why, not only its name: focus
          // is put there after a refused save.
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          ref={(h) => {
            // React passes null when the input goes away, hence the optional call in submit.
            fieldRefs.current[name] = h;
          }}
          label={label}
          value={values[name]}
          onChangeText={(t) => set(name, t)}
          testID={options.testID}
          accessibilityLabel={label}
          keyboardType={options.number ? 'decimal-pad' : 'default'}
          multiline={(options.lines ?? 1) > 1}
          numberOfLines={options.lines ?? 1}
          error={error !== undefined}
          style={(options.lines ?? 1) > 1 ? styles.multiline : undefined}
        />
        {error !== undefined ? (
          <HelperText
            type="error"
            visible
            nativeID={errorId}
            testID={options.testID ? `${options.testID}-error` : undefined}
          >
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.appBar, bar]}>
        <Appbar.Action
          icon="close"
          accessibilityLabel={strings.close}
          onPress={() => onDone(undefined)}
        />
        <Appbar.Content title={isNew ? strings.editorAddTitle : strings.editorEditTitle} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.form, column, footClear]}
        keyboardShouldPersistTaps="handled"
        testID="food-entry-form"
      >
        {isNew ? (
          <>
            <View style={styles.chips} role={LISTBOX} accessibilityLabel={strings.sourceGroup}>
              {FOOD_ENTRY_SOURCES.map((source) => (
                <SourceChip
                  key={source}
                  icon={SOURCE_ICONS[source]}
                  label={strings.sourceLabels[source]}
                  selected={values.source === source}
                  testID={`food-source-${source}`}
                  onPress={() => setValues((v) => ({ ...v, source }))}
                />
              ))}
            </View>
            <View style={styles.gap14} />
            {values.source === 'search' ? (
              <>
                <FilledInput
                  label={strings.searchFoods}
                  value={search}
                  onChangeText={setSearch}
                  left={<TextInput.Icon icon="magnify" />}
                  testID="food-search-field"
                  accessibilityLabel={strings.searchFoods}
                />
                <View style={styles.gap8} />
                {results.map((food) => (
                  <List.Item
                    key={food.id}
                    testID={`food-search-${food.id}`}
                    style={styles.resultRow}
                    title={food.name}
                    description={strings.searchResultSubtitle(
                      displayWhole(food.nutritionPerServing.calories),
                      `${displayNumber(food.serving.amount)} ${food.serving.unit}`,
                    )}
                    onPress={() => choose(food)}
                  />
                ))}
              </>
            ) : null}
            {values.source === 'barcode' ? (
              <>
                <Button
                  mode="contained"
                  icon={
                    scanning
                      ? () => (
                          // the button's own text says it is scanning: the spinner is not read as a second control
                          <ActivityIndicator
                            size={20}
                            color={foodLogColors.background}
                            testID="food-barcode-progress"
                            {...hiddenFromScreenReaders}
                          />
                        )
                      : 'barcode-scan'
                  }
                  disabled={scanning}
                  onPress={() => void scan()}
                  testID="food-barcode-button"
                  contentStyle={styles.bigButton}
                >
                  {scanning ? strings.scanning : strings.scanBarcode}
                </Button>
                <View style={styles.gap8} />
                <Text style={styles.dim}>{strings.scanHint}</Text>
              </>
            ) : null}
          </>
        ) : null}
        <View style={styles.gap10} />
        {field('name', strings.foodName, { testID: 'food-name-field' })}
        {field('brand', strings.brand, { testID: 'food-brand-field' })}
        <View style={styles.row}>
          <View style={styles.half}>
            {field('servingAmount', strings.servingSize, {
              testID: 'food-serving-field',
              number: true,
            })}
          </View>
          <View style={styles.rowGap10} />
          <View style={styles.half}>
            {field('servingUnit', strings.servingUnit, { testID: 'food-serving-unit-field' })}
          </View>
        </View>
        {field('quantity', strings.quantity, { testID: 'food-quantity-field', number: true })}
        {field('calories', strings.caloriesPerServing, {
          testID: 'food-calories-field',
          number: true,
        })}
        <View style={styles.row}>
          <View style={styles.third}>
            {field('protein', strings.proteinGrams, { testID: 'food-protein-field', number: true })}
          </View>
          <View style={styles.rowGap8} />
          <View style={styles.third}>
            {field('carbs', strings.carbsGrams, { testID: 'food-carbs-field', number: true })}
          </View>
          <View style={styles.rowGap8} />
          <View style={styles.third}>
            {field('fat', strings.fatGrams, { testID: 'food-fat-field', number: true })}
          </View>
        </View>
        <View style={styles.field}>
          {/* Options open in place under the field: an overlay menu has to measure
              its anchor first, and on a busy device that measuring can stall. */}
          <TouchableRipple
            onPress={() => setMealMenuOpen((open) => !open)}
            testID="food-meal-field"
            accessibilityRole="button"
            // Named by what it shows: the label, then the chosen meal. The browser takes that
            // from the text itself, and checks a given name against it letter for letter.
            accessibilityLabel={
              Platform.OS === 'web'
                ? undefined
                : `${strings.meal} ${strings.mealLabels[values.meal]}`
            }
            accessibilityState={{ expanded: mealMenuOpen }}
            aria-haspopup="listbox"
            style={styles.select}
          >
            <View style={styles.selectInner}>
              <View style={styles.selectText}>
                <Text style={[styles.selectLabel, mealMenuOpen ? styles.selectOpen : null]}>
                  {strings.meal}
                </Text>
                <Text style={styles.selectValue} testID="food-meal-value">
                  {strings.mealLabels[values.meal]}
                </Text>
              </View>
              <Decorative>
                <List.Icon
                  icon={mealMenuOpen ? 'menu-up' : 'menu-down'}
                  color={foodLogColors.dim}
                />
              </Decorative>
            </View>
          </TouchableRipple>
          {mealMenuOpen ? (
            <View style={styles.menu} role={LISTBOX} accessibilityLabel={strings.meal}>
              {MEAL_TYPES.map((meal) => (
                <TouchableRipple
                  key={meal}
                  testID={`food-meal-option-${meal}`}
                  {...optionProps(meal === values.meal)}
                  style={styles.option}
                  onPress={() => {
                    // Only the meal is replaced; the spread keeps the texts already typed.
                    setValues((v) => ({ ...v, meal }));
                    // Closes outright rather than toggling, also when the meal already chosen is
                    // tapped again.
                    setMealMenuOpen(false);
                    // The options go as the menu closes: focus goes back to the field they belong to.
                    focusWithinIfLost('food-meal-field');
                  }}
                >
                  <Text
                    style={[styles.optionText, meal === values.meal ? styles.optionSelected : null]}
                  >
                    {strings.mealLabels[meal]}
                  </Text>
                </TouchableRipple>
              ))}
            </View>
          ) : null}
        </View>
        <View style={styles.gap10} />
        {field('notes', strings.notes, { testID: 'food-notes-field', lines: 2 })}
        <View style={styles.gap18} />
        <Button
          mode="contained"
          onPress={submit}
          testID="save-food-button"
          contentStyle={styles.bigButton}
        >
          {isNew ? strings.saveFood : strings.updateFood}
        </Button>
      </ScrollView>
    </View>
  );
}

/** One way of adding a food; the chosen one is filled, the others outlined. */
function SourceChip({
  icon,
  label,
  selected,
  testID,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * Drives both the look of the chip and, through optionProps, the state that screen readers
   * announce, so the two cannot disagree.
   */
  selected: boolean;
  testID: string;
  /**
   * The form's handler changes the source alone: a name typed under one source is still there
   * after switching to another.
   */
  onPress: () => void;
}) {
  // The name is given on the touchable itself, because the icon is wrapped as decoration and the
  // chip should read as one option of the list around it.
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      testID={testID}
      accessibilityLabel={label}
      {...optionProps(selected)}
      style={[styles.sourceChip, selected ? styles.chipSelected : styles.chip]}
    >
      <View style={styles.sourceChipContent}>
        <Decorative>
          <Icon source={icon} size={18} color={foodLogColors.amber} />
        </Decorative>
        <Text style={[styles.sourceChipText, selected ? styles.sourceChipTextSelected : null]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Must stand before styles, which reads it while the module loads. FoodEntryView reads it only
 * when drawn, so it may stand further up.
 */
const FORM_FOOT = 24;

/**
 * half and third are the same style; the number of columns in the row makes the difference. In a
 * row 320 wide, two columns with a gap of 10 get 155 each, and three with two gaps of 8 get about
 * 101. The chosen chip keeps its border and only makes it transparent: without the border its
 * content would shift by a pixel on each change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: foodLogColors.background },
  appBar: { backgroundColor: foodLogColors.appBar },
  form: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: FORM_FOOT },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Paper's chip: 32 tall, corners 8, an outline unless chosen.
  sourceChip: { height: 32, borderRadius: 8, borderWidth: 1, justifyContent: 'center' },
  sourceChipContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 8,
    paddingEnd: 16,
  },
  sourceChipText: { marginStart: 8, fontSize: 14, fontWeight: '500', color: foodLogColors.dim },
  sourceChipTextSelected: { color: foodLogColors.amber },
  chip: { backgroundColor: 'transparent', borderColor: paperTheme.colors.outline },
  chipSelected: { backgroundColor: '#3A3220', borderColor: 'transparent' },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap14: { height: 14 },
  gap18: { height: 18 },
  field: { marginBottom: 10 },
  multiline: { minHeight: 72 },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  third: { flex: 1 },
  rowGap10: { width: 10 },
  rowGap8: { width: 8 },
  bigButton: { minHeight: 52 },
  dim: { color: foodLogColors.dim, fontSize: 13 },
  resultRow: { minHeight: 56 },
  select: {
    borderRadius: inputRadius,
    // Filled like the text fields around it, without a stroke; open, its label turns amber as a
    // focused field's does.
    backgroundColor: foodLogColors.inputFill,
    minHeight: 56,
    justifyContent: 'center',
  },
  selectInner: { flexDirection: 'row', alignItems: 'center', paddingStart: 16 },
  selectText: { flex: 1, paddingVertical: 6 },
  selectLabel: { fontSize: 12, color: foodLogColors.dim },
  selectValue: { fontSize: 16, color: foodLogColors.white },
  selectOpen: { color: foodLogColors.amber },
  menu: {
    backgroundColor: foodLogColors.card,
    borderRadius: inputRadius,
    marginTop: 4,
    paddingVertical: 4,
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  optionText: { fontSize: 16, color: foodLogColors.white },
  optionSelected: { color: foodLogColors.amber, fontWeight: '600' },
});
