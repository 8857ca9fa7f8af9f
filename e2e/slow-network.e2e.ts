/*
 * Checks what the app shows, and where keyboard focus goes, while something it asked for is still
 * on its way: split-off code, an API answer or the icon font. A test first brings the app to the
 * state it needs, then routes the matching requests into a handler that keeps them pending, acts,
 * looks at the waiting page, and lets the requests go. The order matters: a hold set earlier would
 * also catch the setup's own requests, and one set after the action could miss the request. The
 * font test routes before the page loads, since the font is asked for during start-up.
 */
import type { Page, Route } from '@playwright/test';

import { expect, screenPath, signIn, test } from './harness';

/** Holds the requests for the app's code split off from the start bundle until `release()`. */
async function holdScreenCode(page: Page) {
  // A route that is neither continued nor fulfilled leaves its request pending, so keeping it in
  // this list is what makes the network slow.
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/_expo\/static\/js\/web\/[\w-]+\.js$/, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    release: async () => {
      // The flag turns before the list is emptied, so a request that comes in during the release
      // goes straight on instead of joining a list nobody empties again. `splice(0)` takes the
      // routes out, so a second release continues none of them twice.
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

test.describe('on a slow connection', () => {
  test('a tab or page whose code is still on its way says it is loading, by a named spinner, until it shows; the page can be closed meanwhile', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const loading = page.getByRole('progressbar', { name: 'Loading' });

    for (const [tab, shown] of [
      ['nav-food', 'food-tab'],
      ['nav-profile', 'profile-tab'],
    ]) {
      // The hold is set before the tab is first opened, as code already loaded would not be
      // requested again.
      const code = await holdScreenCode(page);
      await page.getByTestId(tab).click();
      // Looked for inside `main`, so a spinner elsewhere on the page does not pass for the tab's
      // own.
      await expect(
        page.getByRole('main').getByRole('progressbar', { name: 'Loading' }),
      ).toBeVisible();
      if (tab === 'nav-food') await page.screenshot({ path: screenPath('slow-tab-loading.png') });
      await code.release();
      await expect(page.getByTestId(shown)).toBeVisible();
      await expect(loading).toHaveCount(0);
      // Drops this turn's handler, so the next turn, and the pushed page after the loop, start
      // with a single hold of their own.
      await page.unrouteAll();
    }

    // a page pushed over Home: it can be left while it loads, and opened again
    await page.getByTestId('nav-food').click();
    // The food tab's own code came in during the loop, so this hold stops only what is asked for
    // from here on.
    const code = await holdScreenCode(page);
    await page.getByTestId('open-calorie-log').focus();
    await page.keyboard.press('Enter');
    await expect(loading).toBeVisible();
    // focus is in the page while it loads, and Tab reaches its Close
    expect(
      await page.evaluate(() => {
        // Focus must be on an element around the loading view. `body` is ruled out because it
        // contains that view as well, and is where focus falls when nothing holds it.
        const at = document.activeElement;
        return !!at && at !== document.body && !!at.querySelector('[data-testid="screen-loading"]');
      }),
    ).toBe(true);
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('screen-loading-close')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('food-tab')).toBeVisible();
    // focus is back on the control that opened the page, as when a loaded page closes
    await expect(page.getByTestId('open-calorie-log')).toBeFocused();
    // The code is still held from the first opening, so the page has to show its spinner a second
    // time before the release lets it finish.
    await page.getByTestId('open-calorie-log').click();
    await expect(loading).toBeVisible();
    await code.release();
    await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
  });
});

/** The spinners and bars in the page a screen reader meets without a name. */
function unnamedProgress(page: Page) {
  // Elements without a box (such as under `display: none`) and those inside an `aria-hidden` part
  // are left out, as a screen reader skips them. A label of spaces alone counts as no name. The
  // page is read once, without retrying, so callers first wait for the busy state. The markup is
  // cut to 120 characters to keep a failure readable.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="progressbar"]'))
      .filter(
        (el) =>
          el.getClientRects().length > 0 &&
          !el.closest('[aria-hidden="true"]') &&
          !el.getAttribute('aria-label')?.trim(),
      )
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

/** Holds the answers to API requests whose path matches `path` until `release()`. */
async function holdApi(page: Page, path: RegExp) {
  // Works as `holdScreenCode` does, but tests the path alone, so a query string does not defeat a
  // pattern ending in `$`. With `/\/profile$/`, `/api/profile` is held and `/profile/metrics` is
  // not. The method is not looked at: a GET and a POST to one path are both held.
  const held: Route[] = [];
  let holding = true;
  await page.route(
    (url) => path.test(url.pathname),
    (route) => (holding ? held.push(route) : void route.continue()),
  );
  return {
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** A new member opens their empty food log and fills the entry editor with a food; Save is left to the test. */
async function fillNewFood(page: Page, name: string, [calories, protein, carbs, fat]: string[]) {
  await page.getByTestId('nav-food').click();
  await page.getByTestId('open-calorie-log').click();
  // Needs a member with no entries yet: a second call in the same test would stop here.
  await expect(page.getByTestId('food-log-empty')).toBeVisible();
  await page.getByTestId('add-food-button').click();
  await page.getByTestId('food-name-field').fill(name);
  // Each key becomes part of a test id: with `['180', '9', '30', '3']`, `food-calories-field` gets
  // 180 and `food-fat-field` gets 3.
  for (const [field, value] of Object.entries({ calories, protein, carbs, fat }))
    await page.getByTestId(`food-${field}-field`).fill(value);
}

test.describe('on a slow connection, work under way', () => {
  const enrolled = async (page: Page) => {
    await page.getByTestId('nav-challenges').click();
    await page.getByTestId('challenge-start').click();
    // Enabled again means the enrolment has settled, so a hold set afterwards does not catch its
    // requests.
    await expect(page.getByTestId('challenge-refresh')).toBeEnabled();
  };
  // what was pressed, the answer held, the control, how to get there, and whether the "Please wait"
  // line shows (the weight's own button turns into a spinner instead)
  const cases: [string, RegExp, string, (page: Page) => Promise<void>, boolean?][] = [
    ['Refresh', /\/challenges\/active$/, 'challenge-refresh', enrolled],
    [
      'manual steps',
      /\/activity\/sync$/,
      'manual-steps-add',
      async (page) => {
        await enrolled(page);
        await page.getByTestId('manual-steps-input').fill('1200');
      },
    ],
    [
      'the private leaderboard',
      /\/social\/leaderboard$/,
      'leaderboard-load',
      async (page) => {
        await enrolled(page);
        await page.getByTestId('challenge-friends').click();
        // The sheet moves focus here as it opens. Without this wait, that move could come after
        // the test has focused the load button and take focus off it.
        await expect(page.getByTestId('friend-code-input')).toBeFocused();
      },
    ],
    [
      'a barcode looked up',
      /\/food\/lookup$/,
      'food-lookup-button',
      async (page) => {
        await page.getByTestId('nav-food').click();
        await page.getByTestId('food-code-field').fill('6291003000010');
      },
    ],
    [
      'a weight logged',
      /\/profile\/metrics$/,
      'profile-weight-log',
      async (page) => {
        await page.getByTestId('nav-profile').click();
        await expect(page.getByTestId('profile-refresh')).toBeEnabled();
        await page.getByTestId('profile-weight-input').fill('76.4');
      },
      false,
    ],
  ];
  // `line` is true for a case that leaves its fifth item out; only the weight passes false.
  for (const [what, path, control, setUp, line = true] of cases) {
    test(`${what}: ${line ? '"Please wait" shows while the answer is out, and ' : ''}the control pressed has focus again after it`, async ({
      page,
      stack,
    }) => {
      await signIn(page, stack);
      await setUp(page);

      const answer = await holdApi(page, path);
      const button = page.getByTestId(control);
      // Focused and pressed by key, so it is certain which control had focus when the request went
      // out.
      await button.focus();
      await page.keyboard.press('Enter');
      const wait = page.getByRole('progressbar', { name: 'Please wait' });
      // The control is disabled while it has focus, which is how focus could get lost; the last
      // check of the test is that it came back.
      await expect(button).toBeDisabled();
      if (line) await expect(wait).toBeVisible();
      expect(await unnamedProgress(page)).toEqual([]);
      if (control === 'challenge-refresh')
        await page.screenshot({ path: screenPath('slow-busy-line.png') });
      await answer.release();
      // For the weight this can pass at once, as no such line is expected there; the focus check
      // below retries until the answer has been dealt with.
      await expect(wait).toHaveCount(0);
      await expect(button).toBeFocused();
    });
  }
});

test('food log: a food being saved shows "Please wait" over the list until it is in, then focus is back on "Add food"', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  await fillNewFood(page, 'Lentil soup', ['180', '9', '30', '3']);

  // The pattern ends at `log`, so paths of single entries (`/food/log/…`) are not held.
  const answer = await holdApi(page, /\/food\/log$/);
  await page.getByTestId('save-food-button').click();
  const wait = page.getByRole('progressbar', { name: 'Please wait' });
  await expect(wait).toBeVisible();
  // the list as it was, under the line, until the save is answered
  await expect(page.getByTestId('food-log-empty')).toBeVisible();
  await page.screenshot({ path: screenPath('slow-food-saving.png') });
  await answer.release();
  await expect(page.getByTestId('food-log-dashboard').getByText('Lentil soup')).toBeVisible();
  await expect(wait).toHaveCount(0);
  // The Save button went with the editor, so focus cannot return to the control pressed and is
  // expected on the one that opened the editor.
  await expect(page.getByTestId('add-food-button')).toBeFocused();
});

test('icons whose font file takes longer than the font loader waits still show once it is in', async ({
  page,
  stack,
}) => {
  let fontArrives: () => void = () => undefined;
  // The promise's function runs at once, so `fontArrives` is the real resolver before any request
  // can wait on it; the empty function only gives the variable a first value.
  const font = new Promise<void>((resolve) => (fontArrives = resolve));
  await page.route(/MaterialCommunityIcons\.[\w]+\.ttf$/, async (route) => {
    await font;
    await route.continue();
  });
  // Installed before `goto`, so the timers the page sets while loading follow this clock and can
  // be skipped ahead. `'00:13'` below is 13 seconds, one past the loader's 12.
  await page.clock.install();
  await page.goto(stack.webUrl);
  const info = page.getByTestId('action-build-info');
  await expect(info).toBeVisible();
  // past the 12 s the font loader waits for a file, then the file comes in
  await page.clock.fastForward('00:13');
  fontArrives();
  // the icon's glyph: a character of the font's private-use planes
  await expect(info).toHaveText(/[\u{F0000}-\u{FFFFD}]/u);
});

test('avatar being saved: Save says it is busy, and its spinner is not read as a second, unnamed control', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  await page.getByTestId('nav-profile').click();
  await expect(page.getByTestId('profile-refresh')).toBeEnabled();
  await page.getByLabel('Change avatar').click();
  await page.getByTestId('avatar-chip-hair_color-red').click();

  const answer = await holdApi(page, /\/profile$/);
  const save = page.getByTestId('avatar-save-button');
  await save.click();
  // Waits for the spinner to be there, since the single read by `unnamedProgress` would also give
  // an empty list before it was drawn.
  await expect(page.getByTestId('avatar-save-progress')).toBeVisible();
  await expect(save).toHaveAttribute('aria-busy', 'true');
  expect(await unnamedProgress(page)).toEqual([]);
  await answer.release();
  await expect(page.getByTestId('avatar-editor')).toBeHidden();
});

test('food log: an entry whose delete is out cannot be edited or deleted again, and is back with focus once the delete fails', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  await fillNewFood(page, 'Dates', ['120', '1', '30', '0']);
  await page.getByTestId('save-food-button').click();
  const del = page.getByRole('button', { name: 'Delete Dates' });
  const edit = page.getByRole('button', { name: 'Edit Dates' });
  await expect(del).toBeEnabled();

  // Does nothing until a DELETE is caught, which then puts the 503 answer here. The check that one
  // delete was sent comes before the call, so by then it is the real one.
  let fail: () => Promise<void> = async () => undefined;
  const deletes: string[] = [];
  await page.route(
    (url) => /\/food\/log\/[^/]+$/.test(url.pathname),
    (route) => {
      // Other methods on an entry's path go through; only the delete is left hanging.
      if (route.request().method() !== 'DELETE') return void route.continue();
      deletes.push(route.request().url());
      fail = () => route.fulfill({ status: 503, json: { message: 'Try later' } });
    },
  );
  await del.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('confirm-delete-food').click();
  await expect(page.getByTestId('delete-food-dialog')).toBeHidden();
  // disabled for screen readers too, and a second press sends nothing
  await expect(del).toBeDisabled();
  await expect(edit).toBeDisabled();
  // pressed as a screen reader presses, without moving focus
  await del.dispatchEvent('click');
  await edit.dispatchEvent('click');
  await expect(page.getByTestId('delete-food-dialog')).toBeHidden();
  await expect(page.getByTestId('food-entry-form')).toHaveCount(0);
  await page.screenshot({ path: screenPath('slow-food-deleting.png') });
  expect(deletes).toHaveLength(1);

  await fail();
  await expect(del).toBeEnabled();
  await expect(edit).toBeEnabled();
  await expect(del).toBeFocused();
});

test('friends sheet: focus goes in as it opens and stays inside while it slides in, also on a control that then waits for its answer', async ({
  page,
  stack,
}) => {
  await signIn(page, stack);
  await page.getByTestId('nav-challenges').click();
  await page.getByTestId('challenge-start').click();
  await expect(page.getByTestId('challenge-refresh')).toBeEnabled();
  // the slide-in slowed a hundredfold, so what follows happens while it is under way
  const cdp = await page.context().newCDPSession(page);
  // The playback rate is set through the DevTools protocol, which Playwright offers only for
  // Chromium.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await page.getByTestId('challenge-friends').click();
  await expect(page.getByTestId('friend-code-input')).toBeFocused();
  const inSheet = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-testid="friends-sheet"]'));
  // Two steps back and six forward try both ends of the sheet. Focus is checked after each key, as
  // a step out followed by one back in would not show at the end.
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await inSheet(), `after ${key}`).toBe(true);
  }

  const answer = await holdApi(page, /\/social\/leaderboard$/);
  const load = page.getByTestId('leaderboard-load');
  await load.focus();
  await page.keyboard.press('Enter');
  // The button goes disabled under the focus while the sheet is still sliding; focus may move, but
  // not out of the sheet.
  await expect(load).toBeDisabled();
  expect(await inSheet()).toBe(true);
  // the sheet is in: the browser modal's own trap starts, and focus stays where it was
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  // `every` is true for an empty list, so this also ends when the animations are gone altogether.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  // Two frames give whatever starts at the end of the slide time to run before focus is read, as
  // `inSheet` looks only once.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(await inSheet()).toBe(true);
  await answer.release();
  await expect(load).toBeFocused();
});
