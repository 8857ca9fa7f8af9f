import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './harness';

// The app in a desktop browser window: the screens read as a centred column, not a phone
// layout stretched over the window; a phone turned on its side keeps it edge to edge.
const COLUMN = 640;
const DEMO_PHONE = '+96550000001';

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Fails unless `l` lies inside the centred column of a `width`-wide window. */
async function expectInColumn(l: Locator, width: number, what: string) {
  const b = await box(l);
  const start = (width - COLUMN) / 2;
  expect(b.x, `${what} starts inside the column`).toBeGreaterThanOrEqual(start - 0.5);
  expect(b.x + b.width, `${what} ends inside the column`).toBeLessThanOrEqual(start + COLUMN + 0.5);
}

/** Fails unless `l` is centred in a `width`-wide window. */
async function expectCentred(l: Locator, width: number, what: string) {
  const b = await box(l);
  expect(Math.abs(b.x + b.width / 2 - width / 2), `${what} is centred`).toBeLessThanOrEqual(1);
}

/** The cards and rows a scroll view lays out: its content container's children. */
const contentOf = (page: Page, testID: string) =>
  page.getByTestId(testID).locator(':scope > div > div');

// Desktop windows, the last two shorter than any tablet: a laptop's browser window, a split screen.
for (const [width, height] of [
  [1280, 800],
  [1920, 1080],
  [1280, 480],
  [1024, 450],
] as const) {
  test.describe(`a ${width}×${height} window`, () => {
    test.use({ viewport: { width, height }, stackOptions: { seedDemo: true } });

    test('sign-in, Home, Profile and the food log keep to the centred column; the bars span the window', async ({
      page,
      stack,
    }) => {
      await page.goto(stack.webUrl);
      for (const id of ['auth-phone', 'auth-send']) {
        await expectInColumn(page.getByTestId(id), width, id);
        await expectCentred(page.getByTestId(id), width, id);
      }

      await signIn(page, stack, { phone: DEMO_PHONE, reload: false });
      await expect(page.getByTestId('home-verified')).toBeVisible();
      const cards = contentOf(page, 'home-tab');
      expect(await cards.count()).toBeGreaterThan(1);
      for (const card of await cards.all()) {
        await expectInColumn(card, width, 'a Home card');
        await expectCentred(card, width, 'a Home card');
      }
      // The bars keep the window's width; their contents stand over the column.
      expect((await box(page.getByTestId('bottom-navigation-bar'))).width).toBe(width);
      await expectInColumn(page.getByTestId('nav-home'), width, 'the first destination');
      await expectInColumn(page.getByTestId('nav-profile'), width, 'the last destination');
      await expectInColumn(page.getByTestId('action-sign-out'), width, 'the app bar action');

      await page.getByTestId('nav-profile').click();
      const tile = page.getByTestId('profile-achievement-0');
      await expect(tile).toBeVisible();
      await expectInColumn(tile, width, 'an achievement tile');
      const t = await box(tile);
      // Two tiles a row within the column, each 1.55 times as wide as tall.
      expect(t.width).toBeLessThan(COLUMN / 2);
      expect(t.width / t.height).toBeCloseTo(1.55, 1);

      await page.getByTestId('profile-edit-name').scrollIntoViewIfNeeded();
      await page.getByTestId('profile-edit-name').click();
      await expectInColumn(page.getByTestId('profile-name-dialog-surface'), width, 'a dialog');
      await page.getByTestId('profile-name-cancel').click();

      await page.getByTestId('nav-food').click();
      await page.getByTestId('open-calorie-log').click();
      await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
      await expectInColumn(page.getByTestId('add-food-button'), width, '"Add food"');
    });
  });
}

test.describe('a wide window in Arabic', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, locale: 'ar-KW', stackOptions: { seedDemo: true } });

  test('"Add food", a message and the friends sheet line up with the column, "Add food" at its left end', async ({
    page,
    stack,
  }) => {
    const width = 1920;
    await page.goto(stack.webUrl);
    await page.getByTestId('auth-phone').fill(DEMO_PHONE);
    await page.getByTestId('auth-send').click();
    const code = /(\d{4,})/.exec(await page.getByTestId('dev-code').innerText())![1];
    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-verify').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await page.getByTestId('nav-challenges').click();
    await page.getByTestId('challenge-friends').click();
    const sheet = page.getByTestId('friends-tab');
    await expect(sheet).toBeVisible();
    // The sheet's scroll view fills the sheet, which is the column.
    await expectInColumn(sheet, width, 'the friends sheet');
    await expectCentred(sheet, width, 'the friends sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await page.getByTestId('nav-profile').click();
    await page.getByTestId('profile-weight-input').scrollIntoViewIfNeeded();
    await page.getByTestId('profile-weight-input').fill('19.5');
    await page.getByTestId('profile-weight-log').click();
    await expect(page.getByTestId('snackbar')).toBeVisible();
    await expectInColumn(page.getByTestId('snackbar'), width, 'the message');

    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    const fab = page.getByTestId('add-food-button');
    await expect(fab).toBeVisible();
    await expectInColumn(fab, width, '"Add food"');
    // Right to left, the column's end is its left edge: the button stands 16 in from it.
    expect(Math.round((await box(fab)).x - (width - COLUMN) / 2)).toBe(16);
  });
});

for (const [width, height] of [
  [915, 412],
  [740, 360],
] as const) {
  test.describe(`a phone on its side, ${width}×${height}`, () => {
    // A touch screen, as a phone's browser is: the window's size alone does not tell.
    test.use({ viewport: { width, height }, isMobile: true, hasTouch: true });

    test('keeps sign-in edge to edge', async ({ page, stack }) => {
      await page.goto(stack.webUrl);
      const field = await box(page.getByTestId('auth-phone'));
      // The screen's own 20 of padding each side, no column.
      expect(field.x).toBeLessThanOrEqual(20);
      expect(field.width).toBeGreaterThanOrEqual(width - 40);
    });
  });
}
