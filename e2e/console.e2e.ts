/*
 * Walks the demo member through the app's main screens in one long test and fails if the browser
 * logged a warning or an error, or a page threw an uncaught one, on the way. A recorder is
 * attached before the first load, and each part of the walk names its step first, so an entry
 * tells where it came up. The parts share one page and one backend and lean on the state the
 * earlier ones leave, so their order matters. The recorded list is compared only at the end, so
 * one run can show several messages together.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './harness';

// A warning or error in the browser console is a fault of ours (a prop, a style, a library's
// set-up) even when the screen looks right. The walk sticks to what succeeds, so the backend's
// deliberate refusals (which the browser logs as failed loads) stay out of it.

const DEMO_PHONE = '+96550000001';

// Demo data is off unless asked for, and the member behind `DEMO_PHONE` comes with it.
test.use({ stackOptions: { seedDemo: true } });

/** Every console warning and error and every uncaught error, with the step it came in. */
function watchConsole(page: Page) {
  const seen: string[] = [];
  // Read when a message arrives, so one that comes late is filed under the step running by then.
  let step = 'start';
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error')
      seen.push(`${step}: [${m.type()}] ${m.text()}`);
  });
  // Playwright reports uncaught exceptions by this event and not as console messages, so both
  // listeners are needed.
  page.on('pageerror', (e) => seen.push(`${step}: [uncaught] ${String(e)}`));
  return {
    seen,
    at: (name: string) => {
      step = name;
    },
  };
}

/**
 * Waits for the tab's screen, so that the next action does not run against the one being left.
 */
async function nav(page: Page, key: string, screen: string) {
  await page.getByTestId(`nav-${key}`).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

test('the main screens, in English and in Arabic, log nothing to the console', async ({
  page,
  stack,
}) => {
  // Must come before `signIn`, which loads the page: messages logged during that load would
  // otherwise be lost.
  const log = watchConsole(page);

  log.at('sign-in and home');
  await signIn(page, stack, { phone: DEMO_PHONE });
  await expect(page.getByTestId('home-verified')).toHaveText('25,975');

  log.at('challenge, friends and the sync');
  await nav(page, 'challenges', 'challenge-tab');
  await page.getByTestId('challenge-friends').click();
  await expect(page.getByTestId('friends-invite-code')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('friends-sheet')).toBeHidden();
  await page.getByTestId('challenge-sync').click();
  await page.getByTestId('hc-permission-allow').click();
  await expect(page.getByTestId('challenge-completed')).toBeVisible();
  // The sync's summary: a snack-bar message, in and out.
  await expect(page.getByTestId('snackbar')).toBeVisible();

  log.at('plates');
  await nav(page, 'plates', 'plates-tab');
  await page
    .getByRole('button', { name: /^Claim/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Share card' }).first()).toBeVisible();

  log.at('food and the food log');
  await nav(page, 'food', 'food-tab');
  await page.getByTestId('food-code-field').fill('6281000004043');
  await page.getByTestId('food-lookup-button').click();
  await expect(page.getByTestId('food-product-card')).toBeVisible();
  await page.getByTestId('open-calorie-log').click();
  await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
  await page.getByTestId('add-food-button').click();
  await page.getByTestId('food-meal-field').click();
  await page.getByTestId('food-meal-option-lunch').click();
  await page.getByTestId('food-name-field').fill('Apple');
  await page.getByTestId('food-calories-field').fill('95');
  for (const macro of ['protein', 'carbs', 'fat']) {
    await page.getByTestId(`food-${macro}-field`).fill('0');
  }
  await page.getByTestId('save-food-button').click();
  await expect(page.getByTestId('food-log-dashboard').getByText('Apple')).toBeVisible();
  await page.goBack();

  log.at('profile, a dialog, the weight log and the avatar editor');
  await nav(page, 'profile', 'profile-tab');
  await page.getByTestId('profile-account-info').click();
  await page.getByTestId('profile-account-close').click();
  await expect(page.getByTestId('profile-account-dialog')).toBeHidden();
  await page.getByTestId('profile-weight-input').fill('76.4');
  await page.getByTestId('profile-weight-log').click();
  await expect(page.getByTestId('profile-weight-latest')).toContainText('76.4');
  await page.getByTestId('profile-avatar').click();
  await page.getByTestId('avatar-chip-hair_color-red').click();
  await page.getByTestId('avatar-save-button').click();
  await expect(page.getByTestId('avatar-editor')).toBeHidden();

  log.at('Arabic');
  await page.getByTestId('profile-language-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Changing the language brings the app back to its home screen, so the profile tab has to be
  // opened again before the avatar.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await nav(page, 'profile', 'profile-tab');
  await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('avatar-editor')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('avatar-editor')).toBeHidden();

  log.at('the raid demo');
  // A full page load, yet the listeners stay: they hang on Playwright's page object and not on the
  // document.
  await page.goto(`${stack.webUrl}/dev/raid-battle-demo`);
  await expect(page.getByTestId('raid-battle-scene')).toBeVisible();

  expect(log.seen).toEqual([]);
});
