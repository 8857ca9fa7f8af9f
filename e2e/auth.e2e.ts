/*
 * Drives phone sign-in and the stored session in a real browser against a running backend,
 * checking both what the page shows and which requests it sends. Most tests start from `signIn` or
 * from a code read off the page with `readDevCode`, then act and watch the network through
 * listeners or held routes. The session lives in `sessionStorage` under `token` and
 * `refresh_token`, so tests read those keys to see whether it is kept or dropped. Listeners and
 * routes are attached just before the action they observe, because they see nothing that happened
 * earlier. Tests that need special backend settings start a stack of their own and stop it in
 * `finally`.
 */
import type { Page } from '@playwright/test';

import {
  apiPath,
  expect,
  readDevCode,
  screenPath,
  signIn,
  startStack,
  test,
  type Stack,
} from './harness';

test.describe('phone sign-in', () => {
  test('a new member signs in with a spaced number, completes the profile and reaches Home', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.webUrl);
    const sent: string[] = [];
    // The listener has to be in place before Send is clicked, or the request would be missed. It
    // keeps the raw body, which shows that the spaces are removed before sending: the typed `+1
    // 555 0100` goes out as `+15550100`.
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/otp/send')) sent.push(r.postData() ?? '');
    });
    await page.getByTestId('auth-phone').fill('+1 555 0100');
    await page.getByTestId('auth-send').click();
    const code = await readDevCode(page);
    expect(JSON.parse(sent[0])).toEqual({ phone: '+15550100' });
    await expect(page.getByText('Enter the 6-digit code sent to your phone')).toBeVisible();
    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-verify').click();

    await expect(page.getByText('Almost there — complete your profile')).toBeVisible();
    await page.getByTestId('auth-name').fill('Mona');
    // Escape closes the year list without choosing; the preselected year stays.
    await page.getByTestId('auth-birth-year').click();
    await expect(page.getByTestId('birth-year-2008')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('birth-year-2008')).toBeHidden();
    // The field is one button named by what it shows (no input nested in it).
    await expect(page.getByTestId('auth-birth-year')).toHaveText(/1995/);
    await expect(page.getByTestId('auth-birth-year')).toHaveAccessibleName('Birth year (18+) 1995');
    await page.getByTestId('auth-birth-year').click();
    await expect(page.getByTestId('birth-year-2008')).toBeVisible();
    // The first opening ended in Escape and kept 1995, so this second opening is the one that
    // makes a choice. It also proves that the list still works after being dismissed.
    await page.getByTestId('birth-year-1988').click();
    await page.getByTestId('auth-enter').click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('nav-home')).toHaveAttribute('aria-selected', 'true');
  });

  test('a member with a complete profile goes from Verify straight to Home', async ({
    page,
    stack,
    browser,
  }) => {
    const phone = await signIn(page, stack, { name: 'Returning' });
    // `browser.newPage()` opens a separate browser context with empty storage, so the second page
    // starts signed out although the first holds a session for the same phone. The member's
    // profile was completed by `signIn`, which leaves Verify as the last step here.
    const second = await browser.newPage();
    await second.goto(stack.webUrl);
    await second.getByTestId('auth-phone').fill(phone);
    await second.getByTestId('auth-send').click();
    await second.getByTestId('auth-code').fill(await readDevCode(second));
    await second.getByTestId('auth-verify').click();
    await expect(second.getByTestId('home-screen')).toBeVisible();
    // `auth-name` belongs to the profile form, so a count of zero on Home confirms that step is
    // not on screen. The page is then closed by hand because the `page` fixture does not own it.
    await expect(second.getByTestId('auth-name')).toHaveCount(0);
    await second.close();
  });

  test('a wrong code shows the backend message and stays; Change number keeps the inputs', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.webUrl);
    await page.getByTestId('auth-phone').fill('+1 555 0101');
    await page.getByTestId('auth-send').click();
    const code = await readDevCode(page);
    // Whatever code was issued, this one differs from it: `000000` is used unless that is the real
    // code, in which case `111111` is. A fixed value could now and then be right and sign the
    // member in.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('auth-code').fill(wrong);
    await page.getByTestId('auth-verify').click();
    // The backend's own words, with the tries the code has left.
    await expect(page.getByTestId('auth-error')).toHaveText('Wrong code — 4 tries left');
    // Read out by screen readers, though focus stays on the code field below the card.
    await expect(page.getByRole('alert')).toHaveText('Wrong code — 4 tries left');
    await expect(page.getByTestId('auth-code')).toBeVisible();

    await page.getByTestId('auth-change-number').click();
    // The field holds the number as it was typed, spaces included, not the compact form that is
    // sent to the backend.
    await expect(page.getByTestId('auth-phone')).toHaveValue('+1 555 0101');
  });

  test('while a request is in flight the buttons are disabled and the spinner shows', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.webUrl);
    let release!: () => void;
    // A promise runs its callback at once, so `release` is assigned before this line ends; the `!`
    // tells TypeScript what it cannot work out itself. The two later gates are built the same way.
    const gate = new Promise<void>((r) => (release = r));
    // The request is held until `release()` is called, which keeps the in-flight state on screen
    // for as long as the assertions need. Without the gate a fast reply could remove the spinner
    // before it was seen.
    await page.route('**/auth/otp/**', async (route) => {
      await gate;
      await route.continue();
    });
    await page.getByTestId('auth-phone').fill('+1 555 0102');
    await page.getByTestId('auth-send').click();
    await expect(page.getByTestId('auth-spinner')).toBeVisible();
    await expect(page.getByTestId('auth-send')).toBeDisabled();
    release();
    const code = await readDevCode(page);

    let releaseVerify!: () => void;
    const gate2 = new Promise<void>((r) => (releaseVerify = r));
    // The first handler also matches the verify address, but its gate is already open. It is
    // removed so that the new handler, with a closed gate, is the only one deciding when verify
    // goes on.
    await page.unroute('**/auth/otp/**');
    await page.route('**/auth/otp/verify', async (route) => {
      await gate2;
      await route.continue();
    });
    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-verify').click();
    await expect(page.getByTestId('auth-spinner')).toBeVisible();
    await expect(page.getByTestId('auth-verify')).toBeDisabled();
    // Unlike Verify, this button stays usable during the wait, so a member is not stuck behind a
    // slow reply.
    await expect(page.getByTestId('auth-change-number')).toBeEnabled();
    releaseVerify();
    await expect(page.getByTestId('auth-name')).toBeVisible();

    let releaseProfile!: () => void;
    const gate3 = new Promise<void>((r) => (releaseProfile = r));
    // Registered once the profile form is showing, so it holds the call made by `auth-enter` and
    // not an earlier one to the same address. While it is held the form must still be there; Home
    // may appear only after the release.
    await page.route('**/social/me', async (route) => {
      await gate3;
      await route.continue();
    });
    await page.getByTestId('auth-name').fill('Slow');
    await page.getByTestId('auth-enter').click();
    await expect(page.getByTestId('auth-name')).toBeVisible();
    releaseProfile();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('Sign out from the home screen returns to sign-in', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByLabel('Sign out').click();
    await expect(page.getByTestId('auth-phone')).toBeVisible();
    // focus went with the shell's button: it is on sign-in, whose field is the next stop
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="main"]')))
      .toBe(true);
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('auth-phone')).toBeFocused();
    // `sessionStorage` survives a reload, so a session left behind by Sign out would open Home
    // here instead of the phone field.
    await page.reload();
    await expect(page.getByTestId('auth-phone')).toBeVisible();
  });

  test('Sign out also ends the session on the backend: a copied refresh token stops working', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const copied = await page.evaluate(() => sessionStorage.getItem('refresh_token'));
    expect(copied).toBeTruthy();
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a quick reply and run until it timed out.
    const logout = page.waitForResponse((r) => apiPath(r.url()) === '/auth/logout');
    await page.getByLabel('Sign out').click();
    await expect(page.getByTestId('auth-phone')).toBeVisible();
    expect((await logout).status()).toBe(200);
    // This request comes from the test process, not from the page, so its answer depends on the
    // backend alone. A 401 shows that the refresh token was ended there and not merely forgotten
    // by the browser.
    const reused = await fetch(`${stack.apiUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: copied }),
    });
    expect(reused.status).toBe(401);
  });
});

test.describe('stored session', () => {
  test('a reload with a stored session opens Home with the bootstrap data loaded', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const boot: string[] = [];
    // Attached after `signIn`, so it collects the responses of the reload. Each entry joins status
    // and path, as in `200 /plates`.
    page.on('response', (r) => {
      if (/\/(challenges\/active|plates|social\/me)$/.test(r.url()))
        boot.push(`${r.status()} ${apiPath(r.url())}`);
    });
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Replies can arrive in any order, hence the sort. Comparing the whole list also fails the
    // test on a repeated call or on one answered with another status.
    expect(boot.sort()).toEqual(['200 /challenges/active', '200 /plates', '200 /social/me']);
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeTruthy();
  });
});

test.describe('stored session, API on a second backend', () => {
  // the website's policy lets the page talk to its own API only; this test points it at another
  test.use({ bypassCSP: true });

  test('with the backend stopped, a reload reaches sign-in within about 8 s and drops the session', async ({
    page,
    stack,
  }) => {
    // The website and the API share one process. So the page comes from this stack's website but
    // is told to use a second stack's API, which can then be stopped while the website stays up.
    const api = await startStack({ env: { TAVU_CORS_ORIGIN: stack.webUrl } });
    try {
      // An init script runs before the page's own scripts on every load, so the redirect also
      // holds after the reload below. The address is passed as an argument because the function
      // runs in the browser and cannot see variables of the test.
      await page.addInitScript((apiBaseUrl) => {
        // The page's own settings script assigns this; keep all of it but the API's address.
        let settings: Record<string, unknown> | undefined;
        Object.defineProperty(window, '__TAVU_SETTINGS__', {
          configurable: true,
          get: () => settings,
          // `apiBaseUrl` comes after the spread, so it replaces the address in the assigned object
          // while the other settings pass through unchanged.
          set: (value: Record<string, unknown>) => (settings = { ...value, apiBaseUrl }),
        });
      }, api.apiUrl);
      const toStopped: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(api.apiUrl)) toStopped.push(new URL(r.url()).pathname);
      });
      await signIn(page, stack);
      // Confirms that sign-in really used the second backend. If the redirect had not worked,
      // stopping that backend would prove nothing.
      expect(toStopped).toContain('/auth/otp/verify');
      expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeTruthy();

      // On a passing run `stop()` is called here and again in `finally`, so it has to accept a
      // second call. The one in `finally` covers a failure before this point.
      await api.stop();
      const started = Date.now();
      await page.reload();
      // The locator may wait 12 s, longer than the 11 s allowed for the whole reload, so a page
      // that arrives slightly late fails on the measured time below. The clock starts before the
      // reload and includes loading the page itself.
      await expect(page.getByTestId('auth-phone')).toBeVisible({ timeout: 12_000 });
      expect(Date.now() - started).toBeLessThan(11_000);
      expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
      expect(await page.evaluate(() => sessionStorage.getItem('refresh_token'))).toBeNull();
    } finally {
      await api.stop();
    }
  });
});

test.describe('expired access token', () => {
  test('a reload after the access token expired refreshes once and opens Home with its data', async ({
    page,
  }) => {
    const stack = await startStack({ accessTtlSeconds: 2 });
    try {
      await signIn(page, stack);
      // Three seconds outlast the two-second life of the access token, so the reload starts with
      // an expired one. Listeners are added after the wait to count only what the reload causes.
      await page.waitForTimeout(3000);
      const refreshes: number[] = [];
      const boot: string[] = [];
      page.on('response', (r) => {
        const p = apiPath(r.url());
        if (p === '/auth/refresh') refreshes.push(r.status());
        if (/^\/(challenges\/active|plates|social\/me)$/.test(p)) boot.push(`${r.status()} ${p}`);
      });
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // Three start-up calls need a valid token, yet exactly one refresh may be sent, and it must
      // succeed.
      expect(refreshes).toEqual([200]);
      // Calls refused before the refresh may be in the list too, so only the 200s are kept. Each
      // of the three paths must then have succeeded exactly once.
      expect(boot.filter((b) => b.startsWith('200')).sort()).toEqual([
        '200 /challenges/active',
        '200 /plates',
        '200 /social/me',
      ]);
    } finally {
      await stack.stop();
    }
  });
});

test.describe('a session the backend has ended', () => {
  /** The page's session signed out on another device: a copy of its refresh token ends it on the backend. */
  async function signOutElsewhere(page: Page, stack: Stack) {
    const held = await page.evaluate(() => sessionStorage.getItem('refresh_token'));
    // Sent from the test process, so the page is not told: it keeps both tokens and finds out only
    // when its next request is refused.
    const logout = await fetch(`${stack.apiUrl}/auth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: held }),
    });
    expect(logout.status).toBe(200);
  }

  test('signed out on another device: the next action takes the member to sign-in, told why', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await page.getByTestId('nav-profile').click();
    // Waiting for the button to be enabled lets the profile finish loading before the session is
    // ended. The click below is then what meets the refusal.
    await expect(page.getByTestId('profile-refresh')).toBeEnabled();
    await signOutElsewhere(page, stack);

    const refreshes: number[] = [];
    page.on('response', (r) => {
      if (apiPath(r.url()) === '/auth/refresh') refreshes.push(r.status());
    });
    await page.getByTestId('profile-refresh').click();

    await expect(page.getByTestId('auth-phone')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Your session has ended — sign in again');
    await expect(page.getByTestId('auth-error')).toHaveCount(1);
    // the refused request's own failure shows nowhere on top of it
    await expect(page.getByText('Your session has expired — sign in again')).toHaveCount(0);
    // One refresh is tried and refused, and the page gives up without repeating it.
    expect(refreshes).toEqual([401]);
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
    expect(await page.evaluate(() => sessionStorage.getItem('refresh_token'))).toBeNull();
    await page.screenshot({ path: screenPath('session-ended-sign-in.png') });

    // the accessibility tree: the page's landmark holds the message and the sign-in form
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - alert: Your session has ended — sign in again
      - textbox "Phone (+9655...)"
      - button "Send code"
    `);
    // from the keyboard: focus is on sign-in, the phone field next, and the member signs in again
    const reached: string[] = [];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      // Each Tab records the focused element by its `aria-label`, or by its text when it has no
      // label. Two presses must give the phone field and then the button, in that order.
      reached.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.textContent ??
            '',
        ),
      );
    }
    expect(reached).toEqual(['Phone (+9655...)', 'Send code']);
    // The sign-in runs on the page as it stands, without a reload, so the session-ended message
    // has to be cleared by the app itself.
    await signIn(page, stack, { reload: false });
    await expect(page.getByTestId('auth-error')).toHaveCount(0);
  });

  test('on a page pushed over the shell, the member lands on sign-in, not on that page', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
    await signOutElsewhere(page, stack);

    // the previous day loads from the backend
    await page.getByTestId('food-previous-day').click();

    await expect(page.getByTestId('auth-phone')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Your session has ended — sign in again');
    // A count of zero means the log page is gone altogether, not just covered by sign-in.
    await expect(page.getByTestId('food-log-dashboard')).toHaveCount(0);
    await page.screenshot({ path: screenPath('session-ended-from-page.png') });
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('auth-phone')).toBeFocused();
    // signed in again, the member starts from Home, not from the page left behind
    await signIn(page, stack, { reload: false });
    await expect(page.getByTestId('nav-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('food-log-dashboard')).toHaveCount(0);
  });
});
