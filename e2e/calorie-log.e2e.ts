/*
 * Exercises the daily food log in a browser: adding, editing, deleting and restoring entries,
 * moving between days, and the totals drawn from them. A typical test signs in, opens the log with
 * `openLog`, enters foods through `addFood` or `fillEditor`, and then compares tiles, meal totals
 * and the summary's `aria-label` with figures worked out by hand. Calories and macros are entered
 * per serving and multiplied by the quantity, against a target of 2000. Entries are followed by
 * the id in their test id, which stays the same through an edit, a reload and an undo. Screenshots
 * are taken along the way and are not compared with anything here.
 */
import type { Page, Request } from '@playwright/test';

import { expect, screenPath, signIn, test } from './harness';
import { inputLook, THEMED_INPUT } from './input-look';

/**
 * Builds the date text the page is expected to show, such as "Friday, January 5, 2024". It uses
 * the time zone of the test process, so browser and process must agree on the current day.
 */
const fullDate = (d: Date) =>
  new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(d);

/**
 * Written in the `rgb(r, g, b)` form because `toHaveCSS` compares with the browser's computed
 * colour. Coral is expected for the remaining figure when it is negative, amber while it is still
 * above zero.
 */
const CORAL = 'rgb(255, 138, 117)';
const AMBER = 'rgb(255, 179, 0)';

/**
 * Starts from the shell, where the navigation is visible, and returns once the log is showing. A
 * reload leads back to Home, so a test has to call this again afterwards.
 */
async function openLog(page: Page) {
  await page.getByTestId('nav-food').click();
  await page.getByTestId('open-calorie-log').click();
  await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
}

/**
 * Values are strings because they are typed into the form as they are. Calories and macros are for
 * one serving: 320 calories with quantity 1.5 appear as 480 kcal.
 */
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

/**
 * An omitted brand, serving, unit, quantity or note leaves its field untouched, so the form's own
 * starting value applies. The three macros are filled with `0` instead, because the form rejects
 * them when empty.
 */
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
  // Without a meal the form's preselected one stays, which is Breakfast when adding, as the olive
  // oil test relies on. After a choice, the wait for the shown value makes sure it has been taken
  // before the next field is filled.
  if (f.meal) {
    await page.getByTestId('food-meal-field').click();
    await page.getByTestId(`food-meal-option-${f.meal.toLowerCase()}`).click();
    await expect(page.getByTestId('food-meal-value')).toHaveText(f.meal);
  }
  if (f.notes !== undefined) await page.getByTestId('food-notes-field').fill(f.notes);
}

/**
 * Needs the log to be open, and returns only when the new entry is visible there, so a caller can
 * read totals straight away. The name must not already be on the page: the exact text lookup fails
 * when two elements match.
 */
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

/**
 * Reads the label once and does not retry, unlike the `expect(locator)` checks. Callers therefore
 * wait first for something that shows the new state, or they could read the old totals.
 */
const summaryLabel = (page: Page) =>
  page.getByTestId('daily-calorie-summary').getAttribute('aria-label');

/** The id of the first tile under a meal, from its "food-entry-<id>" key. */
async function tileIdIn(page: Page, meal: string): Promise<string> {
  // Takes the first tile only, so the id is certain only when the meal holds a single entry, as it
  // does wherever this is called. `food-entry-local-food-17-1` gives `local-food-17-1`.
  const tile = page.getByTestId(`meal-${meal}`).locator('[data-testid^="food-entry-"]').first();
  const testId = (await tile.getAttribute('data-testid')) ?? '';
  return testId.replace(/^food-entry-/, '');
}

/**
 * Returns the same array the listener goes on filling, so it has to be called before the action
 * and read after it. GETs are left out because loading a day is not a write.
 */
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
    const bar = page.getByTestId('daily-calorie-progress');
    await expect(bar).toHaveAttribute('role', 'progressbar');
    await expect(bar).toHaveAttribute('aria-valuenow', '0');
    await expect(bar).toHaveAttribute('aria-valuemin', '0');
    await expect(bar).toHaveAttribute('aria-valuemax', '100');
    await expect(page.getByTestId('food-log-empty')).toBeVisible();
    await expect(page.getByText('Nothing logged yet', { exact: true })).toBeVisible();
    // The count shows there are four such lines on the page and the loop shows that each meal has
    // one; neither check alone would prove both.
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
    // Waits for the meal menu to be gone, then takes focus off whichever field has it, so the
    // picture shows the form at rest. The blur does nothing if no field is focused.
    await expect(page.getByTestId('food-meal-option-lunch')).toHaveCount(0);
    await page
      .locator('input:focus, textarea:focus')
      .evaluateAll((els) => els.forEach((e) => (e as HTMLElement).blur()));
    await page.waitForTimeout(500); // let the menu and focus animations finish
    await page.screenshot({ path: screenPath('calorie-log-editor.png') });
    await page.getByTestId('save-food-button').click();

    const lunch = page.getByTestId('meal-lunch');
    await expect(lunch.getByText('Chicken salad')).toBeVisible();
    // The tile shows quantity, serving and the multiplied calories: 320 × 1.5 = 480. The meal
    // total and the summary must agree with it, leaving 2000 − 480 = 1520.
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
    // The digits in the middle vary from run to run, so only the shape of the id is checked. The
    // same id is used below to find the entry again.
    expect(id).toMatch(/^local-food-\d+-1$/);

    // Edit: the form comes pre-filled; clear the notes and change the quantity.
    await page.getByTestId(`edit-food-${id}`).click();
    await expect(page.getByText('Edit food')).toBeVisible();
    // The choice between search and manual entry is not offered when an existing entry is edited.
    await expect(page.getByTestId('food-source-manual')).toHaveCount(0);
    await expect(page.getByTestId('food-notes-field')).toHaveValue('no croutons');
    // An emptied note has to be saved as a removal. If an empty field were treated as unchanged,
    // "no croutons" would still be on the tile after saving or come back with the reload.
    await page.getByTestId('food-notes-field').fill('');
    await page.getByTestId('food-quantity-field').fill('2');
    await page.getByTestId('save-food-button').click();
    await expect(lunch).toContainText('2 × 250 g · 640 kcal');
    await expect(lunch).not.toContainText('no croutons');

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openLog(page);
    // Finding the tile by its old id after the reload shows that the edit was stored under the
    // same entry and not added as a new one: 320 × 2 = 640.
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
    // bar; the message sits just above the "Add food" button at the foot of the page.
    await page.getByTestId(`delete-food-${id}`).click();
    await page.getByTestId('confirm-delete-food').click();
    const undoBar = page.getByTestId('food-log-undo');
    await expect(undoBar).toContainText('Chicken salad deleted');
    const box = (await undoBar.boundingBox())!;
    const fab = (await page.getByTestId('add-food-button').boundingBox())!;
    // The lower edge of the message must lie above the button by less than 32 px. With the
    // button's top at 560, that edge may be anywhere above 528 and up to 560.
    expect(box.y + box.height).toBeLessThanOrEqual(fab.y);
    expect(box.y + box.height).toBeGreaterThan(fab.y - 32);
    await undoBar.getByLabel('Dismiss').click();
    await expect(page.getByText('Chicken salad deleted')).toBeHidden();
    await expect(page.getByTestId('food-log-empty')).toBeVisible();
  });

  test('a reload of the day after a delete and its UNDO keeps the page where it was scrolled, under the waiting line', async ({
    page,
    stack,
  }) => {
    // A small phone: the day's four foods run past the window's foot.
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, stack);
    await openLog(page);
    for (const [name, meal] of [
      ['Porridge', 'Breakfast'],
      ['Lentil soup', 'Lunch'],
      ['Rice and fish', 'Dinner'],
      ['Dates', 'Snacks'],
    ] as const) {
      await addFood(page, { name, calories: '150', meal });
    }
    const log = page.getByTestId('food-log-dashboard');
    const scrolled = () => log.evaluate((el) => el.scrollTop);
    await log.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Makes sure the list really scrolls on this small window. If everything fitted, each later
    // position would be 0 and the comparisons would pass without testing anything.
    await expect.poll(scrolled).toBeGreaterThan(200);
    const bottom = await scrolled();
    const id = await tileIdIn(page, 'snacks');

    // Each load of the day waits until it is let go.
    const held: (() => void)[] = [];
    await page.route(
      (url) => url.pathname.includes('/food/log/day/'),
      async (route) => {
        // Only loading the day is held; other methods on the same path go straight through. Each
        // held GET adds its own release function to `held`, so the length of that array tells how
        // many loads are waiting.
        if (route.request().method() !== 'GET') return route.continue();
        await new Promise<void>((go) => held.push(go));
        await route.continue();
      },
    );
    // `splice(0)` empties the array as it releases the loads. The next wait for a length of 1 can
    // then be met only by a new load.
    const letGo = () => held.splice(0).forEach((go) => go());
    const wait = page.getByRole('progressbar', { name: 'Please wait' });

    await page.getByTestId(`delete-food-${id}`).click();
    await page.getByTestId('confirm-delete-food').click();
    // Reaching 1 means the reload that follows the delete has been sent and is waiting, so the
    // checks below look at the page in the middle of loading.
    await expect.poll(() => held.length).toBe(1);
    await expect(wait).toBeVisible();
    // The full loading view must not replace the list: the old tile stays in place under the
    // waiting line, and that is what keeps the scroll position from jumping to the top.
    await expect(page.getByTestId('food-log-loading')).toHaveCount(0);
    await expect(page.getByTestId(`food-entry-${id}`)).toBeVisible();
    expect(await scrolled()).toBe(bottom);
    await page.screenshot({ path: screenPath('calorie-log-reload-held.png') });
    letGo();
    await expect(page.getByText('Dates deleted')).toBeVisible();
    await expect(page.getByTestId(`food-entry-${id}`)).toHaveCount(0);
    await expect(wait).toHaveCount(0);
    // Read after the tile and the waiting line have gone, so it is the settled position. It then
    // serves as the starting point for the undo half of the test.
    const afterDelete = await scrolled();
    // The list is a tile shorter: at most that much nearer the top, never back at it.
    expect(afterDelete).toBeGreaterThan(bottom - 100);

    await page.getByText('UNDO', { exact: true }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(wait).toBeVisible();
    await expect(page.getByTestId('food-log-loading')).toHaveCount(0);
    expect(await scrolled()).toBe(afterDelete);
    letGo();
    await expect(page.getByTestId(`food-entry-${id}`)).toBeInViewport();
    await expect(wait).toHaveCount(0);
    // Focus went back to the entry, scrolled in sight as little as that takes.
    await expect(page.getByTestId(`delete-food-${id}`)).toBeFocused();
    expect(await scrolled()).toBeGreaterThanOrEqual(afterDelete);
    await page.screenshot({ path: screenPath('calorie-log-reload-done.png') });
  });

  test('editing only the notes of a quarter serving keeps the quarter, though it shows as 0.3', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    await addFood(page, { name: 'Olive oil', unit: 'tbsp', quantity: '0.25', calories: '119' });
    const breakfast = page.getByTestId('meal-breakfast');
    // 119 × 0.25 = 29.75, shown as 30 kcal, and the quantity 0.25 is shown as 0.3.
    await expect(breakfast).toContainText('0.3 × 1 tbsp · 30 kcal'); // 29.75
    const id = await tileIdIn(page, 'breakfast');

    await page.getByTestId(`edit-food-${id}`).click();
    await expect(page.getByTestId('food-quantity-field')).toHaveValue('0.3');
    await page.getByTestId('food-notes-field').fill('on the salad');
    await page.getByTestId('save-food-button').click();
    await expect(breakfast).toContainText('on the salad');
    // The total tells the two quantities apart. Had the save taken the displayed 0.3, the result
    // would be 119 × 0.3 = 35.7, shown as 36 kcal; 30 means the stored quarter was kept.
    await expect(page.getByTestId('meal-breakfast-kcal')).toHaveText('30 kcal');
    expect(await summaryLabel(page)).toBe('30 calories logged, target 2000, 1970 remaining');
  });

  test('while the UNDO message shows, every control of the page can still be tapped', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    await addFood(page, { name: 'Toast', calories: '90', meal: 'Breakfast' });
    // The soup stays after the toast is deleted, so the last meal still has a Delete button to
    // test at the very end of the list.
    await addFood(page, { name: 'Soup', calories: '200', meal: 'Snacks' });
    const id = await tileIdIn(page, 'breakfast');
    await page.getByTestId(`delete-food-${id}`).click();
    await page.getByTestId('confirm-delete-food').click();
    const undoBar = page.getByTestId('food-log-undo');
    await expect(undoBar).toContainText('Toast deleted');
    // The dialog has to be gone first, since it would catch the taps that are meant to test the
    // message alone.
    await expect(page.getByTestId('delete-food-dialog')).toBeHidden();
    await page.screenshot({ path: screenPath('calorie-log-undo-message.png') });

    // The lowest controls of the list, scrolled to the end, are not under the message either.
    const addSnacks = page.getByTestId('meal-snacks').getByLabel('Add to Snacks');
    await addSnacks.scrollIntoViewIfNeeded();
    await page.getByTestId('food-log-dashboard').evaluate((el) => {
      // Looks for the element that really scrolls, beginning with the log itself and then its
      // descendants in document order. More than 1 px of overflow is required so that a rounding
      // difference does not pick the wrong one.
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
        (n) => n.scrollHeight > n.clientHeight + 1,
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await page.screenshot({ path: screenPath('calorie-log-undo-message-scrolled.png') });
    // Trial taps check that the control itself receives the tap; one under the message does not.
    const reachable = { trial: true, timeout: 5000 };
    // A trial click waits until the control is visible, steady and not covered, then stops short
    // of clicking. The soup is therefore still there after its Delete button has been tried.
    await addSnacks.click(reachable);
    await page.getByTestId('meal-snacks').getByLabel('Delete Soup').click(reachable);

    // A real tap, not forced: it fails when the message lies over the button.
    await page.getByTestId('add-food-button').click({ timeout: 5000 });
    await expect(page.getByTestId('save-food-button')).toBeVisible();
    await page.getByLabel('Close', { exact: true }).click();
    await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
  });

  test('the entry editor draws every field filled, rounded, without an outline', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    await page.getByTestId('add-food-button').click();
    await expect(page.getByTestId('save-food-button')).toBeVisible();
    const fields = [
      'food-name-field',
      'food-brand-field',
      'food-serving-field',
      'food-serving-unit-field',
      'food-quantity-field',
      'food-calories-field',
      'food-protein-field',
      'food-carbs-field',
      'food-fat-field',
      'food-notes-field',
    ];
    const looks: Record<string, unknown> = {};
    // Looks are gathered first and compared in one go at the end, so a failure shows all the
    // fields that differ instead of stopping at the first.
    for (const id of fields) looks[id] = await inputLook(page.getByTestId(id));
    // The search field appears only after switching the source, so it is measured separately from
    // the fields in the list above.
    await page.getByTestId('food-source-search').click();
    await expect(page.getByTestId('food-search-field')).toBeVisible();
    looks['food-search-field'] = await inputLook(page.getByTestId('food-search-field'));
    // Focused, a field keeps its look: no stroke appears.
    await page.getByTestId('food-name-field').focus();
    looks['food-name-field (focused)'] = await inputLook(page.getByTestId('food-name-field'));
    await page.screenshot({ path: screenPath('calorie-log-editor-fields.png') });
    // The expected object is built from the keys that were collected, giving each field, the
    // focused one included, the same shared look.
    const want = Object.fromEntries(Object.keys(looks).map((id) => [id, THEMED_INPUT]));
    expect(looks).toEqual(want);
    // The meal choice sits among the fields and looks like one.
    const meal = page.getByTestId('food-meal-field');
    await expect(meal).toHaveCSS('background-color', THEMED_INPUT.fill);
    await expect(meal).toHaveCSS('border-top-left-radius', THEMED_INPUT.radius);
    await expect(meal).toHaveCSS('border-top-width', '0px');
  });

  test('previous day shows its full date and an empty day; next day returns to Today', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openLog(page);
    // An entry on today's page makes the two days distinguishable: it must be missing from
    // yesterday and back again on return.
    await addFood(page, { name: 'Toast', calories: '90' });
    const yesterday = new Date();
    // `setDate` carries over month ends: on the first of a month it receives 0, which gives the
    // last day of the month before.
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
    // Watching begins before the editor opens and the array is checked at the very end, so both
    // failed attempts to save are covered.
    const writes = watchWrites(page);
    await page.getByTestId('add-food-button').click();
    await page.getByTestId('save-food-button').click();
    // The counts matter as much as the texts: one missing name and four missing numbers. The
    // quantity is not among them, so it is tested separately with `0`, which is a number but not
    // an allowed one.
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
    // Only the word `calories` is looked for, which ties the message to the rejected field without
    // fixing its full wording.
    await expect(snack).toContainText('calories');
    await expect(page.getByTestId('meal-dinner')).toContainText('No food logged');
    await expect(page.getByText('Apple', { exact: true })).toBeVisible();
    // Only the apple may count: 2000 − 52 = 1948. If the rejected food had been added to the list
    // ahead of the reply, it would show in this total.
    expect(await summaryLabel(page)).toBe('52 calories logged, target 2000, 1948 remaining');
    // 52 of 2000 is 2.6 percent.
    await expect(page.getByTestId('daily-calorie-progress')).toHaveAttribute('aria-valuenow', '3');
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
    // Quantities other than 1 are mixed in so that the day's total depends on the multiplication:
    // 600 × 1.5 = 900 here and 540 × 0.5 = 270 for the chocolate.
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
    // Going over the target changes the colour of the remaining figure only; the logged total
    // stays white.
    await expect(
      page.getByTestId('daily-calorie-summary').getByText('2270', { exact: true }),
    ).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.waitForTimeout(800); // the bar animates to its value
    const fill = await page.getByTestId('daily-calorie-progress').boundingBox();
    const track = await page.getByTestId('daily-calorie-summary').boundingBox();
    // The bar is compared with the whole summary card, which is wider, so 80 percent is asked for
    // and not the full width. On a card 400 px wide the bar must exceed 320 px.
    expect(fill!.width).toBeGreaterThan(track!.width * 0.8);
    // Over the target the bar is full, and says so.
    await expect(page.getByTestId('daily-calorie-progress')).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    await page.screenshot({ path: screenPath('calorie-log-full-day.png') });
    await page.screenshot({ path: screenPath('calorie-log-full-day-page.png'), fullPage: true });
    // Amber while under the target.
    await page.getByTestId('food-previous-day').click();
    // The day before has no entries, so target and remaining both read 2000. `last()` picks the
    // later of the two in the page, which is the remaining figure.
    await expect(
      page.getByTestId('daily-calorie-summary').getByText('2000', { exact: true }).last(),
    ).toHaveCSS('color', AMBER);
  });
});
