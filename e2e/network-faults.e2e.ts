/*
 * Drives the app in a browser over connections that break, and checks the text it shows and that
 * it then recovers. In the first group a proxy sits between page and backend: it is started and
 * written into the page's settings before the page loads, then each test arms a fault for one
 * method and path, acts in the page and clears the fault. What the proxy has seen is counted at
 * the end. The second group needs no proxy: it takes the browser offline or aborts one script
 * request, so that a screen's code cannot load.
 */
import type { Page } from '@playwright/test';

import { startFaultProxy, type FaultProxy } from './fault-proxy';
import { expect, readDevCode, screenPath, signIn, test, uniquePhone } from './harness';

const NO_CONNECTION = "Can't reach TAVU — check your internet connection";
/** the app's own time limit for one request, plus room for the page to show its message */
const PAST_TIME_LIMIT = 35_000;

/** Keeps the page's settings but for the API's address, which becomes the proxy's. */
async function pointAt(page: Page, apiBaseUrl: string) {
  // An init script runs in each new document ahead of the page's own scripts, so this must be
  // called before the first navigation, and it holds after a reload too. The address goes in as an
  // argument because the function runs in the browser and cannot see this scope.
  await page.addInitScript((url) => {
    let settings: Record<string, unknown> | undefined;
    // An accessor, since a plain value would be lost when the page assigns its own settings. The
    // setter catches that assignment and spreads it first, so { apiBaseUrl: 'a', x: 1 } is kept as
    // { apiBaseUrl: url, x: 1 }.
    Object.defineProperty(window, '__TAVU_SETTINGS__', {
      configurable: true,
      get: () => settings,
      set: (value: Record<string, unknown>) => (settings = { ...value, apiBaseUrl: url }),
    });
  }, apiBaseUrl);
}

test.describe('network faults between page and backend', () => {
  // the website's policy admits its own API only; here the page talks to the proxy in front of it
  test.use({ bypassCSP: true });
  let proxy: FaultProxy;
  test.beforeEach(async ({ page, stack }) => {
    proxy = await startFaultProxy(stack.apiUrl);
    await pointAt(page, proxy.url);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  test('a gateway error page, a reset mid-answer and an answer past the time limit each show their text; sign-in then works', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    await page.goto(stack.webUrl);
    await page.getByTestId('auth-phone').fill(uniquePhone());
    const send = page.getByTestId('auth-send');
    const error = page.getByTestId('auth-error');

    proxy.fault('POST', '/auth/otp/send', 'html502');
    await send.click();
    await expect(error).toHaveText('HTTP 502');
    await expect(send).toBeEnabled();

    proxy.fault('POST', '/auth/otp/send', 'reset');
    await send.click();
    await expect(error).toHaveText(NO_CONNECTION);
    await expect(send).toBeEnabled();

    proxy.fault('POST', '/auth/otp/send', 'hold');
    await send.click();
    // The text awaited next is the one the reset already put up, so the disabled button is what
    // shows that a new request is under way.
    await expect(send).toBeDisabled();
    // Playwright's default wait for an assertion is 5 seconds, so this one needs its own, longer
    // limit.
    await expect(error).toHaveText(NO_CONNECTION, { timeout: PAST_TIME_LIMIT });
    await expect(send).toBeEnabled();
    await page.screenshot({ path: screenPath('network-fault-sign-in.png') });

    proxy.clear();
    await send.click();
    await page.getByTestId('auth-code').fill(await readDevCode(page));
    await page.getByTestId('auth-verify').click();
    await expect(page.getByTestId('home-screen').or(page.getByTestId('auth-name'))).toBeVisible();
    expect(proxy.seen.filter((r) => r === 'POST /auth/otp/send')).toHaveLength(3);
  });

  test('a food-log add whose answer never came, added again, is stored once', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, stack);
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
    // the day the log opened on, which its entries go to even if midnight passes meanwhile
    const today = await page.evaluate(() => {
      // Built from local date parts in the browser, because toISOString would give the UTC day: at
      // 01:30 in UTC+3 that is still yesterday. getMonth counts from 0, hence the + 1.
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });

    // Types the same values on both calls. It waits for the dashboard only, not for the save's
    // answer, which is left to the caller to check.
    const addDates = async () => {
      await page.getByTestId('add-food-button').click();
      await page.getByTestId('food-name-field').fill('Medjool dates');
      await page.getByTestId('food-calories-field').fill('280');
      await page.getByTestId('food-protein-field').fill('2');
      await page.getByTestId('food-carbs-field').fill('75');
      await page.getByTestId('food-fat-field').fill('0');
      await page.getByTestId('save-food-button').click();
      await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
    };

    // the backend stores it, but its answer is held past the app's time limit
    proxy.fault('POST', '/food/log', 'hold');
    await addDates();
    const message = page.getByTestId('food-log-message');
    await expect(message).toContainText(NO_CONNECTION, { timeout: PAST_TIME_LIMIT });
    // what was typed can be had back
    await expect(message.getByRole('button', { name: 'EDIT' })).toBeVisible();
    await page.screenshot({ path: screenPath('network-fault-food-log.png') });

    proxy.clear();
    await addDates();
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const entries = page
      .getByTestId('food-log-dashboard')
      .getByText('Medjool dates', { exact: true });
    await expect(entries).toHaveCount(1);
    // Both adds left the page, so the single entry is not owed to the page holding the second one
    // back.
    expect(proxy.seen.filter((r) => r === 'POST /food/log')).toHaveLength(2);

    const token = await page.evaluate(() => sessionStorage.getItem('token'));
    // Asks the backend directly, past the proxy and the page.
    const stored = await (
      await fetch(`${stack.apiUrl}/food/log/day/${today}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json();
    expect(stored.map((r: { entry: { food: { name: string } } }) => r.entry.food.name)).toEqual([
      'Medjool dates',
    ]);

    // Drops what the page held in memory before the entries are counted again.
    await page.reload();
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    await expect(entries).toHaveCount(1);
  });
});

test.describe('screens whose code loads on first use, with the network gone', () => {
  test('a tab and a page that cannot load show the no-connection text; Try again loads them once the network is back, and the page can be closed', async ({
    page,
    context,
    stack,
  }) => {
    await signIn(page, stack);

    await context.setOffline(true);
    await page.getByTestId('nav-profile').click();
    const failed = page.getByTestId('screen-load-failed');
    await expect(failed).toContainText(NO_CONNECTION);
    // the rest of the app stays up: another destination still opens
    await page.getByTestId('nav-challenges').click();
    await expect(page.getByTestId('challenge-tab')).toBeVisible();
    await page.getByTestId('nav-profile').click();
    await expect(failed).toBeVisible();
    await page.screenshot({ path: screenPath('screen-load-failed-tab.png') });
    await context.setOffline(false);
    await page.getByTestId('screen-load-retry').click();
    await expect(page.getByTestId('profile-tab')).toBeVisible();

    // A page pushed over Home: its code's request fails once.
    await page.getByTestId('nav-food').click();
    await expect(page.getByTestId('food-tab')).toBeVisible();
    let refused = 0;
    // Only the first request for this script fails: refused is 0 then, and 1 or more afterwards.
    // The rest of the network stays up, and the route must be in place before the click that asks
    // for the code.
    await page.route(/FoodLogProductionScreen-[\w-]+\.js$/, (route) =>
      refused++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.getByTestId('open-calorie-log').click();
    await expect(failed).toContainText(NO_CONNECTION);
    await page.getByTestId('screen-load-close').click();
    await expect(page.getByTestId('food-tab')).toBeVisible();
    // Opening the page again makes the second request, which goes through.
    await page.getByTestId('open-calorie-log').click();
    await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
  });
});
