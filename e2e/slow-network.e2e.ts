import type { Page, Route } from '@playwright/test';

import { expect, screenPath, signIn, test } from './harness';

/** Holds the requests for the app's code split off from the start bundle until `release()`. */
async function holdScreenCode(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/_expo\/static\/js\/web\/[\w-]+\.js$/, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

test.describe('on a slow connection', () => {
  test('a tab or page whose code is still on its way says it is loading, by a named spinner, until it shows', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const loading = page.getByRole('progressbar', { name: 'Loading' });

    for (const [tab, shown] of [
      ['nav-food', 'food-tab'],
      ['nav-profile', 'profile-tab'],
    ]) {
      const code = await holdScreenCode(page);
      await page.getByTestId(tab).click();
      await expect(page.getByRole('main').getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      if (tab === 'nav-food') await page.screenshot({ path: screenPath('slow-tab-loading.png') });
      await code.release();
      await expect(page.getByTestId(shown)).toBeVisible();
      await expect(loading).toHaveCount(0);
      await page.unrouteAll();
    }

    // a page pushed over Home
    await page.getByTestId('nav-food').click();
    const code = await holdScreenCode(page);
    await page.getByTestId('open-calorie-log').click();
    await expect(loading).toBeVisible();
    await code.release();
    await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
  });
});
