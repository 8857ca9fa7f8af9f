/*
 * Browser tests that walk a member through the app and check what assistive technology gets from
 * each screen. The first group opens a screen, waits for an element that proves it is up, and only
 * then hands the page to expectAccessible with a label for that state; the second compares
 * accessible names and accessibility-tree snapshots with exact texts. Both move between
 * destinations through nav, and the tests that sign in as DEMO_PHONE sit under a describe block
 * that sets seedDemo. The steps of a test share one page, so a dialog or sheet is closed, and seen
 * to be gone, before a later step uses what it covered.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { chromiumPath } from './chromium-path';
import { expect, readDevCode, screenPath, signIn, test, uniquePhone } from './harness';

// axe over every screen a member reaches. Each screen is checked softly, so one
// run lists the faults of all of them.

const DEMO_PHONE = '+96550000001';

// Chromium's own fake camera (a test pattern), so the scanner shows live.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The wait is part of the move: callers check the page as soon as this returns. key is the end of
 * the tab's test id and screen the whole test id of the destination; the two need not match, as
 * "challenges" opens "challenge-tab".
 */
async function nav(page: Page, key: string, screen: string) {
  await page.getByTestId(`nav-${key}`).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

/** The lines of a region's accessibility tree that are images without a name. */
async function unnamedImages(region: Locator): Promise<string[]> {
  // The snapshot is taken once and not retried, so callers wait for the screen before they ask.
  const tree = await region.ariaSnapshot();
  // The snapshot has one node per line. A named image reads `- img "Raid boss"` and fails the
  // pattern, which allows nothing after "img" but a colon (an image with children); the leading
  // spaces let nested nodes match.
  return tree.split('\n').filter((line) => /^\s*- img:?$/.test(line));
}

/** Waits for a dialog to finish fading in, so checks and pictures see it whole. */
async function shown(page: Page, dialog: string) {
  // Takes the dialog's test id without its ending: "birth-year-dialog" looks at
  // "birth-year-dialog-surface".
  const surface = page.getByTestId(`${dialog}-surface`);
  // Playwright counts an element at opacity 0 as visible, so toBeVisible alone would let a check
  // run in mid-fade, with the text still blended into what lies behind it. Computed styles are
  // strings, hence '1'.
  await expect.poll(() => surface.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

test.describe('axe on every screen', () => {
  // Runs without the demo member: a number of its own takes it through the code to the profile
  // step, and it stops at the open picker, so no sign-up is finished.
  test('sign-in: phone, code, profile and the birth-year picker', async ({ page, stack }) => {
    await page.goto(stack.webUrl);
    await expect(page.getByTestId('auth-phone')).toBeVisible();
    await expectAccessible(page, 'sign-in: phone');

    await page.getByTestId('auth-phone').fill(uniquePhone());
    await page.getByTestId('auth-send').click();
    // The code is taken from the page, so once it is in hand the code step is showing and the next
    // check does not scan the phone step again.
    const code = await readDevCode(page);
    await expectAccessible(page, 'sign-in: code');

    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-verify').click();
    await expect(page.getByTestId('auth-name')).toBeVisible();
    await expectAccessible(page, 'sign-in: profile');

    await page.getByTestId('auth-birth-year').click();
    await expect(page.getByTestId('birth-year-1995')).toBeVisible();
    await shown(page, 'birth-year-dialog');
    // Looking the list up through the dialog's name and the listbox role checks both on the way.
    const years = page.getByRole('dialog', { name: 'Birth year (18+)' }).getByRole('listbox');
    // No year has been picked yet, so 1995 is the picker's own starting choice. The locator must
    // match exactly one element, so a second selected option would fail here too.
    await expect(years.getByRole('option', { selected: true })).toHaveText('1995');
    await expectAccessible(page, 'sign-in: birth-year picker open');
  });

  test('raid demo', async ({ page, stack }) => {
    // The demo is opened by its address, with no sign-in before it.
    await page.goto(`${stack.webUrl}/dev/raid-battle-demo`);
    await expect(page.getByTestId('raid-battle-scene')).toBeVisible();
    await expectAccessible(page, 'raid demo');
  });

  test.describe('the demo member', () => {
    // Holds for the tests of this describe block only; the two above run without it.
    test.use({ stackOptions: { seedDemo: true } });

    test('home, challenge, friends sheet and plates', async ({ page, stack }) => {
      await signIn(page, stack, { phone: DEMO_PHONE });
      await expect(page.getByTestId('home-tab')).toBeVisible();
      // The landmarks a screen reader jumps between.
      await expect(page.getByRole('main')).toContainText('Verified steps');
      await expect(
        page.getByRole('navigation').getByRole('tab', { name: 'Home', selected: true }),
      ).toBeVisible();
      await expectAccessible(page, 'home');

      await nav(page, 'challenges', 'challenge-tab');
      // nav has waited only for the tab itself; the ring is content inside it, and the check
      // should cover that as well.
      await expect(page.getByTestId('challenge-ring')).toBeVisible();
      await expectAccessible(page, 'challenge');

      await page.getByTestId('challenge-friends').click();
      // Looked up inside the sheet because the profile's privacy sheet holds a friends-tab too.
      await expect(page.getByTestId('friends-sheet').getByTestId('friends-tab')).toBeVisible();
      await expect(
        page.getByRole('dialog', { name: 'Friends (private by default)' }),
      ).toBeVisible();
      await expect(page.getByTestId('friends-invite-code')).toBeVisible();
      await expectAccessible(page, 'friends sheet');
      // A click aims at the middle of its element unless told otherwise, and there the sheet may
      // lie over the scrim. The point 10 px in from the top left corner keeps clear of it.
      await page.getByTestId('friends-sheet-scrim').click({ position: { x: 10, y: 10 } });
      // The tab clicked next must no longer be covered.
      await expect(page.getByTestId('friends-sheet')).toBeHidden();

      await nav(page, 'plates', 'plates-tab');
      await expectAccessible(page, 'plates');
    });

    test('icon glyphs stay out of what a screen reader reads, on every destination', async ({
      page,
      stack,
    }) => {
      // The icon font draws characters from the private use areas.
      const glyph = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;
      const readOut = async (where: string) => {
        const tree = await page.getByRole('main').ariaSnapshot();
        // Comparing the offending lines with an empty list, rather than counting them, makes a
        // failure print them next to the screen's name.
        expect(
          tree.split('\n').filter((line) => glyph.test(line)),
          where,
        ).toEqual([]);
      };
      await signIn(page, stack, { phone: DEMO_PHONE });
      await expect(page.getByTestId('home-tab')).toBeVisible();
      await readOut('home');
      await nav(page, 'challenges', 'challenge-tab');
      await readOut('challenge');
      // The sync completes the demo member's challenge: the completion card.
      await page.getByTestId('challenge-sync').click();
      // A permission prompt comes between the sync button and the sync, and has to be allowed
      // before the completion card can appear.
      await page.getByTestId('hc-permission-allow').click();
      await expect(page.getByTestId('challenge-completed')).toBeVisible();
      await readOut('challenge completed');
      // Home and the challenge, in both its states, were read above; these are the remaining
      // destinations.
      for (const [key, screen] of [
        ['plates', 'plates-tab'],
        ['food', 'food-tab'],
        ['profile', 'profile-tab'],
      ]) {
        await nav(page, key, screen);
        await readOut(key);
      }
    });

    test('buttons are named by their text alone; the language choice shows its choice', async ({
      page,
      stack,
    }) => {
      await signIn(page, stack, { phone: DEMO_PHONE });
      await nav(page, 'challenges', 'challenge-tab');
      // Each has an icon: its font glyph must not lead the name.
      for (const name of ['Sync Health Connect', 'Friends & leaderboard']) {
        // Without exact, a name matches as a substring, so one led by a glyph would still pass.
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      await nav(page, 'plates', 'plates-tab');
      await expect(page.getByRole('button', { name: 'Share card', exact: true })).toBeVisible();
      await nav(page, 'profile', 'profile-tab');
      await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();

      // Sections sit below the app's title.
      await expect(page.getByRole('heading', { name: 'Language', level: 2 })).toBeVisible();
      const languages = page.getByRole('radiogroup', { name: 'Language' });
      await expect(languages.getByRole('radio', { checked: true })).toHaveAccessibleName('English');
      // Each of the two locators must match a single radio, so this holds for exactly two
      // languages. A third would leave two unchecked radios and fail here.
      await expect(languages.getByRole('radio', { checked: false })).toHaveAccessibleName(
        'العربية',
      );
      // The picture shows only the window, so the language choice is scrolled into it first.
      await languages.scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenPath('a11y-profile-language.png') });
    });

    test('profile, each of its dialogs and sheets, and the avatar editor', async ({
      page,
      stack,
    }) => {
      await signIn(page, stack, { phone: DEMO_PHONE });
      await nav(page, 'profile', 'profile-tab');
      // The refresh button has to be usable and the achievements drawn before the check, so that
      // it covers a filled profile.
      await expect(page.getByTestId('profile-refresh')).toBeEnabled();
      await expect(page.getByTestId('profile-achievements')).toBeVisible();
      await expectAccessible(page, 'profile');

      // opener, dialog, its title, its closing button
      const dialogs: [string, string, string, string][] = [
        ['profile-edit-name', 'profile-name-dialog', 'Display name', 'profile-name-cancel'],
        [
          'profile-link-feedback',
          'profile-feedback-dialog',
          'Send feedback',
          'profile-feedback-cancel',
        ],
        ['profile-account-info', 'profile-account-dialog', 'Account info', 'profile-account-close'],
        [
          'profile-delete-account',
          'profile-delete-dialog',
          'Delete account',
          'profile-delete-close',
        ],
        ['profile-build', 'profile-build-dialog', 'Build & version', 'profile-build-close'],
      ];
      // Every dialog goes through the same round: open, find by test id and by accessible name,
      // wait out the fade, check, close. "Delete account" is also left by its closing button,
      // since the steps after it still need this member.
      for (const [opener, dialog, title, close] of dialogs) {
        await page.getByTestId(opener).click();
        await expect(page.getByTestId(dialog)).toBeVisible();
        await expect(page.getByRole('dialog', { name: title })).toBeVisible();
        await shown(page, dialog);
        await expectAccessible(page, `profile: ${dialog}`);
        await page.getByTestId(close).click();
        // The next opener lies on the page underneath, so the round ends only when the dialog is
        // gone.
        await expect(page.getByTestId(dialog)).toBeHidden();
      }

      await page.getByTestId('profile-privacy').click();
      // The same friends content as on the challenge tab, under the same title, but in a sheet
      // with its own test id; the lookup inside that sheet tells the two apart.
      await expect(
        page.getByTestId('profile-privacy-sheet').getByTestId('friends-tab'),
      ).toBeVisible();
      await expect(
        page.getByRole('dialog', { name: 'Friends (private by default)' }),
      ).toBeVisible();
      await expectAccessible(page, 'profile: privacy sheet');
      await page.getByTestId('profile-privacy-sheet-scrim').click({ position: { x: 10, y: 10 } });
      await expect(page.getByTestId('profile-privacy-sheet')).toBeHidden();

      await page.getByTestId('profile-avatar').click();
      await expect(page.getByTestId('avatar-editor')).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Avatar' })).toBeVisible();
      // Each slot's options are one choice, the chosen option marked.
      await expect(
        page.getByRole('listbox', { name: 'Hat' }).getByRole('option', { selected: true }),
      ).toHaveAccessibleName('Hat: Cap');
      await expectAccessible(page, 'avatar editor');
    });
  });

  test.describe('food', () => {
    test.use({ stackOptions: { seedDemo: true } });

    test('food tab, scanner, calorie log and entry editor', async ({ page, context, stack }) => {
      // The permission has to be in place before the scanner opens the camera; together with the
      // fake device set at the top of the file it gives a live picture without real hardware.
      await context.grantPermissions(['camera']);
      await signIn(page, stack, { phone: DEMO_PHONE });
      await nav(page, 'food', 'food-tab');
      await expectAccessible(page, 'food');

      await page.getByTestId('food-scan-button').click();
      // Waits for the camera view itself, so the check does not run on a scanner that has yet to
      // start.
      await expect(page.getByTestId('food-scan-camera')).toBeVisible();
      await expectAccessible(page, 'scanner');
      await page.getByTestId('food-scan-close').click();
      await expect(page.getByTestId('food-tab')).toBeVisible();

      await page.getByTestId('open-calorie-log').click();
      await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
      // The value must be whole digits: a missing or empty attribute, "NaN" or "12.5" would all
      // fail.
      await expect(page.getByRole('progressbar', { name: 'Calories of target' })).toHaveAttribute(
        'aria-valuenow',
        /^\d+$/,
      );
      await expectAccessible(page, 'calorie log');

      await page.getByTestId('add-food-button').click();
      await expect(page.getByTestId('save-food-button')).toBeVisible();
      await expectAccessible(page, 'entry editor');
    });
  });
});

// Drawings that only decorate a text or a named control are kept from screen readers; the avatar
// editor's preview is the one picture read on its own. The raid's team tiles, leaderboard rows
// and latest contribution are each read as one, by the label TalkBack reads; an action button's
// name uses the language's own comma.
const RAID_READS = [
  {
    locale: 'en-US',
    strip: 'Raid team',
    tiles: [
      'Dovik, READY',
      'Kesi, HEALING',
      'Ulki, SHIELDING',
      'Serka, LOW ENERGY',
      'Ravo, OFFLINE',
    ],
    row: 'Rank 1, Dovik, 5 damage',
    latest: 'Latest contribution, Dovik, 5 damage',
    attack: 'ATTACK, 20 ENERGY',
    actions: 'Raid actions',
  },
  {
    locale: 'ar-KW',
    strip: 'فريق الغارة',
    tiles: ['Dovik، جاهز', 'Kesi، يعالج', 'Ulki، يحمي', 'Serka، طاقة قليلة', 'Ravo، غير متصل'],
    row: 'المركز 1، Dovik، ضرر 5',
    latest: 'آخر مساهمة، Dovik، ضرر 5',
    attack: 'هجوم، 20 طاقة',
    actions: 'حركات الغارة',
  },
];

/** The words of a text: its letters and figures, without the commas, icons and the bolt sign. */
const words = (text: string) => text.split(/[^\p{L}\p{M}\p{N}]+/u).filter(Boolean);

test.describe('what a screen reader reads of the drawings', () => {
  // The locale belongs to the browser context and can't be set inside a test body, so each
  // language gets a describe block of its own.
  for (const { locale, strip, tiles, row, latest, attack, actions } of RAID_READS) {
    test.describe(locale, () => {
      test.use({ locale });

      test(`raid demo in ${locale}: tiles and rows read by their labels, drawings not read`, async ({
        page,
        stack,
      }) => {
        // One minute into the demo raid's window, so "+5" deals damage.
        await page.clock.install({ time: new Date('2026-10-03T12:01:00Z') });
        // The page is loaded after the clock is installed, or the app would take its first
        // readings from the real time.
        await page.goto(`${stack.webUrl}/dev/raid-battle-demo`);
        await expect(page.getByTestId('raid-battle-scene')).toBeVisible();
        const team = page.getByRole('region', { name: strip }).getByRole('img');
        // The loop below looks only at the names it knows, so the count is what catches an extra
        // tile.
        await expect(team).toHaveCount(tiles.length);
        for (const [i, name] of tiles.entries())
          await expect(team.nth(i)).toHaveAccessibleName(name);
        // Searches the whole body rather than the main landmark, so drawings anywhere on the page
        // count.
        expect(await unnamedImages(page.locator('body'))).toEqual([]);
        await expect(page.getByTestId('action-attack')).toHaveAccessibleName(attack);
        // Each action's name says the words it shows, in their order, as the page holds them
        // (a check of a name against its button's text reads the text nodes joined up).
        const buttons = page.getByRole('region', { name: actions }).getByRole('button');
        // all() does not wait: it returns the buttons present at that moment, and with none the
        // loop would pass without checking anything. The count settles that first.
        await expect(buttons).toHaveCount(5);
        for (const button of await buttons.all()) {
          // Name and text are read in one call, so they belong to the same moment. Inside this
          // loop shown is the button's text and hides the helper of that name.
          const [name, shown] = await button.evaluate((el) => [
            el.getAttribute('aria-label') ?? '',
            el.textContent ?? '',
          ]);
          // "ATTACK, 20 ENERGY" becomes ATTACK, 20, ENERGY, and the button's text must give the
          // same three in that order. Text nodes that run together as "ATTACK20 ENERGY" would give
          // two words and fail.
          expect(words(name), name).toEqual(words(shown));
        }

        // Pressed only now, because row and latest both name the 5 damage it deals.
        await page.getByTestId('demo-movement-button').click();
        await expect(page.getByRole('img', { name: row, exact: true })).toBeVisible();
        // Announced and read by its label alone, not by the text and icon it shows.
        await expect(page.getByTestId('raid-last-contribution')).toMatchAriaSnapshot(
          `- img ${JSON.stringify(latest)}`,
        );
        // Checked again because the press changed the page: the leaderboard row and the latest
        // contribution now show the damage.
        expect(await unnamedImages(page.locator('body'))).toEqual([]);
        await expectAccessible(page, `raid demo, ${locale}`);
        await page.screenshot({ path: screenPath(`a11y-raid-${locale}.png`), fullPage: true });
      });
    });
  }

  test.describe('the demo member', () => {
    test.use({ stackOptions: { seedDemo: true } });

    test('destinations and the avatar editor, in English and then in Arabic', async ({
      page,
      stack,
    }) => {
      await signIn(page, stack, { phone: DEMO_PHONE });
      for (const [key, screen] of [
        ['home', 'home-tab'],
        ['challenges', 'challenge-tab'],
        ['plates', 'plates-tab'],
        ['food', 'food-tab'],
        ['profile', 'profile-tab'],
      ]) {
        await nav(page, key, screen);
        // The list is read once, without retrying; it relies on nav having waited for the screen.
        // key names the destination in a failure.
        expect(await unnamedImages(page.getByRole('main')), key).toEqual([]);
      }
      // The avatar is the button's face; the button's name says what it does.
      await expect(page.getByRole('button', { name: 'Change avatar' })).toMatchAriaSnapshot(
        '- button "Change avatar"',
      );

      // The order matters: the first pair is read in English, the second after the switch to
      // Arabic.
      const editors = [
        ['Avatar', 'Avatar preview'],
        ['الأفاتار', 'معاينة الأفاتار'],
      ];
      for (const [i, [title, preview]] of editors.entries()) {
        // The first round starts on the profile, where the loop above ended. The second switches
        // language there, waits for the document to say so, and opens the profile again, so the
        // avatar button is at hand whatever screen the switch leaves showing.
        if (i > 0) {
          await page.getByTestId('profile-language-ar').click();
          await expect(page.locator('html')).toHaveAttribute('lang', /^ar/);
          await nav(page, 'profile', 'profile-tab');
        }
        await page.getByTestId('profile-avatar').click();
        // Found by its title in the current language, so an untranslated title would fail here.
        const editor = page.getByRole('dialog', { name: title });
        await expect(editor).toBeVisible();
        // The preview must be the only picture exposed; a drawing on one of the options that
        // reached the accessibility tree as an image would raise the count.
        await expect(editor.getByRole('img')).toHaveCount(1);
        await expect(editor.getByRole('img')).toHaveAccessibleName(preview);
        expect(await unnamedImages(editor)).toEqual([]);
        await page.screenshot({ path: screenPath(`a11y-avatar-editor-${i ? 'ar' : 'en'}.png`) });
        await page.keyboard.press('Escape');
        // The next round presses the language button beneath the editor, so the editor has to be
        // gone first.
        await expect(editor).toBeHidden();
      }
    });
  });
});
