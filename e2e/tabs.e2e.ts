import type { Page } from '@playwright/test';

import { apiPath, expect, screenPath, signIn, test } from './harness';

// Access tokens that expire within the test, and a reuse leeway short enough to pass in it.
test.use({ stackOptions: { accessTtlSeconds: 4, env: { TAVU_REFRESH_LEEWAY_SECONDS: '1' } } });
const EXPIRED_MS = 4500;
const PAST_LEEWAY_MS = 1500;

const shot = (page: Page, name: string) => page.screenshot({ path: screenPath(name) });

/**
 * A second tab opened from the first, as a duplicated tab is: it starts with a copy of the first
 * tab's stored session, so both hold one refresh-token family.
 */
async function secondTab(page: Page): Promise<Page> {
  const [other] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate(() => {
      window.open(location.href);
    }),
  ]);
  await expect(other.getByTestId('home-screen')).toBeVisible();
  return other;
}

async function openProfile(page: Page) {
  await page.getByTestId('nav-profile').click();
  await expect(page.getByTestId('profile-refresh')).toBeEnabled();
}

/** Taps the profile's Refresh and gives the status of every answer the tab got meanwhile. */
async function refreshProfile(page: Page): Promise<string[]> {
  const answers: string[] = [];
  const onResponse = (r: { url(): string; status(): number }) => {
    const p = apiPath(r.url());
    if (p === '/auth/refresh' || p === '/profile') answers.push(`${r.status()} ${p}`);
  };
  page.on('response', onResponse);
  // the load ends with the profile's answer, or with a refused refresh that stops it
  const ended = page.waitForResponse((r) => {
    const p = apiPath(r.url());
    return (p === '/profile' && r.status() !== 401) || (p === '/auth/refresh' && r.status() >= 400);
  });
  await page.getByTestId('profile-refresh').click();
  await ended;
  await expect(page.getByTestId('profile-refresh')).toBeEnabled();
  page.off('response', onResponse);
  return answers;
}

/**
 * The profile was served, and the refreshes on the way were `refreshes` (by default, any that were
 * not refused: a tab whose access token has not yet expired sends none).
 */
function expectServed(answers: string[], refreshes?: string[]) {
  const got = answers.filter((a) => a.endsWith('/auth/refresh'));
  if (refreshes) expect(got).toEqual(refreshes);
  else expect(got.filter((a) => !a.startsWith('200'))).toEqual([]);
  expect(answers.filter((a) => a.endsWith('/profile')).at(-1)).toBe('200 /profile');
}

test('two tabs of one session refresh in turn, past the reuse leeway, and both stay signed in', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  const other = await secondTab(page);
  await openProfile(page);
  await openProfile(other);

  await page.waitForTimeout(EXPIRED_MS); // both tabs' access tokens have expired
  expectServed(await refreshProfile(page), ['200 /auth/refresh']);
  await page.waitForTimeout(PAST_LEEWAY_MS); // the second tab's refresh token is past its leeway

  // The second tab goes on with what the first tab's refresh gave it, so the rotated-away token
  // never reaches the backend as a reuse that would end the session of both.
  expectServed(await refreshProfile(other));
  await expect(other.getByText(/sign in again/)).toHaveCount(0);
  await other.getByTestId('profile-name').scrollIntoViewIfNeeded();
  await expect(other.getByTestId('profile-name')).toHaveText('Test Walker');
  await shot(other, 'tabs-second-after-refresh.png');

  // Round two the other way: the second tab refreshes first.
  await page.waitForTimeout(EXPIRED_MS);
  expectServed(await refreshProfile(other), ['200 /auth/refresh']);
  await page.waitForTimeout(PAST_LEEWAY_MS);
  expectServed(await refreshProfile(page));
  await expect(page.getByText(/sign in again/)).toHaveCount(0);

  // Each tab stored the session as it stands: a reload of either opens Home.
  for (const tab of [page, other]) {
    await tab.reload();
    await expect(tab.getByTestId('home-screen')).toBeVisible();
  }
});

test("a tab loaded again after sleeping through the other tab's refresh takes up the live token", async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  const other = await secondTab(page);
  // its page unloaded (as a browser does with a tab in the background), its stored copy kept
  await other.goto('about:blank');
  await openProfile(page);

  await page.waitForTimeout(EXPIRED_MS);
  expectServed(await refreshProfile(page), ['200 /auth/refresh']);
  await page.waitForTimeout(PAST_LEEWAY_MS);

  const refreshes: number[] = [];
  other.on('response', (r) => {
    if (apiPath(r.url()) === '/auth/refresh') refreshes.push(r.status());
  });
  await other.goto(stack.webUrl);
  await expect(other.getByTestId('home-screen')).toBeVisible();
  await openProfile(other);
  await expect(other.getByTestId('profile-name')).toHaveText('Test Walker');
  expect(refreshes).toEqual([200]);
  expectServed(await refreshProfile(page));
});

test('signing out in one tab signs the other tab out too', async ({ page, stack }) => {
  await signIn(page, stack);
  const other = await secondTab(page);
  const sent: string[] = [];
  other.on('request', (r) => {
    const url = r.url();
    if (url.startsWith(stack.apiUrl) || new URL(url).pathname.startsWith('/api/')) {
      sent.push(apiPath(url));
    }
  });

  await openProfile(page);
  await page.getByTestId('profile-sign-out').click();
  await expect(page.getByTestId('auth-phone')).toBeVisible();

  await expect(other.getByTestId('auth-phone')).toBeVisible();
  await shot(other, 'tabs-second-after-sign-out.png');
  expect(sent, 'the second tab asks the backend nothing on its way out').toEqual([]);
  expect(
    await other.evaluate(() => [
      sessionStorage.getItem('token'),
      sessionStorage.getItem('refresh_token'),
    ]),
  ).toEqual([null, null]);
});
