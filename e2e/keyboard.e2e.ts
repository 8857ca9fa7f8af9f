/*
 * Plays a member who uses the keyboard and checks where focus lands after each step. A control is
 * reached by pressing Tab through a shared helper, or focused directly where the way to it is not
 * the point; then a key acts on it and the test looks at what has focus. The app may move focus a
 * moment after the key, so such checks wait and retry, through Playwright's own expectations or
 * `expect.poll`. Key presses go to whatever has focus at that time, so many focus checks are also
 * preconditions of the next press. Groups that need existing entries ask for a stack with demo
 * data.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, readDevCode, ROOT, screenPath, signIn, test, uniquePhone } from './harness';

/**
 * Read while the file loads, from the same seed the server's demo products come from, so a missing
 * or malformed seed stops all tests here before the first one starts.
 */
const DEMO_PRODUCTS = JSON.parse(
  readFileSync(path.join(ROOT, 'server', 'data-seed', 'products.json'), 'utf8'),
) as { code: string; name: string }[];
/**
 * Looked up by name, so a new code in the seed needs no change here. The length check picks an
 * entry with a 13-digit code; with no match, reading `.code` throws while the file loads.
 */
const GRANOLA = DEMO_PRODUCTS.find((p) => p.name === 'Oat & Honey Granola Bar' && p.code.length === 13)!.code;

// A member who uses only the keyboard: Tab to move, Enter to act, typing into fields.

/** Presses Tab until `target` has focus; fails when it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Focus is looked at before each press, so a target that already has it costs none. With a limit
  // of 4 the loop looks before presses one to four, and the expectation after it judges where the
  // fourth press led.
  for (let i = 0; i < limit; i++) {
    if (
      await target.evaluate(
        (el) => el === document.activeElement || el.contains(document.activeElement),
      )
    ) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  // This expectation retries until its timeout, so focus that arrives a little late still counts.
  // When it fails, the message tells how many presses were spent.
  await expect(target, `not reached with ${limit} presses of Tab`).toBeFocused();
}

test('signs in and logs a food with Tab and Enter alone', async ({ page, stack }) => {
  await page.goto(stack.webUrl);
  const phone = page.getByRole('textbox', { name: 'Phone (+9655...)' });
  await tabTo(page, phone);
  await page.keyboard.type(uniquePhone());
  // Enter in the phone field sends the code; focus moves on to the code field.
  await page.keyboard.press('Enter');
  const code = page.getByRole('textbox', { name: 'Verification code' });
  // The typing below goes to whatever has focus. Without this wait the first digits could still
  // land in the phone field.
  await expect(code).toBeFocused();
  await page.screenshot({ path: screenPath('keyboard-code.png') });
  await page.keyboard.type(await readDevCode(page));
  await page.keyboard.press('Enter');

  const name = page.getByRole('textbox', { name: 'Display name' });
  await expect(name).toBeFocused();
  await page.keyboard.type('Keya Board');
  // The pattern covers the label alone because the button's name goes on with the chosen year. The
  // locator is looked up afresh at each use and has to match both before and after the year
  // changes.
  const birthYear = page.getByRole('button', { name: /^Birth year \(18\+\)/ });
  await tabTo(page, birthYear);
  await page.keyboard.press('Enter');
  // The list opens on the chosen year.
  const years = page.getByRole('listbox', { name: 'Birth year (18+)' });
  await expect(years.getByRole('option', { name: '1995', selected: true })).toBeFocused();
  await page.screenshot({ path: screenPath('keyboard-birth-year.png') });
  await page.keyboard.press('Tab');
  // One Tab from 1995 leads to 1994: the years run downwards, and each option is a stop of its
  // own.
  await expect(years.getByRole('option', { name: '1994' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(years).toBeHidden();
  await expect(birthYear).toBeFocused();
  // The year in the button's name shows that Enter took the focused option, and that a screen
  // reader hears the choice without opening the list again.
  await expect(birthYear).toHaveAccessibleName('Birth year (18+) 1994');
  await tabTo(page, page.getByRole('button', { name: 'Enter' }));
  await page.keyboard.press('Enter');

  const nav = page.getByRole('navigation');
  await expect(nav).toBeVisible();
  await tabTo(page, nav.getByRole('tab', { name: 'Food' }));
  await page.keyboard.press('Enter');
  const openLog = page.getByRole('button', { name: /calorie log/i });
  await tabTo(page, openLog);
  await page.keyboard.press('Enter');

  // The pushed page takes focus.
  const log = page.getByTestId('food-log-dashboard');
  await expect(log).toBeVisible();
  // Focus may move only after the page is visible, hence the poll. Anywhere inside the main region
  // around the log will do; with no such region the result is false and the poll goes on until it
  // times out.
  await expect
    .poll(() =>
      log.evaluate((el) => el.closest('[role="main"]')?.contains(document.activeElement) ?? false),
    )
    .toBe(true);
  // The button at the page's foot (an empty day also shows one in its card).
  const add = page.getByTestId('add-food-button');
  await expect(add).toHaveAccessibleName('Add food');
  await tabTo(page, add);
  await page.keyboard.press('Enter');

  const foodName = page.getByRole('textbox', { name: 'Food name' });
  await tabTo(page, foodName);
  await page.keyboard.type('Keyboard porridge');
  await tabTo(page, page.getByRole('textbox', { name: 'Calories per serving' }));
  // Selects what the field already holds, so that 320 replaces it. Typed after an existing "0",
  // the same keys could give "0320".
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('320');
  for (const macro of ['Protein (g)', 'Carbs (g)', 'Fat (g)']) {
    await tabTo(page, page.getByRole('textbox', { name: macro }));
    await page.keyboard.type('0');
  }
  await tabTo(page, page.getByRole('button', { name: 'Save food' }));
  await page.screenshot({ path: screenPath('keyboard-entry-editor.png') });
  await page.keyboard.press('Enter');

  await expect(log.getByText('Keyboard porridge', { exact: true })).toBeVisible();
  // Back where the member was before the editor opened.
  await expect(add).toBeFocused();
  await page.screenshot({ path: screenPath('keyboard-food-logged.png') });
});

test('the language choice: one Tab stop at the checked language; Space keeps it, an arrow checks the other and the app starts again in it', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  await page.getByTestId('nav-profile').click();
  const group = page.getByRole('radiogroup', { name: 'Language' });
  const english = group.getByRole('radio', { name: 'English' });
  await tabTo(page, english, 80);
  await expect(english).toHaveAttribute('aria-checked', 'true');
  await expect(english).toBeFocused();
  await page.screenshot({ path: screenPath('keyboard-language-en.png') });
  // Space on the checked one changes nothing; the page scrolls neither.
  const scrolled = () => page.getByTestId('profile-scroll').evaluate((el) => el.scrollTop);
  // Read once the radio has focus, since reaching it may itself have scrolled the page. A
  // difference after Space can then only come from that key, which scrolls a page when no control
  // handles it.
  const before = await scrolled();
  await page.keyboard.press('Space');
  await expect(english).toBeFocused();
  expect(await scrolled()).toBe(before);
  // The next Tab leaves the group: Arabic is no stop of its own.
  await page.keyboard.press('Tab');
  await expect(group.getByRole('radio', { name: 'العربية' })).not.toBeFocused();
  await expect(english).not.toBeFocused();
  // Coming back from the other side has to land on the checked radio too, not on whichever option
  // lies nearest.
  await page.keyboard.press('Shift+Tab');
  await expect(english).toBeFocused();

  await page.keyboard.press('ArrowRight');
  // The changed direction is the sign that the app has started again in Arabic. Clicking before it
  // could hit the navigation of the page that is about to go.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('nav-profile').click();
  const arGroup = page.getByRole('radiogroup', { name: 'اللغة' });
  const arabic = arGroup.getByRole('radio', { name: 'العربية' });
  await expect(arabic).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, arabic, 80);
  await page.screenshot({ path: screenPath('keyboard-language-ar.png') });
  // In Arabic, Left is the next option; from the last it goes round to English.
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.getByTestId('nav-profile').click();
  // `group` was defined by its English name. Locators are resolved at each use, so it finds
  // nothing while the app is in Arabic and works again here.
  await expect(group.getByRole('radio', { name: 'English', checked: true })).toBeVisible();
});

test('the navigation bar: Tab walks the destinations in order with a focus ring; Enter and Space choose one', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  const nav = page.getByRole('navigation');
  const names = ['Home', 'Challenges', 'Plates', 'Food', 'Profile'];
  // Only the first destination may take several presses. Each one after it must be exactly one Tab
  // further, which proves the order and that no other stop lies between them.
  await tabTo(page, nav.getByRole('tab', { name: names[0] }));
  for (const name of names.slice(1)) {
    await page.keyboard.press('Tab');
    const tab = nav.getByRole('tab', { name });
    await expect(tab).toBeFocused();
    // The computed outline style is "none" when no outline is drawn, so any other value is taken
    // as a focus ring.
    expect(await tab.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  }

  // Both keys are used, and each step chooses a view other than the one before it, so a key that
  // did nothing would fail the checks on the selected tab and its view.
  for (const { key, name, view } of [
    { key: 'Space', name: 'Challenges', view: 'challenge-tab' },
    { key: 'Enter', name: 'Plates', view: 'plates-tab' },
    { key: 'Space', name: 'Home', view: 'home-tab' },
  ]) {
    const tab = nav.getByRole('tab', { name });
    await tab.focus();
    await page.keyboard.press(key);
    await expect(nav.getByRole('tab', { name, selected: true }), key).toBeVisible();
    await expect(page.getByTestId(view)).toBeVisible();
    // Focus stays on the tab, so the walk can go on from there.
    await expect(tab).toBeFocused();
  }
  // Choosing a tab has to move the selection. A former tab that stayed selected would pass the
  // checks in the loop and be caught here.
  await expect(nav.getByRole('tab', { selected: true })).toHaveCount(1);
});

test.describe('icon buttons', () => {
  // The demo data includes the logged dates whose delete button is among those checked below.
  test.use({ stackOptions: { seedDemo: true } });

  test('show the whole focus ring around them, not one clipped to their circle', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack, { phone: '+96550000001' });
    /** The band just above the button, where its ring is drawn: the same with focus and without. */
    const ringShows = async (button: Locator) => {
      const box = (await button.boundingBox())!;
      // A strip 12 px wide and 4 px high that ends at the button's top edge, centred on it. For a
      // button at x 100, y 50 and 40 wide it starts at x 114, y 46.
      const band = { x: box.x + box.width / 2 - 6, y: box.y - 4, width: 12, height: 4 };
      const focused = await page.screenshot({ clip: band });
      await button.evaluate((el) => (el as HTMLElement).blur());
      const blurred = await page.screenshot({ clip: band });
      // Equal bytes mean that focus drew nothing in the strip. A ring cut off at the button's own
      // circle gives that result, since all of it lies below the strip. The focused picture has to
      // be taken first, as the blur ends the state it shows.
      return !focused.equals(blurred);
    };
    const buildInfo = page.getByRole('button', { name: 'Build info' });
    await tabTo(page, buildInfo);
    expect(await ringShows(buildInfo), 'Build info').toBe(true);

    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
    for (const name of ['Previous day', 'Add to Lunch', 'Delete Khalas Dates']) {
      const button = page.getByRole('button', { name });
      await button.focus();
      // Keyboard focus, as Tab gives it: a ring shows for the keyboard, not for a pointer.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(button).toBeFocused();
      expect(await ringShows(button), name).toBe(true);
    }
  });
});

test.describe('focus in sight', () => {
  test.use({ stackOptions: { seedDemo: true } });

  // 1280×800 at 200 % zoom, and a small phone: the button floats over the list's foot.
  for (const { width, height } of [
    { width: 640, height: 400 },
    { width: 320, height: 568 },
  ]) {
    test(`food log on a ${width}×${height} window: Tab never leaves focus under "Add food"`, async ({
      page,
      stack,
    }) => {
      await page.setViewportSize({ width, height });
      await signIn(page, stack, { phone: '+96550000001' });
      await page.getByTestId('nav-food').click();
      await page.getByTestId('open-calorie-log').click();
      await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
      const fab = page.getByTestId('add-food-button');
      // Starts at the top of the page, so that the walk passes the list's controls on its way to
      // the floating button.
      await page.getByRole('button', { name: 'Back' }).focus();
      const hidden: string[] = [];
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        // Reaching the floating button ends the walk; it cannot hide itself. The 30 presses are
        // only an upper bound for when it is not reached.
        if (await fab.evaluate((el) => el.contains(document.activeElement))) break;
        // Both boxes are measured after the press, because moving focus can scroll the list. Both
        // are relative to the viewport, so they can be compared directly.
        const [at, over] = [
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            const r = el.getBoundingClientRect();
            return {
              name: el.getAttribute('aria-label') ?? el.innerText,
              top: r.top,
              bottom: r.bottom,
            };
          }),
          (await fab.boundingBox())!,
        ];
        // Only the vertical ranges count. With the button from 320 to 376, a control from 300 to
        // 340 is recorded, while one that ends at exactly 320 is not. A control beside the button
        // at the same height is recorded as well, which makes the check stricter than true
        // overlap.
        if (at.bottom > over.y && at.top < over.y + over.height) hidden.push(at.name);
      }
      // Names are gathered along the walk instead of failing at the first, so that one run lists
      // every control that was covered.
      expect(hidden).toEqual([]);
    });
  }
});

test.describe('dialogs and sheets hold focus', () => {
  test.use({ stackOptions: { seedDemo: true } });

  test('focus moves in, Tab stays inside, and focus returns to the opener on closing', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.webUrl);
    const info = page.getByRole('button', { name: 'Build info' });
    await tabTo(page, info);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Build info' });
    await expect(dialog).toBeVisible();
    // Whatever the number of presses, Tab and Shift+Tab keep to the dialog.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Looked at after every single press, since focus that slipped out and came back would pass
      // a check made only at the end. The poll allows for focus that is brought back a moment
      // later.
      await expect
        .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)))
        .toBe(true);
    }
    await page.screenshot({ path: screenPath('keyboard-build-info.png') });
    await tabTo(page, dialog.getByRole('button', { name: 'Close' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(info).toBeFocused();

    // A sheet: its first field takes focus; Escape closes it and focus goes back.
    await signIn(page, stack, { phone: '+96550000001' });
    await page.getByTestId('nav-challenges').click();
    const friends = page.getByRole('button', { name: 'Friends & leaderboard' });
    await friends.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Friends (private by default)' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Twelve presses in a row, with focus looked at only after the last: enough to go past the end
    // of a short sheet, where focus has to come round again.
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    await expect
      .poll(() =>
        page.getByTestId('friends-sheet').evaluate((el) => el.contains(document.activeElement)),
      )
      .toBe(true);
    await page.screenshot({ path: screenPath('keyboard-friends-sheet.png') });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Also a precondition: the next Enter goes to whatever has focus, and opens the sheet again
    // only if that is this button.
    await expect(friends).toBeFocused();

    // Without knowing Escape: Tab reaches the sheet's own Close button.
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await tabTo(page, sheet.getByRole('button', { name: 'Close', exact: true }));
    await page.screenshot({ path: screenPath('keyboard-sheet-close.png') });
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(friends).toBeFocused();
  });

  test('a screen that replaces the one acted on takes focus: home after sign-in, a claimed plate', async ({
    page,
    stack,
  }) => {
    // A returning member: the code leads straight to Home.
    await signIn(page, stack, { phone: '+96550000001' });
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expect
      .poll(() => page.getByRole('main').evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);

    await page.getByTestId('nav-challenges').click();
    await page.getByTestId('challenge-sync').click();
    await page.getByTestId('hc-permission-allow').click();
    // The sync with permission granted completes the demo member's challenge, which is what brings
    // up the way to the plates and one that can be claimed.
    await page.getByRole('button', { name: 'View plates' }).click();
    const claim = page.getByRole('button', { name: 'Claim (free)', exact: true });
    // Taken before the claim, because the button that carries the id goes away with it. An id such
    // as "plate-1-claim" gives "plate-1", from which the ids of the card and its chip are built.
    const plateId = (await claim.getAttribute('data-testid'))!.replace(/-claim$/, '');
    await claim.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`${plateId}-claimed-chip`)).toBeVisible();
    // The button is gone; focus is on the plate's title, not on the page body.
    await expect(
      page.getByTestId(plateId).getByRole('heading', { level: 2 }),
    ).toBeFocused();
    await page.screenshot({ path: screenPath('keyboard-plate-claimed.png') });
  });

  test('the challenge view that replaces the button used takes focus: enrolled, then completed', async ({
    page,
    stack,
  }) => {
    // A new member: "Start challenge" goes once enrolled; focus moves to the challenge's title.
    await signIn(page, stack);
    await page.getByTestId('nav-challenges').click();
    await page.getByRole('button', { name: 'Start challenge' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '7-Day Step Challenge', level: 2 })).toBeFocused();

    // The demo member's sync completes the challenge: the sync button goes with the progress.
    await page.getByTestId('action-sign-out').click();
    await signIn(page, stack, { phone: '+96550000001' });
    await page.getByTestId('nav-challenges').click();
    await page.getByRole('button', { name: 'Sync Health Connect' }).focus();
    await page.keyboard.press('Enter');
    // The low limit is part of the check: "Allow" has to be within four presses, so focus must
    // already be in the permission dialog or close to it, not at the start of the page behind.
    await tabTo(page, page.getByRole('button', { name: 'Allow', exact: true }), 4);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Challenge completed!', level: 2 })).toBeFocused();
    await page.screenshot({ path: screenPath('keyboard-challenge-completed.png') });
  });

  test('"Dismiss error" on Home leaves focus in its card, on "View challenge"', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    // A code the catalogue does not know leaves its message in the error Home shows.
    await page.getByTestId('nav-food').click();
    await page.getByRole('textbox', { name: 'Barcode (8–14 digits)' }).fill('1111111111116');
    await page.getByRole('button', { name: 'Look up' }).click();
    await expect(page.getByTestId('food-not-found')).toBeVisible();
    // The lookup failed on the Food tab and its error is dismissed on Home, so the message has to
    // outlive the change of tab.
    await page.getByTestId('nav-home').click();
    const dismiss = page.getByRole('button', { name: 'Dismiss error' });
    await dismiss.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-error')).toBeHidden();
    await expect(page.getByRole('button', { name: 'View challenge' })).toBeFocused();
  });

  test('"Retry" on a food log that failed to load hands focus to the page title', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack, { phone: '+96550000001' });
    // The day's entries cannot be read until the route is given back.
    await page.route('**/food/log**', (route) => route.abort());
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // The route is freed only after "Retry" has shown. Any earlier, the first load could still
    // succeed and the button would never appear; any later, the retry would fail as well.
    await page.unroute('**/food/log**');
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('food-log-dashboard').getByText('Khalas Dates')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Food log', level: 1 })).toBeFocused();
  });

  test('food log by keyboard: one stop per button, the delete dialog holds focus, UNDO returns it', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack, { phone: '+96550000001' });
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    const log = page.getByTestId('food-log-dashboard');
    // The walk below counts the controls that exist at that time, so the entry and its delete
    // button have to be loaded first.
    await expect(log.getByText('Khalas Dates', { exact: true })).toBeVisible();

    // Every stop from the back arrow to "Add food" is a control with a role and a name: the
    // tooltips around the icon buttons are no stops of their own.
    const back = page.getByRole('button', { name: 'Back' });
    await back.focus();
    const stops: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus on the body, or on nothing, means that Tab has left the page's controls. The word
        // ends the walk below without being counted as a stop.
        if (!el || el === document.body) return 'body';
        // A role set on the element comes first, otherwise its tag name stands in for it, so a
        // native button and an element with `role="button"` both read "button". A bare wrapper
        // that takes focus reads "div: ..." and shows up in the check after the loop.
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        return `${role}: ${el.getAttribute('aria-label') ?? el.innerText.trim()}`;
      });
      if (stop === 'body' || stop.startsWith('button: Add food')) break;
      stops.push(stop);
    }
    // Keeps the stops that break the rule, so a failure names them. The `\S` also catches a button
    // without a name, which reads "button: " and nothing more.
    expect(stops.filter((s) => !/^button: \S/.test(s))).toEqual([]);
    // Guards the check above, which would pass just as well if the walk had found no stops at all.
    expect(stops).toContain('button: Delete Khalas Dates');
    // The tooltips still show for a pointer.
    await page.getByRole('button', { name: 'Add to Lunch' }).hover();
    await expect(page.getByText('Add to Lunch', { exact: true })).toBeVisible();

    const remove = page.getByRole('button', { name: 'Delete Khalas Dates' });
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Delete food?' });
    await expect(dialog).toBeVisible();
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect
        .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)))
        .toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Escape has cancelled the deletion, so the entry and its button are still there. The next
    // Enter relies on this focus to open the dialog again.
    await expect(remove).toBeFocused();

    await page.keyboard.press('Enter');
    await tabTo(page, dialog.getByRole('button', { name: 'Delete', exact: true }), 4);
    await page.keyboard.press('Enter');
    await expect(log.getByText('Khalas Dates', { exact: true })).toBeHidden();
    // The delete button went with its entry: focus stays in the entry's meal.
    await expect(page.getByRole('button', { name: 'Add to Breakfast' })).toBeFocused();
    const undo = page.getByRole('button', { name: 'UNDO' });
    await tabTo(page, undo);
    await page.keyboard.press('Enter');
    await expect(log.getByText('Khalas Dates', { exact: true })).toBeVisible();
    // The message went with its button; focus is back on the entry it restored.
    await expect(remove).toBeFocused();

    // Dismissed instead of undone: focus goes on to "Add food", not to the page body.
    await page.keyboard.press('Enter');
    await tabTo(page, dialog.getByRole('button', { name: 'Delete', exact: true }), 4);
    await page.keyboard.press('Enter');
    await expect(log.getByText('Khalas Dates', { exact: true })).toBeHidden();
    const dismiss = page.getByTestId('food-log-undo').getByRole('button', { name: 'Dismiss' });
    await tabTo(page, dismiss);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('food-log-undo')).toBeHidden();
    await expect(page.getByTestId('add-food-button')).toBeFocused();
    await page.screenshot({ path: screenPath('keyboard-undo-dismissed.png') });
  });

  test('a save the entry editor refuses takes focus to the first field with a message', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack, { phone: '+96550000001' });
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    await page.getByTestId('add-food-button').click();
    // The name is left empty and the calories made wrong: the name's message comes first.
    await page.getByTestId('food-calories-field').fill('x');
    const save = page.getByTestId('save-food-button');
    // Focus is put on the save button first, so when it is found on the name field afterwards, the
    // refused save has moved it there.
    await save.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('food-name-field-error')).toHaveText('Required');
    await expect(page.getByTestId('food-name-field')).toBeFocused();
    // A screen reader on each field hears that it is wrong, and why; a field put right says so.
    for (const [id, message] of [
      ['food-name-field', 'Required'],
      ['food-calories-field', 'Enter a valid number'],
    ]) {
      // Both fields are marked by the one refused save, although only the first of them takes
      // focus.
      await expect(page.getByTestId(id), id).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByTestId(id), id).toHaveAccessibleDescription(message);
    }
    await page.getByTestId('food-name-field').fill('Soup');
    // The name is now filled in but the calories still hold "x", so this save is refused for the
    // calories alone and focus has to pass over the name.
    await save.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('food-calories-field')).toBeFocused();
    // The attribute has to be there with the value "false"; leaving it out would fail this check.
    await expect(page.getByTestId('food-name-field')).toHaveAttribute('aria-invalid', 'false');
    await expect(page.getByTestId('food-name-field')).toHaveAccessibleDescription('');
  });

  test('a meal chosen from its list by keyboard leaves focus on the meal field', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack, { phone: '+96550000001' });
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    await page.getByTestId('add-food-button').click();
    const meal = page.getByTestId('food-meal-field');
    await meal.focus();
    await page.keyboard.press('Enter');
    const dinner = page.getByRole('option', { name: 'Dinner' });
    await tabTo(page, dinner, 4);
    await page.keyboard.press('Enter');
    // The list has to close first, as focus goes back to the field only when its options are gone.
    await expect(dinner).toBeHidden();
    await expect(page.getByTestId('food-meal-value')).toHaveText('Dinner');
    await expect(meal).toBeFocused();
  });

  test('Enter in a field that acts in place leaves focus in the field', async ({ page, stack }) => {
    await signIn(page, stack, { phone: '+96550000001' });
    // Each field empties once its steps or weight are saved; the barcode shows its product.
    const fields = [
      { tab: 'nav-challenges', name: 'Add manual steps (unverified)', value: '1200', done: '' },
      { tab: 'nav-profile', name: 'Add weight (kg)', value: '77.5', done: '' },
      { tab: 'nav-food', name: 'Barcode (8–14 digits)', value: GRANOLA, done: GRANOLA },
    ];
    for (const { tab, name, value, done } of fields) {
      await page.getByTestId(tab).click();
      const field = page.getByRole('textbox', { name });
      await field.focus();
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
      await expect(field).toHaveValue(done);
      // An emptied field shows that the steps or the weight went through. The barcode stays in its
      // field, so its value is right even before the lookup ends, and the product card has to
      // serve as the sign instead. Without such a sign the focus check could pass before Enter had
      // any effect.
      if (tab === 'nav-food') await expect(page.getByTestId('food-product-card')).toBeVisible();
      await expect(field, name).toBeFocused();
    }
  });

  test('messages are announced politely', async ({ page, stack }) => {
    await signIn(page, stack, { phone: '+96550000001' });
    await page.getByTestId('nav-profile').click();
    await expect(page.getByTestId('profile-refresh')).toBeEnabled();
    const weight = page.getByRole('textbox', { name: 'Add weight (kg)' });
    // 19 lies just under the lowest accepted weight of 20, so Enter brings up the message and
    // stores no weight.
    await weight.fill('19');
    await weight.press('Enter');
    const message = page.getByTestId('snackbar');
    await expect(message).toContainText('Enter a weight between 20 and 300 kg');
    // The live region can be the message itself or an element around it. The path matches all of
    // these in document order, outermost first, so the last one is the nearest, whose setting
    // applies to the message.
    await expect(message.locator('xpath=ancestor-or-self::*[@aria-live]').last()).toHaveAttribute(
      'aria-live',
      'polite',
    );
  });
});
