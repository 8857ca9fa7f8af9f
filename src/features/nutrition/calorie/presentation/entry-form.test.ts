/*
 * Checks the entry form's logic without drawing it: the field rules, the way from an entry or a
 * chosen food to form texts and back to a draft, and the catalog search. The form holds numbers as
 * text, shown to one decimal, so many cases guard against that rounding leaking into what is
 * saved. Drafts take their clock as an argument, which lets the tests predict generated ids.
 */
import { FoodItem, NutritionValues, Serving } from '../domain/food-log-models';
import { entry, food } from '../test-support/food-log-fixtures';
import {
  buildDraft,
  initialFormValues,
  numberRule,
  required,
  searchCatalog,
  selectFood,
  typeField,
  validateForm,
} from './entry-form';

describe('field rules', () => {
  // Undefined means the text is accepted. Blank text needs its own check because JavaScript's
  // Number turns it into 0, which the second rule would let through. When a positive number is
  // required, -2 gets the "greater than zero" message, not the one about negatives.
  test.each([
    ['', true, 'Enter a valid number'],
    ['   ', false, 'Enter a valid number'],
    ['abc', false, 'Enter a valid number'],
    ['NaN', false, 'Enter a valid number'],
    ['Infinity', true, 'Enter a valid number'],
    ['0', true, 'Must be greater than zero'],
    ['-2', true, 'Must be greater than zero'],
    ['0', false, undefined],
    ['-1', false, 'Cannot be negative'],
    [' 1.5 ', true, undefined],
    ['1e2', false, undefined],
  ])('%p with must-be-positive %p gives %p', (text, positive, message) => {
    expect(numberRule(text, positive)).toBe(message);
  });

  test.each([
    [undefined, 'Required'],
    ['', 'Required'],
    ['  ', 'Required'],
    ['x', undefined],
  ])('required text %p gives %p', (text, message) => expect(required(text)).toBe(message));

  // Comparing the whole result also proves that the serving amount, serving unit and quantity
  // start with values that pass.
  test('a new form saved untouched fails on the name and the four nutrition fields only', () => {
    expect(validateForm(initialFormValues())).toEqual({
      name: 'Required',
      calories: 'Enter a valid number',
      protein: 'Enter a valid number',
      carbs: 'Enter a valid number',
      fat: 'Enter a valid number',
    });
  });
});

describe('drafts', () => {
  // Padded texts and a brand of spaces are there to exercise trimming; the numbers are strings
  // because that is how the form holds them.
  const filled = {
    ...initialFormValues(),
    name: '  Soup ',
    brand: '   ',
    servingAmount: '250',
    servingUnit: ' ml ',
    quantity: '1.5',
    calories: '120',
    protein: '4',
    carbs: '10.5',
    fat: '0',
    notes: '  hot  ',
    meal: 'dinner' as const,
  };

  // The id is the prefix plus the injected microseconds. That number is below 2^53, so it is exact
  // and prints without loss.
  test('a new entry gets a fresh local food id and trimmed texts; a brand of spaces is none', () => {
    const d = buildDraft(filled, { micros: () => 1772700000000123 });
    expect(d.food).toEqual(
      new FoodItem({
        id: 'local-food-1772700000000123',
        name: 'Soup',
        serving: new Serving(250, 'ml'),
        nutritionPerServing: new NutritionValues(120, 4, 10.5, 0),
        source: 'manual',
      }),
    );
    expect(d).toMatchObject({ quantity: 1.5, meal: 'dinner', notes: 'hot' });
  });

  // The clock returns 1, so a wrongly generated id would read local-food-1. The old serving has 30
  // grams, which makes their absence from the draft a real change.
  test('a changed entry keeps its food id, loses grams and returns cleared notes as absent', () => {
    const old = entry({
      notes: 'x',
      food: food({ id: 'barcode-123', serving: new Serving(30, 'g', 30) }),
    });
    const v = { ...initialFormValues(old), notes: '   ' };
    const d = buildDraft(v, { entry: old, micros: () => 1 });
    expect(d.food.id).toBe('barcode-123');
    expect(d.food.serving.grams).toBeUndefined();
    expect(d.notes).toBeUndefined();
  });

  // Values are rounded to one decimal with no trailing zero: 2.25 becomes 2.3, 2.66 becomes 2.7
  // and 100 stays 100.
  test('editing pre-fills the number display of every value', () => {
    const old = entry({
      quantity: 2.25,
      food: food({
        serving: new Serving(0.5, 'cup'),
        nutritionPerServing: new NutritionValues(100, 2.66, 0, 1),
      }),
    });
    expect(initialFormValues(old)).toMatchObject({
      servingAmount: '0.5',
      quantity: '2.3',
      calories: '100',
      protein: '2.7',
      carbs: '0',
      meal: 'breakfast',
    });
  });

  // Source and barcode follow the chosen food, so the saved item is recorded as scanned even
  // though the form began as a manual entry.
  test('choosing a food replaces the description and keeps quantity, meal and notes', () => {
    const scanned = food({
      id: 'barcode-42',
      name: 'Cola',
      brand: 'Fizz',
      barcode: '42',
      serving: new Serving(100, 'g', 100),
      nutritionPerServing: new NutritionValues(42, 0, 10.6, 0),
      source: 'barcode',
    });
    const v = selectFood({ ...filled, quantity: '3', notes: 'cold' }, scanned);
    expect(v).toMatchObject({
      name: 'Cola',
      brand: 'Fizz',
      servingAmount: '100',
      servingUnit: 'g',
      calories: '42',
      carbs: '10.6',
      source: 'barcode',
      barcode: '42',
      quantity: '3',
      meal: 'dinner',
      notes: 'cold',
    });
  });

  // The stored numbers here have more decimals than the form shows. Parsing the shown text back
  // would turn 0.25 into 0.3 on every save, even when only the notes changed.
  describe('a number shown rounded saves as stored until the member types in its field', () => {
    const precise = entry({
      quantity: 0.25,
      notes: 'x',
      food: food({
        serving: new Serving(0.75, 'cup'),
        nutritionPerServing: new NutritionValues(123.45, 2.66, 0.04, 1),
      }),
    });
    // Saves the form against the precise entry and lists the numbers in a fixed order: quantity,
    // serving amount, calories, protein, carbs, fat. The expected arrays below rely on that order.
    const saved = (v: ReturnType<typeof initialFormValues>) => {
      const d = buildDraft(v, { entry: precise, micros: () => 1 });
      const n = d.food.nutritionPerServing;
      return [
        d.quantity,
        d.food.serving.amount,
        n.calories,
        n.proteinGrams,
        n.carbsGrams,
        n.fatGrams,
      ];
    };

    test('editing only the notes keeps every stored number', () => {
      const v = typeField(initialFormValues(precise), 'notes', 'y');
      expect(v).toMatchObject({ quantity: '0.3', servingAmount: '0.8', calories: '123.5' });
      expect(saved(v)).toEqual([0.25, 0.75, 123.45, 2.66, 0.04, 1]);
    });

    // Each row changes just the typed field's number. The carbs case is the sharpest: 0.04 already
    // shows as 0, yet typing 0 must save 0, so the form has to track typing and not compare texts.
    test.each([
      ['quantity', '0.3', [0.3, 0.75, 123.45, 2.66, 0.04, 1]],
      ['calories', '123.5', [0.25, 0.75, 123.5, 2.66, 0.04, 1]],
      ['carbs', '0', [0.25, 0.75, 123.45, 2.66, 0, 1]],
    ] as const)(
      'typing %p as %p saves what was typed, even the same text',
      (field, text, numbers) => {
        expect(saved(typeField(initialFormValues(precise), field, text))).toEqual(numbers);
      },
    );

    // No entry is passed, so the exact 33.3333 and 0.25 can only come from the chosen food
    // remembered by the form.
    test('a chosen food keeps its stored numbers too', () => {
      const chosen = food({
        serving: new Serving(33.3333, 'g'),
        nutritionPerServing: new NutritionValues(0.25, 0, 0, 0),
      });
      const d = buildDraft(selectFood(typeField(initialFormValues(), 'name', 'n'), chosen), {
        micros: () => 1,
      });
      expect([d.food.serving.amount, d.food.nutritionPerServing.calories]).toEqual([33.3333, 0.25]);
    });
  });
});

test('search matches name or brand, ignoring case and surrounding spaces, in catalog order', () => {
  const catalog = [
    food({ id: 'a', name: 'Apple' }),
    food({ id: 'b', name: 'Bread', brand: 'Happy Bakery' }),
    food({ id: 'c', name: 'Cheese' }),
  ];
  expect(searchCatalog(catalog, '  ').map((f) => f.id)).toEqual(['a', 'b', 'c']);
  // "APP" finds Bread through its brand, since "Happy" contains "app": matching works inside
  // words, not just at their start.
  expect(searchCatalog(catalog, ' APP ').map((f) => f.id)).toEqual(['a', 'b']);
  expect(searchCatalog(catalog, 'zzz')).toEqual([]);
});
