/*
 * Exercises the entry form through what a user can touch or hear: fields, chips, the meal list,
 * the scan button and Save. Most tests go through setup(), which renders FoodEntryView directly
 * with an onDone mock, so the draft handed to that mock is the result to check and a missing call
 * means the form refused to save. Scans are played by promises that the tests supply, which lets
 * them look at the form both while a scan runs and after it ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NutritionValues, Serving } from '../domain/food-log-models';
import { entry, food } from '../test-support/food-log-fixtures';
import { renderWithProviders } from '../test-support/render';
import { FoodEntryView } from './FoodEntryScreen';
import { FoodLogStrings } from './food-log-strings';

/**
 * The props are spread last, so a test can replace a default. The fixed micros value makes the id
 * of a new food predictable.
 */
function setup(props: Partial<Parameters<typeof FoodEntryView>[0]> = {}) {
  const onDone = jest.fn();
  renderWithProviders(
    <FoodEntryView
      catalog={[]}
      strings={FoodLogStrings}
      onDone={onDone}
      micros={() => 1772700000000001}
      {...props}
    />,
  );
  return { onDone };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

test('saving untouched shows the messages under the failing fields and returns nothing', () => {
  const { onDone } = setup();
  fireEvent.press(screen.getByTestId('save-food-button'));
  expect(screen.getByTestId('food-name-field-error')).toHaveTextContent('Required');
  // The numeric fields start without a usable number, so each gets its own message.
  for (const f of ['calories', 'protein', 'carbs', 'fat']) {
    expect(screen.getByTestId(`food-${f}-field-error`)).toHaveTextContent('Enter a valid number');
  }
  // These three must already hold valid values in an untouched form, otherwise a simple food could
  // not be saved without filling them in.
  for (const f of ['serving', 'serving-unit', 'quantity'])
    expect(screen.queryByTestId(`food-${f}-field-error`)).toBeNull();
  expect(onDone).not.toHaveBeenCalled();
});

test('a filled new entry returns its draft with the chosen meal', () => {
  const { onDone } = setup();
  expect(screen.getByText('Save food')).toBeTruthy();
  type('food-name-field', 'Soup');
  type('food-quantity-field', '2');
  type('food-calories-field', '150');
  type('food-protein-field', '5');
  type('food-carbs-field', '20');
  type('food-fat-field', '3');
  fireEvent.press(screen.getByTestId('food-meal-field'));
  fireEvent.press(screen.getByTestId('food-meal-option-lunch'));
  fireEvent.press(screen.getByTestId('save-food-button'));
  const draft = onDone.mock.calls[0][0];
  expect(draft).toMatchObject({ quantity: 2, meal: 'lunch', notes: undefined });
  // The id is the prefix "local-food-" followed by the number that micros returned.
  expect(draft.food).toMatchObject({
    id: 'local-food-1772700000000001',
    name: 'Soup',
    source: 'manual',
  });
  // The values stay per serving: with quantity 2 the draft still holds 150 calories, not 300. The
  // multiplication happens in FoodLogEntry.nutrition.
  expect(draft.food.nutritionPerServing).toEqual(new NutritionValues(150, 5, 20, 3));
});

test('editing shows no source chips or scan button, and Update food keeps the food id', () => {
  const old = entry({ notes: 'keep me' });
  const { onDone } = setup({ entry: old });
  expect(screen.getByText('Edit food')).toBeTruthy();
  expect(screen.queryByTestId('food-source-manual')).toBeNull();
  expect(screen.queryByTestId('food-barcode-button')).toBeNull();
  // Emptying the field has to remove the old note: the draft must carry undefined, neither "keep
  // me" nor an empty string.
  type('food-notes-field', '');
  fireEvent.press(screen.getByText('Update food'));
  expect(onDone.mock.calls[0][0]).toMatchObject({ notes: undefined, meal: 'breakfast' });
  expect(onDone.mock.calls[0][0].food.id).toBe(old.food.id);
});

test('the search source lists matching catalog foods and fills the form from the chosen one', () => {
  const catalog = [
    food({ id: 'apple', name: 'Apple', kcal: 52, serving: new Serving(100, 'g') }),
    food({ id: 'rice', name: 'Rice' }),
  ];
  setup({ catalog });
  fireEvent.press(screen.getByTestId('food-source-search'));
  type('food-search-field', 'app');
  // "app" matches Apple and not Rice, so the list is filtered rather than only reordered.
  expect(screen.queryByTestId('food-search-rice')).toBeNull();
  expect(screen.getByText('52 kcal · 100 g')).toBeTruthy();
  fireEvent.press(screen.getByTestId('food-search-apple'));
  expect(screen.getByTestId('food-name-field').props.value).toBe('Apple');
  expect(screen.getByTestId('food-serving-unit-field').props.value).toBe('g');
});

test('a scan fills the description once, keeps quantity and ignores a second tap while running', async () => {
  // The resolve function is taken out of the promise so that the scan stays open until the test
  // ends it.
  let finishScan!: (f: ReturnType<typeof food>) => void;
  const onScan = jest.fn(() => new Promise<ReturnType<typeof food>>((r) => (finishScan = r)));
  const { onDone } = setup({ onScan });
  type('food-quantity-field', '3');
  fireEvent.press(screen.getByTestId('food-source-barcode'));
  fireEvent.press(screen.getByTestId('food-barcode-button'));
  // The first promise is still pending here, so this press must not start another scan.
  fireEvent.press(screen.getByTestId('food-barcode-button'));
  expect(onScan).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Scanning...')).toBeTruthy();
  // the button says it is scanning; its spinner is kept from screen readers
  expect(screen.getByTestId('food-barcode-progress', { includeHiddenElements: true })).toBeTruthy();
  // By default the query skips elements hidden from screen readers, so finding nothing here, after
  // finding the spinner with the option above, proves that it is hidden and not absent.
  expect(screen.queryByTestId('food-barcode-progress')).toBeNull();
  const scanned = food({
    id: 'barcode-42',
    name: 'Cola',
    barcode: '42',
    serving: new Serving(100, 'g', 100),
    nutritionPerServing: new NutritionValues(42, 0, 10.6, 0),
    source: 'barcode',
  });
  // The async act waits for the code after the scan's await, so the filled fields and the idle
  // button are drawn before the checks.
  await act(async () => finishScan(scanned));
  expect(screen.getByText('Scan product barcode')).toBeTruthy();
  expect(screen.getByTestId('food-name-field').props.value).toBe('Cola');
  fireEvent.press(screen.getByTestId('save-food-button'));
  const draft = onDone.mock.calls[0][0];
  // Typed before the scan; the scanned food describes a product, not how much of it was eaten.
  expect(draft.quantity).toBe(3);
  // The scanned serving had 100 as its third argument, grams. The draft's serving is expected
  // without it, with only the amount and unit that the form shows.
  expect(draft.food).toMatchObject({
    barcode: '42',
    source: 'barcode',
    serving: new Serving(100, 'g'),
  });
});

test('a scan that finds nothing leaves the form as it was', async () => {
  setup({ onScan: async () => undefined });
  type('food-name-field', 'Mine');
  fireEvent.press(screen.getByTestId('food-source-barcode'));
  // The scan resolves at once, so a single act covers both the press and the return to the idle
  // caption.
  await act(async () => fireEvent.press(screen.getByTestId('food-barcode-button')));
  expect(screen.getByTestId('food-name-field').props.value).toBe('Mine');
  expect(screen.getByText('Scan product barcode')).toBeTruthy();
});

test('by role and name (what TalkBack reads): sources and meals are options, fields are named by their labels', () => {
  const { onDone } = setup();
  expect(screen.getByRole('option', { name: 'Manual', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('option', { name: 'Search' }));
  expect(screen.getByRole('option', { name: 'Search', selected: true })).toBeTruthy();
  expect(screen.getByRole('option', { name: 'Manual', selected: false })).toBeTruthy();
  expect(screen.getByLabelText('Search foods')).toBeTruthy();
  fireEvent.press(screen.getByRole('option', { name: 'Manual' }));

  const fields: [string, string][] = [
    ['Food name', 'Porridge'],
    ['Calories per serving', '320'],
    ['Protein (g)', '10'],
    ['Carbs (g)', '54'],
    ['Fat (g)', '6'],
  ];
  // Looking the inputs up by label checks the names as well: a field whose accessible name differs
  // from its visible label would not be found.
  for (const [label, text] of fields) fireEvent.changeText(screen.getByLabelText(label), text);

  // The meal control is named by what it shows and opens a list of the four meals.
  const meal = screen.getByRole('button', { name: 'Meal Breakfast' });
  expect(meal).not.toBeExpanded();
  fireEvent.press(meal);
  expect(screen.getByRole('button', { name: 'Meal Breakfast' })).toBeExpanded();
  // Three ways to add, then the four meals.
  expect(screen.getAllByRole('option')).toHaveLength(3 + 4);
  expect(screen.getByRole('option', { name: 'Breakfast', selected: true })).toBeTruthy();
  // With the check above, exactly one of the four meals is marked as chosen.
  for (const other of ['Lunch', 'Dinner', 'Snacks'])
    expect(screen.getByRole('option', { name: other, selected: false })).toBeTruthy();
  // Choosing must also rename the control, since its name contains the chosen meal.
  fireEvent.press(screen.getByRole('option', { name: 'Dinner' }));
  expect(screen.getByRole('button', { name: 'Meal Dinner' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Save food' }));
  expect(onDone.mock.calls[0][0]).toMatchObject({ meal: 'dinner', food: { name: 'Porridge' } });
});

test("on Android, drawn under the navigation bar, the form's foot scrolls Save clear of it", () => {
  const NAV_BAR = 48;
  // Rendered without setup(), which passes no insets to renderWithProviders.
  renderWithProviders(<FoodEntryView catalog={[]} strings={FoodLogStrings} onDone={jest.fn()} />, {
    insets: { bottom: NAV_BAR },
  });
  const form = screen.getByTestId('food-entry-form').props.contentContainerStyle;
  // The form's own foot of 24 is kept and the bar's height is added to it: 24 + 48 = 72.
  expect(StyleSheet.flatten(form).paddingBottom).toBe(24 + NAV_BAR);
});
