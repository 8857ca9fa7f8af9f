/*
 * Drives the profile tab in a real browser and checks what it shows, what it sends and what is
 * still there after a reload. The demo group shares a hook that signs the seeded member in and
 * opens the tab, so its tests begin with the first load finished. Tests of an edit register a wait
 * for the request, act, compare the body sent, then reload to read the stored value back. Layout
 * tests resize the window and compare boxes or viewport ratios instead. One test stands outside
 * the group and uses a new member to see the empty states and the sign-out.
 */
import type { Page } from '@playwright/test';

import { expect, hiddenPx, screenPath, scrollToFoot, signIn, test } from './harness';
import { inputLook, THEMED_INPUT } from './input-look';

/**
 * Selects the seeded member at sign-in. The name, weights, goal and avatar expected in the demo
 * group belong to this account, so another number would break those literals.
 */
const DEMO_PHONE = '+96550000001';
/**
 * Shots are written to disk and not compared with a baseline, so a changed look cannot fail a test
 * here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: screenPath(name) });

/**
 * Needs a signed-in page with the navigation bar in view. The tab being visible is not enough: its
 * data may still be loading, and a caller that read a box or took a picture then would catch a
 * half-filled page.
 */
async function openProfile(page: Page) {
  await page.getByTestId('nav-profile').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
  // The first load has finished once Refresh is enabled again.
  await expect(page.getByTestId('profile-refresh')).toBeEnabled();
}

/**
 * A reload throws away what the page held in memory, so a value seen afterwards was stored. The
 * session has to survive too: the home screen must appear without a second sign-in, and the app
 * starts there, which is why the profile is opened again.
 */
async function reloadToProfile(page: Page) {
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await openProfile(page);
}

/**
 * The locator is resolved anew at each use, so it finds whichever snackbar is up at that moment.
 */
const snack = (page: Page) => page.getByTestId('snackbar');

test.describe('profile of the demo member', () => {
  // Applies to this describe block alone; the test at the end of the file runs without it.
  test.use({ stackOptions: { seedDemo: true } });

  test.beforeEach(async ({ page, stack }) => {
    await signIn(page, stack, { phone: DEMO_PHONE });
    await openProfile(page);
  });

  test('shows the name, avatar, achievements, weights and journey', async ({ page }) => {
    await expect(page.getByTestId('profile-name')).toHaveText('Demo Walker');
    await expect(page.getByLabel('Change avatar')).toBeVisible();
    // The demo member's running challenge sets the goal.
    await expect(page.getByTestId('profile-goal')).toHaveText('30,000 steps');
    await shot(page, 'profile-top.png');

    const grid = page.getByTestId('profile-achievements');
    await expect(grid).toBeVisible();
    // Demands at least one plate: the digit 1 to 9 rules out "0Plates", while "12Plates" matches.
    // Number and label are separate pieces of text, so they join without a space.
    await expect(page.getByTestId('profile-count-plates')).toContainText(/[1-9]\d*Plates/);
    await expect(grid.getByLabel('First Plate: Earned')).toBeVisible();

    // The text checks below work off screen as well; the scroll is there to get the card into the
    // picture.
    await page.getByTestId('profile-metrics-card').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('profile-weight-latest')).toHaveText('77.9 kg');
    // The arrow follows from the two seeded weights: 77.9 is below 78.6, so it points down.
    await expect(page.getByTestId('profile-weight-arrow')).toHaveText('↓');
    await expect(page.getByTestId('profile-weight-previous')).toHaveText('Previous: 78.6 kg');
    // Checks the shape of the date, four, two and two digits, and leaves the day itself open.
    await expect(page.getByTestId('profile-weight-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'profile-metrics.png');

    await page.getByTestId('profile-journey-card').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('profile-history')).toContainText(/Plate #\d+/);
    await page.getByTestId('profile-sign-out').scrollIntoViewIfNeeded();
    await shot(page, 'profile-bottom.png');
  });

  test('logs a weight, refusing one out of range first', async ({ page }) => {
    const input = page.getByTestId('profile-weight-input');
    // Compares the field's computed look with the look shared by the themed inputs, before
    // anything is typed into it.
    expect(await inputLook(input)).toEqual(THEMED_INPUT);
    // Half a kilogram under the lower limit of 20, so the value is a proper number and is refused
    // for its range alone.
    await input.fill('19.5');
    await page.getByTestId('profile-weight-log').click();
    await expect(snack(page)).toContainText('Enter a weight between 20 and 300 kg');
    // A refusal leaves the typed text in place, so the member can correct it instead of typing it
    // again.
    await expect(input).toHaveValue('19.5');

    // Registered before the tap and awaited after it. Awaiting it here would hang, because nothing
    // has been sent yet, and registering it after the tap could miss a fast request.
    const posted = page.waitForRequest(
      (r) => r.url().endsWith('/profile/metrics') && r.method() === 'POST',
    );
    // The spaces test the parsing: the body must hold the number 76.4, not the string as typed.
    await input.fill(' 76.4 ');
    await page.getByTestId('profile-weight-log').click();
    expect((await posted).postDataJSON()).toEqual({ weight_kg: 76.4 });
    await expect(snack(page)).toContainText('Weight logged');
    await expect(input).toHaveValue('');
    await expect(page.getByTestId('profile-weight-latest')).toHaveText('76.4 kg');
    // The weights move down one place: 76.4 becomes the latest and the former latest, 77.9,
    // becomes the previous one.
    await expect(page.getByTestId('profile-weight-previous')).toHaveText('Previous: 77.9 kg');
    await shot(page, 'profile-weight-logged.png');

    await reloadToProfile(page);
    // Reads the new weight from a fresh load, so a value that was merely drawn on screen and not
    // stored would fail here.
    await expect(page.getByTestId('profile-weight-latest')).toHaveText('76.4 kg');
  });

  test('a weight message leaves the weight field in sight above it', async ({ page }) => {
    const input = page.getByTestId('profile-weight-input');
    const list = page.getByTestId('profile-scroll');
    await scrollToFoot(list, page.getByTestId('profile-weight-log'));
    // One refused and one accepted entry, since both raise a message that could cover the field.
    // "72,5" has a decimal comma and gets the range message although 72.5 would lie within the
    // range. The second round reuses the same field without scrolling again.
    for (const [typed, message] of [
      ['72,5', 'Enter a weight between 20 and 300 kg'],
      ['76.4', 'Weight logged'],
    ]) {
      await input.fill(typed);
      await page.getByTestId('profile-weight-log').click();
      await expect(snack(page)).toContainText(message);
      // Polls because the list may still be moving when the message appears. Less than 1 instead
      // of exactly 0 leaves room for fractional pixels, and the message text labels a failure with
      // the round it came from.
      await expect.poll(() => hiddenPx(page, input, list), message).toBeLessThan(1);
      await shot(page, `profile-weight-message-${typed}.png`);
    }
  });

  test('edits the display name, which stays after a reload', async ({ page }) => {
    await page.getByTestId('profile-edit-name').click();
    const field = page.getByTestId('profile-name-input');
    await expect(field).toHaveValue('Demo Walker');
    expect(await inputLook(field)).toEqual(THEMED_INPUT);
    // Three spaces count as no name, so the check has to look at the trimmed value and not at its
    // length.
    await field.fill('   ');
    await page.getByTestId('profile-name-save').click();
    await expect(page.getByTestId('profile-name-dialog-message')).toContainText(
      'Name cannot be empty',
    );
    // The dialog's message sits above the navigation bar, as the app's other messages do.
    const message = await page.getByTestId('profile-name-dialog-message').boundingBox();
    const nav = await page.getByTestId('nav-profile').boundingBox();
    // Box positions grow downwards from the top of the window, so the message's bottom edge is y
    // plus height. A message at 700 that is 48 high ends at 748 and passes if the navigation bar
    // starts at 748 or lower.
    expect(message!.y + message!.height).toBeLessThanOrEqual(nav!.y);

    // Typed into the same open dialog: the refusal must not have closed it or locked the field.
    await field.fill('  Demo Runner  ');
    // The message has up to six seconds to leave, so neither the picture nor the next save happens
    // with the old refusal still showing.
    await expect(page.getByTestId('profile-name-dialog-message')).toBeHidden({ timeout: 6000 });
    await shot(page, 'profile-name-dialog.png');
    await page.getByTestId('profile-name-save').click();
    await expect(page.getByTestId('profile-name-dialog')).toBeHidden();
    await expect(snack(page)).toContainText('Name updated');
    await expect(page.getByTestId('profile-name')).toHaveText('Demo Runner');

    await reloadToProfile(page);
    await expect(page.getByTestId('profile-name')).toHaveText('Demo Runner');
  });

  test('edits the avatar and finds it saved after a reload', async ({ page }) => {
    const header = page.getByLabel('Change avatar');
    // The drawn avatar has no text to assert on, so its pixels serve as the value; this picture is
    // the baseline for "has changed".
    const before = await header.screenshot();
    await header.click();
    await expect(page.getByTestId('avatar-editor')).toBeVisible();
    // The method matters, because loading the profile uses an address with the same ending through
    // GET. The body is read after the save.
    const patched = page.waitForRequest(
      (r) => r.url().endsWith('/profile') && r.method() === 'PATCH',
    );
    // The chosen chip is exposed to the browser's accessibility layer.
    const red = page.getByTestId('avatar-chip-hair_color-red');
    // Starting state: the stored options are marked as chosen before anything is touched, and red
    // is not among them.
    await expect(page.getByTestId('avatar-chip-hat-cap')).toHaveAttribute('aria-selected', 'true');
    await expect(red).toHaveAttribute('aria-selected', 'false');
    await red.click();
    await expect(red).toHaveAttribute('aria-selected', 'true');
    // A slot holds one option at a time, so choosing red has to release black.
    await expect(page.getByTestId('avatar-chip-hair_color-black')).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await shot(page, 'profile-avatar-editor.png');
    await page.getByTestId('avatar-save-button').click();
    // Just the changed slot is sent. A body that also carried the untouched slots would fail this
    // comparison.
    expect((await patched).postDataJSON()).toEqual({ avatar_config: { hair_color: 'red' } });
    await expect(page.getByTestId('avatar-editor')).toBeHidden();
    // The header redraws from the saved configuration at once.
    await expect.poll(async () => Buffer.compare(await header.screenshot(), before)).not.toBe(0);
    // Taken once the header has been seen to differ from the first picture, so this is the new
    // avatar and the reference for the comparison after the reload.
    const saved = await header.screenshot();

    // Has to be listening before the reload starts, since the profile is fetched while the page
    // comes back up.
    const loaded = page.waitForResponse(
      (r) => r.url().endsWith('/profile') && r.request().method() === 'GET',
    );
    await reloadToProfile(page);
    // The slots not changed keep their stored options.
    expect(((await (await loaded).json()) as { avatar_config: unknown }).avatar_config).toEqual({
      skin: 'tan',
      hair_style: 'spiky',
      hair_color: 'red',
      outfit_color: 'teal',
      hat: 'cap',
    });
    // Buffer.compare gives 0 only for identical bytes, so the reloaded header must match the saved
    // one pixel for pixel. Polling gives the drawing time to finish.
    await expect.poll(async () => Buffer.compare(await header.screenshot(), saved)).toBe(0);
  });

  test('a refused avatar save shows its message above Save, which stays in reach', async ({
    page,
  }) => {
    // Installed after the hook has loaded the profile, and it answers PATCH alone with a 500; a
    // GET to the same address still goes through to the server.
    await page.route('**/profile', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"message":"Try later"}',
          })
        : route.continue(),
    );
    await page.getByLabel('Change avatar').click();
    await page.getByTestId('avatar-chip-hair_color-red').click();
    await page.getByTestId('avatar-save-button').click();
    await expect(page.getByTestId('avatar-save-error')).toContainText('Try later');
    // The message is drawn over the sheet, and Save can be tapped again at once.
    await page.getByText('Try later').click({ trial: true, timeout: 2000 });
    // A trial click runs the checks of a real one, visible, enabled, still and not covered, but
    // does not press. If the message lay over Save, this would time out after two seconds.
    await page.getByTestId('avatar-save-button').click({ trial: true, timeout: 2000 });
    // A failed save must not close the editor.
    await expect(page.getByTestId('avatar-editor')).toBeVisible();
  });

  // The demo member's outfit colour, teal, is the seventh of eight chips: past a phone's width.
  for (const lang of ['en', 'ar'] as const) {
    test(`avatar editor (${lang}): each strip shows its chosen chip, and the keyboard chooses in reading order`, async ({
      page,
    }) => {
      // The language is switched in the app itself. Waiting for the page direction makes sure the
      // right-to-left layout is in force before the profile is opened and measured.
      if (lang === 'ar') {
        await page.getByTestId('profile-language-ar').click();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
        await openProfile(page);
      }
      await page.getByTestId('profile-avatar').click();
      const editor = page.getByTestId('avatar-editor');
      await expect(editor).toBeVisible();
      const strips = editor.getByRole('listbox');
      // Fixes the number of strips that the loop below walks through, so a missing strip fails
      // here with a clear count.
      await expect(strips).toHaveCount(11);

      /** How far the chip pokes out of its strip's visible width, in pixels (0 when all shows). */
      const outside = async (strip: typeof strips, chip: typeof strips) => {
        const [s, c] = [await strip.boundingBox(), await chip.boundingBox()];
        // Without a box there is nothing to measure. Infinity keeps the poll waiting, where 0
        // would pass for a chip that is not drawn at all.
        if (!s || !c) return Infinity;
        // Adds the overhang on the left to that on the right. For a strip from 16 to 396 and a
        // chip from 380 to 420 the left part is 0 and the right part 24, so the result is 24.
        return Math.max(0, s.x - c.x) + Math.max(0, c.x + c.width - (s.x + s.width));
      };
      const chosen = (strip: typeof strips) => strip.getByRole('option', { selected: true });
      // Polled per strip because the strip may need a moment to scroll to its chosen chip after
      // the editor opens; the index in the label tells which one failed.
      for (let i = 0; i < 11; i++) {
        const strip = strips.nth(i);
        await expect.poll(() => outside(strip, chosen(strip)), `strip ${i}`).toBeLessThan(1);
      }
      await shot(page, `profile-avatar-open-${lang}.png`);

      // Tab stops once per strip, on its chosen chip, up to the outfit colour's.
      const outfitColor = strips.nth(6);
      // Has no end condition of its own: it leaves when focus enters the seventh strip, index 6.
      // The limit allows twelve presses, counted 0 to 11, so a focus trap fails the test instead
      // of looping forever.
      for (let tabs = 0; ; tabs++) {
        expect(tabs, 'Tab reaches the outfit colour strip').toBeLessThan(12);
        await page.keyboard.press('Tab');
        const at = page.locator(':focus');
        // Focus may also land on controls that are not chips; those are passed over. A chip that
        // takes focus must be the chosen one, or Tab would be stopping at other chips of the
        // strip.
        if ((await at.getAttribute('role')) === 'option') {
          await expect(at).toHaveAttribute('aria-selected', 'true');
        }
        if ((await outfitColor.locator(':focus').count()) > 0) break;
      }
      await expect(chosen(outfitColor)).toHaveAttribute(
        'data-testid',
        'avatar-chip-outfit_color-teal',
      );

      // In Arabic the strip runs from right to left, so the previous chip lies to the right and
      // the arrow keys swap their meaning.
      const back = lang === 'ar' ? 'ArrowRight' : 'ArrowLeft';
      // The steps build on one another, starting from teal, the seventh chip: End goes to black,
      // the eighth; back returns to teal; Home goes to orange, the first; forward goes to red, the
      // second. Each key has to choose the chip, focus it and scroll it into view.
      for (const [key, option] of [
        ['End', 'black'],
        [back, 'teal'],
        ['Home', 'orange'],
        [lang === 'ar' ? 'ArrowLeft' : 'ArrowRight', 'red'],
      ]) {
        await page.keyboard.press(key);
        const chip = page.getByTestId(`avatar-chip-outfit_color-${option}`);
        await expect(chip, key).toHaveAttribute('aria-selected', 'true');
        await expect(chip, key).toBeFocused();
        await expect.poll(() => outside(outfitColor, chip), key).toBeLessThan(1);
        if (key === 'End') await shot(page, `profile-avatar-end-${lang}.png`);
      }
      // The walk ended on red while teal is stored, so there is a change to save.
      await expect(page.getByTestId('avatar-save-button')).toBeEnabled();
    });
  }

  test('avatar editor on a short window (a browser zoomed to 200 %): each strip can be seen whole', async ({
    page,
  }) => {
    // 1280×800 at 200 %: the preview held above the strips left them 65 px, not one strip.
    await page.setViewportSize({ width: 640, height: 400 });
    await page.getByTestId('profile-avatar').click();
    const editor = page.getByTestId('avatar-editor');
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('avatar-preview')).toBeVisible();
    const sections = page.getByTestId('avatar-sections');
    // Sections taken from different places in the list, the last of them being the one the tap
    // below uses.
    for (const slot of ['body_style', 'hair_color', 'accessory']) {
      const section = page.getByTestId(`avatar-section-${slot}`);
      await section.scrollIntoViewIfNeeded();
      const [list, shown] = [await sections.boundingBox(), await section.boundingBox()];
      // Guards the non-null assertions that follow: a missing box fails here under the slot's name
      // instead of as a bare TypeError.
      expect(list && shown, slot).toBeTruthy();
      expect(shown!.y, slot).toBeGreaterThanOrEqual(list!.y - 1);
      // Together with the line above, this puts the section's top and bottom inside the list's
      // visible box. The one pixel either way absorbs rounding.
      expect(shown!.y + shown!.height, slot).toBeLessThanOrEqual(list!.y + list!.height + 1);
    }
    await page.getByTestId('avatar-section-accessory').getByRole('option').nth(1).click();
    const save = page.getByTestId('avatar-save-button');
    // Must hold without scrolling: Save stays in view although the list above it was scrolled down
    // to the accessories.
    await expect(save).toBeInViewport();
    await shot(page, 'profile-avatar-short-window.png');
    await save.click();
    await expect(editor).toBeHidden();
  });

  // On a small phone a dialog's message stood over the dialog's buttons, and at 200 % zoom over
  // the very field it was about.
  for (const { width, height } of [
    { width: 320, height: 568 },
    { width: 640, height: 400 },
  ]) {
    test(`a dialog's message on a ${width}×${height} window leaves the dialog's field and buttons clear`, async ({
      page,
    }) => {
      // Resized after the hook, so signing in and opening the tab happened at the usual size.
      await page.setViewportSize({ width, height });
      await page.getByTestId('profile-link-feedback').scrollIntoViewIfNeeded();
      await page.getByTestId('profile-link-feedback').click();
      // Sending with the report still blank is the quickest way to raise the dialog's message.
      await page.getByTestId('profile-feedback-send').click();
      const message = page.getByTestId('profile-feedback-dialog-message');
      await expect(message).toContainText('Please describe what happened');
      await shot(page, `profile-feedback-message-${width}x${height}.png`);
      const over = (await message.boundingBox())!;
      for (const id of [
        'profile-feedback-report',
        'profile-feedback-send',
        'profile-feedback-cancel',
      ]) {
        const box = (await page.getByTestId(id).boundingBox())!;
        // Each element has to end at or above the message's top edge. The field is checked along
        // with both buttons, since either could end up underneath.
        expect(box.y + box.height, id).toBeLessThanOrEqual(over.y);
      }
      // Still the dialog's: it goes when the dialog goes.
      await page.keyboard.press('Escape');
      await expect(message).toBeHidden();
    });
  }

  test('on a 320×256 window (a browser at 400 % zoom) each dialog keeps its title and buttons in reach', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 256 });
    // Each row holds what opens the dialog, the dialog itself and the buttons that must stay in
    // view. The const assertion keeps the rows as tuples, so the third item is typed as a list and
    // not as a string.
    for (const [opener, dialog, buttons] of [
      [
        'profile-link-feedback',
        'profile-feedback-dialog',
        ['profile-feedback-cancel', 'profile-feedback-send'],
      ],
      ['profile-edit-name', 'profile-name-dialog', ['profile-name-cancel', 'profile-name-save']],
      ['profile-delete-account', 'profile-delete-dialog', ['profile-delete-close']],
    ] as const) {
      await page.getByTestId(opener).scrollIntoViewIfNeeded();
      await page.getByTestId(opener).click();
      // A ratio of 1 asks for the whole heading; without it, a single visible pixel would pass.
      await expect(page.getByRole('dialog').getByRole('heading')).toBeInViewport({ ratio: 1 });
      for (const id of buttons) await expect(page.getByTestId(id), id).toBeInViewport({ ratio: 1 });
      // This is the dialog whose body holds a report field to scroll to, so the extra check
      // applies to it alone.
      if (dialog === 'profile-feedback-dialog') {
        await shot(page, 'profile-feedback-400-zoom.png');
        // What the body holds is still there, by scrolling it.
        await page.getByTestId('profile-feedback-report').scrollIntoViewIfNeeded();
        await expect(page.getByTestId('profile-feedback-report')).toBeInViewport({ ratio: 0.95 });
        // Checked again after the scroll: the buttons must stay put while the body moves.
        for (const id of buttons)
          await expect(page.getByTestId(id), id).toBeInViewport({ ratio: 1 });
      }
      // Needed before the next round: the openers lie behind the dialog, and the heading lookup
      // expects a single open dialog.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(dialog)).toBeHidden();
    }
  });

  test('sends feedback to the website', async ({ page }) => {
    await page.getByTestId('profile-link-feedback').scrollIntoViewIfNeeded();
    await page.getByTestId('profile-link-feedback').click();
    // The nickname is filled in from the profile, and the body compared further down relies on it
    // being left untouched.
    await expect(page.getByTestId('profile-feedback-nickname')).toHaveValue('Demo Walker');
    for (const id of ['profile-feedback-nickname', 'profile-feedback-report']) {
      expect(await inputLook(page.getByTestId(id)), id).toEqual(THEMED_INPUT);
    }
    await page.getByTestId('profile-feedback-send').click();
    await expect(page.getByTestId('profile-feedback-dialog-message')).toContainText(
      'Please describe what happened',
    );
    // Drawn above the dialog's scrim, where a tap reaches it.
    await page.getByText('Please describe what happened').click({ trial: true, timeout: 2000 });

    await page
      .getByTestId('profile-feedback-report')
      .fill('  The weight chart should show a month.  ');
    // Once the refusal has gone, so the shot shows the dialog alone.
    await expect(page.getByTestId('profile-feedback-dialog-message')).toBeHidden({ timeout: 6000 });
    await shot(page, 'profile-feedback.png');
    // Registered before the tap, so a quick answer is not missed; the response also gives access
    // to the request that caused it.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/feedback'));
    await page.getByTestId('profile-feedback-send').click();
    const res = await answer;
    expect(res.status()).toBe(200);
    // The report arrives without the spaces typed around it, and the section and build are added
    // by the app. An additional field in the body would fail the comparison.
    expect(res.request().postDataJSON()).toEqual({
      nickname: 'Demo Walker',
      happened: 'The weight chart should show a month.',
      section: 'Profile',
      build: 'v1.0.1 • R1 • build 19 • fc450ab',
    });
    // Feedback goes out without the member's credentials. Playwright reports header names in lower
    // case, hence the spelling.
    expect(res.request().headers().authorization).toBeUndefined();
    await expect(page.getByTestId('profile-feedback-dialog')).toBeHidden();
    await expect(snack(page)).toContainText('Thanks — feedback received');
  });

  test('opens the support page in a new tab and shows the information dialogs', async ({
    page,
    context,
    stack,
  }) => {
    await page.getByTestId('profile-link-support').scrollIntoViewIfNeeded();
    // The listener has to exist before the tap, because the new tab can open before the click call
    // returns.
    const tab = context.waitForEvent('page');
    await page.getByTestId('profile-link-support').click();
    const support = await tab;
    await support.waitForLoadState();
    // Cuts one trailing slash from the base address, which would otherwise give "//support".
    expect(support.url()).toBe(`${stack.webUrl.replace(/\/$/, '')}/support`);
    await support.close();

    await page.getByTestId('profile-account-info').click();
    const info = page.getByTestId('profile-account-dialog');
    await expect(info).toContainText('Name: Demo Walker');
    await expect(info).toContainText(/Profile updated: \S+/);
    await shot(page, 'profile-account-info.png');
    await page.getByTestId('profile-account-close').click();

    await page.getByTestId('profile-delete-account').click();
    await expect(page.getByTestId('profile-delete-dialog')).toContainText('Account: Demo Walker');
    await shot(page, 'profile-delete.png');
    await page.getByTestId('profile-delete-close').click();

    await page.getByTestId('profile-privacy').click();
    // The friends tab is looked up inside the sheet, so a copy elsewhere on the page would not
    // satisfy the check.
    const sheet = page.getByTestId('profile-privacy-sheet');
    await expect(sheet.getByTestId('friends-tab')).toBeVisible();
    // The sheet is 85 % of the screen tall once it has slid up.
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 915).toBeLessThan(160);
    // Taken after the slide has ended. On a screen 915 px high a sheet covering 85 % starts at
    // about 137, which is under the limit of 160; a sheet with no box counts as still at 915.
    await shot(page, 'profile-privacy-sheet.png');
  });
});

// Runs outside the demo group, so neither its seeding option nor its hook applies, and signing in
// and opening the tab are done here.
test('a new member sees the empty forms and can sign out', async ({ page, stack }) => {
  await signIn(page, stack);
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Test Walker');
  await expect(page.getByTestId('profile-weight-empty')).toBeVisible();
  await expect(page.getByTestId('profile-history-empty')).toBeVisible();
  await shot(page, 'profile-new-member.png');
  await page.getByTestId('profile-sign-out').click();
  await expect(page.getByTestId('auth-phone')).toBeVisible();
});
