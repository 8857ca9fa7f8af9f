import type { Page, Request } from '@playwright/test';

import { expect, screenPath, signIn, test } from './harness';

const fullDate = (d: Date) =>
  new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(d);


const CORAL = 'rgb(255, 138, 117)';
const AMBER = 'rgb(255, 179, 0)';

async function openLog(page: Page) {
  await page.getByTestId('nav-food').click();
  await page.getByTestId('open-calorie-log').click();
  await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
}

interface Food {
  name: string;
  brand?: string;
  serving?: string;
  unit?: string;
  quantity?: string;
  calories: string;
  protein?: string;
  carbs?: string;
  fat?: string;
  meal?: 'Breakfast' | 'Lunch' | 'Dinner' | 'Snacks';
  notes?: string;
}

async function fillEditor(page: Page, f: Food) {
  await page.getByTestId('food-name-field').fill(f.name);
  if (f.brand !== undefined) await page.getByTestId('food-brand-field').fill(f.brand);
  if (f.serving !== undefined) await page.getByTestId('food-serving-field').fill(f.serving);
  if (f.unit !== undefined) await page.getByTestId('food-serving-unit-field').fill(f.unit);
  if (f.quantity !== undefined) await page.getByTestId('food-quantity-field').fill(f.quantity);
  await page.getByTestId('food-calories-field').fill(f.calories);
  await page.getByTestId('food-protein-field').fill(f.protein ?? '0');
  await page.getByTestId('food-carbs-field').fill(f.carbs ?? '0');
  await page.getByTestId('food-fat-field').fill(f.fat ?? '0');
  if (f.meal) {
    await page.getByTestId('food-meal-field').click();
    await page.getByTestId(`food-meal-option-${f.meal.toLowerCase()}`).click();
    await expect(page.getByTestId('food-meal-value')).toHaveText(f.meal);
  }
  if (f.notes !== undefined) await page.getByTestId('food-notes-field').fill(f.notes);
}

async function addFood(page: Page, f: Food) {
  await page.getByTestId('add-food-button').click();
  await expect(page.getByTestId('save-food-button')).toBeVisible();
  await fillEditor(page, f);
  await page.getByTestId('save-food-button').click();
  await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
  await expect(
    page.getByTestId('food-log-dashboard').getByText(f.name, { exact: true }),
  ).toBeVisible();
}

const summaryLabel = (page: Page) =>
  page.getByTestId('daily-calorie-summary').getAttribute('aria-label');

/** The id of the first tile under a meal, from its "food-entry-<id>" key. */
async function tileIdIn(page: Page, meal: string): Promise<string> {
  const tile = page.getByTestId(`meal-${meal}`).locator('[data-testid^="food-entry-"]').first();
  const testId = (await tile.getAttribute('data-testid')) ?? '';
  return testId.replace(/^food-entry-/, '');
}

function watchWrites(page: Page): Request[] {
  const writes: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/food/log') && r.method() !== 'GET') writes.push(r);
  });
  return writes;
}

test.describe('calorie log', () => {
  test('an empty day: Today, the full date, 0 / 2000 / 2000 and four empty meals', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    await expect(page.getByTestId('food-selected-date')).toHaveText('Today');
    await expect(page.getByText(fullDate(new Date()), { exact: true })).toBeVisible();
    expect(await summaryLabel(page)).toBe('0 calories logged, target 2000, 2000 remaining');
    await expect(page.getByTestId('food-log-empty')).toBeVisible();
    await expect(page.getByText('Nothing logged yet', { exact: true })).toBeVisible();
    await expect(page.getByText('No food logged', { exact: true })).toHaveCount(4);
    for (const meal of ['breakfast', 'lunch', 'dinner', 'snacks']) {
      await expect(page.getByTestId(`meal-${meal}`)).toContainText('No food logged');
    }
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenPath('calorie-log-empty.png') });
  });

  test('add, edit with notes cleared, reload, delete and undo', async ({ page, stack }) => {
    await signIn(page, stack);
    await openLog(page);
    await page.getByTestId('add-food-button').click();
    await fillEditor(page, {
      name: 'Chicken salad',
      brand: 'Deli',
      serving: '250',
      unit: 'g',
      quantity: '1.5',
      calories: '320',
      protein: '28',
      carbs: '12',
      fat: '15',
      meal: 'Lunch',
      notes: 'no croutons',
    });
    await expect(page.getByTestId('food-meal-option-lunch')).toHaveCount(0);
    await page
      .locator('input:focus, textarea:focus')
      .evaluateAll((els) => els.forEach((e) => (e as HTMLElement).blur()));
    await page.waitForTimeout(500); // let the menu and focus animations finish
    await page.screenshot({ path: screenPath('calorie-log-editor.png') });
    await page.getByTestId('save-food-button').click();

    const lunch = page.getByTestId('meal-lunch');
    await expect(lunch.getByText('Chicken salad')).toBeVisible();
    await expect(lunch).toContainText('1.5 × 250 g · 480 kcal');
    await expect(lunch).toContainText('no croutons');
    await expect(page.getByTestId('meal-lunch-kcal')).toHaveText('480 kcal');
    expect(await summaryLabel(page)).toBe('480 calories logged, target 2000, 1520 remaining');
    const macros = page.getByTestId('daily-macro-summary');
    await expect(macros).toContainText('42 g'); // protein 28 × 1.5
    await expect(macros).toContainText('18 g'); // carbs
    await expect(macros).toContainText('23 g'); // fat 22.5
    await expect(page.getByTestId('food-log-empty')).toHaveCount(0);
    const id = await tileIdIn(page, 'lunch');
    expect(id).toMatch(/^local-food-\d+-1$/);

    // Edit: the form comes pre-filled; clear the notes and change the quantity.
    await page.getByTestId(`edit-food-${id}`).click();
    await expect(page.getByText('Edit food')).toBeVisible();
    await expect(page.getByTestId('food-source-manual')).toHaveCount(0);
    await expect(page.getByTestId('food-notes-field')).toHaveValue('no croutons');
    await page.getByTestId('food-notes-field').fill('');
    await page.getByTestId('food-quantity-field').fill('2');
    await page.getByTestId('save-food-button').click();
    await expect(lunch).toContainText('2 × 250 g · 640 kcal');
    await expect(lunch).not.toContainText('no croutons');

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openLog(page);
    await expect(page.getByTestId(`food-entry-${id}`)).toContainText('2 × 250 g · 640 kcal');
    await expect(page.getByTestId(`food-entry-${id}`)).not.toContainText('no croutons');

    // Delete, then undo: the entry comes back under its old id.
    await page.getByTestId(`delete-food-${id}`).click();
    await expect(page.getByText('Delete food?')).toBeVisible();
    await expect(page.getByText('Remove Chicken salad from this meal?')).toBeVisible();
    await page.getByTestId('confirm-delete-food').click();
    await expect(page.getByText('Chicken salad deleted')).toBeVisible();
    await expect(page.getByTestId('food-log-empty')).toBeVisible();
    await page.waitForTimeout(4500); // longer than an ordinary message stays
    await expect(page.getByText('Chicken salad deleted')).toBeVisible();
    await page.getByText('UNDO', { exact: true }).click();
    await expect(page.getByTestId(`food-entry-${id}`)).toContainText('2 × 250 g · 640 kcal');
    await expect(page.getByText('Chicken salad deleted')).toBeHidden();

    // Cancel in the dialog deletes nothing.
    await page.getByTestId(`delete-food-${id}`).click();
    await page.getByText('Cancel', { exact: true }).click();
    await expect(page.getByTestId(`food-entry-${id}`)).toBeVisible();

    // Deleted again, the message can be dismissed without undoing. This page has no navigation
    // bar, so the message sits at the bottom edge, clear of the entries.
    await page.getByTestId(`delete-food-${id}`).click();
    await page.getByTestId('confirm-delete-food').click();
    const undoBar = page.getByTestId('food-log-undo');
    await expect(undoBar).toContainText('Chicken salad deleted');
    const box = (await undoBar.boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height - 32);
    await undoBar.getByLabel('Dismiss').click();
    await expect(page.getByText('Chicken salad deleted')).toBeHidden();
    await expect(page.getByTestId('food-log-empty')).toBeVisible();
  });

  test('previous day shows its full date and an empty day; next day returns to Today', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    await addFood(page, { name: 'Toast', calories: '90' });
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await page.getByTestId('food-previous-day').click();
    await expect(page.getByTestId('food-selected-date')).toHaveText(fullDate(yesterday));
    await expect(page.getByTestId('food-log-empty')).toBeVisible();
    expect(await summaryLabel(page)).toBe('0 calories logged, target 2000, 2000 remaining');
    await page.getByTestId('food-next-day').click();
    await expect(page.getByTestId('food-selected-date')).toHaveText('Today');
    await expect(page.getByText('Toast', { exact: true })).toBeVisible();
  });

  test('saving empty fields shows the field messages and sends nothing', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    const writes = watchWrites(page);
    await page.getByTestId('add-food-button').click();
    await page.getByTestId('save-food-button').click();
    await expect(page.getByText('Required', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Enter a valid number', { exact: true })).toHaveCount(4);
    await expect(page.getByTestId('food-name-field-error')).toHaveText('Required');
    for (const f of ['calories', 'protein', 'carbs', 'fat']) {
      await expect(page.getByTestId(`food-${f}-field-error`)).toHaveText('Enter a valid number');
    }
    await page.getByTestId('food-quantity-field').fill('0');
    await page.getByTestId('save-food-button').click();
    await expect(page.getByTestId('food-quantity-field-error')).toHaveText(
      'Must be greater than zero',
    );
    await expect(page.getByTestId('save-food-button')).toBeVisible();
    expect(writes).toEqual([]);
  });

  test('a save the backend rejects shows its message and leaves the list as it was', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    await addFood(page, { name: 'Apple', calories: '52', meal: 'Snacks' });
    // Allowed by the form, above what the backend accepts.
    await page.getByTestId('add-food-button').click();
    await fillEditor(page, { name: 'Mystery', calories: '5000000', meal: 'Dinner' });
    await page.getByTestId('save-food-button').click();
    const snack = page.getByTestId('food-log-message');
    await expect(snack).toContainText('calories');
    await expect(page.getByTestId('meal-dinner')).toContainText('No food logged');
    await expect(page.getByText('Apple', { exact: true })).toBeVisible();
    expect(await summaryLabel(page)).toBe('52 calories logged, target 2000, 1948 remaining');
  });

  test('a full day over the target shows Remaining in coral', async ({ page, stack }) => {
    await signIn(page, stack);
    await openLog(page);
    await addFood(page, {
      name: 'Porridge with berries',
      calories: '380',
      protein: '12',
      carbs: '60',
      fat: '9',
      meal: 'Breakfast',
      notes: 'oat milk',
    });
    await addFood(page, {
      name: 'Burrito',
      brand: 'Casa',
      calories: '720',
      protein: '35',
      carbs: '80',
      fat: '28',
      meal: 'Lunch',
    });
    await addFood(page, {
      name: 'Lasagne',
      serving: '1',
      unit: 'slice',
      quantity: '1.5',
      calories: '600',
      protein: '30',
      carbs: '45',
      fat: '30',
      meal: 'Dinner',
    });
    await addFood(page, {
      name: 'Chocolate',
      serving: '100',
      unit: 'g',
      quantity: '0.5',
      calories: '540',
      protein: '6',
      carbs: '58',
      fat: '30',
      meal: 'Snacks',
    });
    // 380 + 720 + 900 + 270 = 2270
    expect(await summaryLabel(page)).toBe('2270 calories logged, target 2000, -270 remaining');
    const remaining = page.getByTestId('daily-calorie-summary').getByText('-270', { exact: true });
    await expect(remaining).toHaveCSS('color', CORAL);
    await expect(
      page.getByTestId('daily-calorie-summary').getByText('2270', { exact: true }),
    ).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.waitForTimeout(800); // the bar animates to its value
    const fill = await page.getByTestId('daily-calorie-progress').boundingBox();
    const track = await page.getByTestId('daily-calorie-summary').boundingBox();
    expect(fill!.width).toBeGreaterThan(track!.width * 0.8);
    await page.screenshot({ path: screenPath('calorie-log-full-day.png') });
    await page.screenshot({ path: screenPath('calorie-log-full-day-page.png'), fullPage: true });
    // Amber while under the target.
    await page.getByTestId('food-previous-day').click();
    await expect(
      page.getByTestId('daily-calorie-summary').getByText('2000', { exact: true }).last(),
    ).toHaveCSS('color', AMBER);
  });
});
