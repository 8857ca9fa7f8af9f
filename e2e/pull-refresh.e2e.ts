/*
 * Checks pulling down to refresh, with a mouse and with a finger, on the home tab and on the
 * calorie log. The drag helpers leave the pointer down, so a test can look at the spinner in
 * mid-pull and then release. A matching GET proves a refresh, and a counter that stays at 0 proves
 * there was none. The home tab must be quiet before counting begins, or a late request of its
 * first load would pass for a refresh. The touch tests also record whether the page kept the
 * finger's moves from the browser.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, screenPath, signIn, test } from './harness';

/**
 * Compares the path alone, so a query string makes no difference, and asks for GET so that other
 * calls to the same address are not counted.
 */
const isRefresh = (url: string, method: string) =>
  method === 'GET' && new URL(url).pathname.endsWith('/challenges/active');

/** Counts the home tab's refresh requests from now on. */
function refreshLog(page: Page) {
  // Returned as an object because the listener goes on counting after the function has returned; a
  // plain number would be stuck at 0 for the caller.
  const log = { count: 0 };
  page.on('request', (r) => {
    if (isRefresh(r.url(), r.method())) log.count++;
  });
  return log;
}

/** Signs a fresh member in and waits until the first load of the home tab is over. */
async function homeReady(page: Page, stack: Parameters<typeof signIn>[1]) {
  await signIn(page, stack);
  const home = page.getByTestId('home-tab');
  await expect(home).toBeVisible();
  await expect(page.getByTestId('home-view-challenge')).toBeEnabled();
  // Waits until the network has been still for a moment, so a log or a request wait started after
  // this sees just what the gesture causes.
  await page.waitForLoadState('networkidle');
  return home;
}

/**
 * Gives the point on the element's vertical centre line, dy pixels below its top edge. A box at x
 * 0, y 56 and 412 wide gives (206, 80) with the default. An element without a box throws, since a
 * drag from a made-up point would test nothing.
 */
async function topOf(el: Locator, dy = 24) {
  const box = await el.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + dy };
}

/** Presses the mouse at the point and drags it by (dx, dy) in steps, still pressed. */
async function mouseDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Sent as 15 moves, because a single jump would not look like a drag to code that follows the
  // pointer.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 15 });
}

test.describe('pull to refresh on the web', () => {
  test('a mouse pull from the top shows the spinner and refreshes the challenge on release', async ({
    page,
    stack,
  }) => {
    const home = await homeReady(page, stack);
    const log = refreshLog(page);

    // Started over the ring's figure, so a stray text selection would show.
    await mouseDrag(page, await topOf(page.getByTestId('home-verified'), 4), 0, 150);
    const spinner = page.getByTestId('home-tab-refresh');
    await expect(spinner).toBeVisible();
    await expect(spinner.getByRole('progressbar')).toBeVisible();
    // Pulling must not select the text it passes.
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    await page.screenshot({ path: screenPath('pull-refresh-mid.png') });
    // The button is still down, so passing the threshold alone must not have sent anything.
    expect(log.count).toBe(0);

    // Registered while the pull is still held, so the request caused by letting go cannot slip
    // past.
    const refresh = page.waitForRequest((r) => isRefresh(r.url(), r.method()));
    await page.mouse.up();
    await refresh;
    await expect(spinner).toBeHidden();
    await expect(home).toBeVisible();
  });

  test('a short pull, a pull away from the top and a sideways drag leave the challenge alone', async ({
    page,
    stack,
  }) => {
    // A low window makes the tab's content taller than its view; the scrolling part below needs
    // that.
    await page.setViewportSize({ width: 412, height: 520 });
    const home = await homeReady(page, stack);
    const log = refreshLog(page);

    // Short of the threshold: the spinner shows, releasing does nothing.
    await mouseDrag(page, await topOf(home), 0, 60);
    // 60 px is enough to bring up the spinner but not to refresh, whereas the pulls of 150 px in
    // the other tests do.
    await expect(page.getByTestId('home-tab-refresh')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('home-tab-refresh')).toBeHidden();

    // Across a line of text it selects, as it always did.
    const line = page.getByText('Earn your real plate.');
    const box = (await line.boundingBox())!;
    // Starts 2 px inside the line and ends 2 px before its right edge: x + 2 + (width - 4) = x +
    // width - 2. The 4 px downwards keep the drag nearly level, so it must count as a selection
    // and not as a pull.
    await mouseDrag(page, { x: box.x + 2, y: box.y + box.height / 2 }, box.width - 4, 4);
    await page.mouse.up();
    expect(await page.evaluate(() => String(window.getSelection()))).toContain('real plate');

    // Scrolled down, a drag down is not a pull.
    await home.hover();
    // The wheel acts on whatever lies under the pointer, hence the hover before it.
    await page.mouse.wheel(0, 200);
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await mouseDrag(page, await topOf(home), 0, 150);
    // Checked with the button still down, when a pull would be showing its spinner.
    await expect(page.getByTestId('home-tab-refresh')).toHaveCount(0);
    await page.mouse.up();

    // The absence of a request cannot be awaited, so a late one gets half a second to arrive
    // before the count is read. The count covers all three drags.
    await page.waitForTimeout(500);
    expect(log.count).toBe(0);
  });

  test('a pull that began on a button and ended on a tab presses neither; a click still presses', async ({
    page,
    stack,
  }) => {
    const home = await homeReady(page, stack);
    const button = page.getByTestId('home-view-challenge');
    const tab = await topOf(page.getByTestId('nav-challenges'), 10);

    const refresh = page.waitForRequest((r) => isRefresh(r.url(), r.method()));
    const from = await topOf(button, 8);
    // The offset is the target minus the start, so the drag ends exactly on the navigation tab,
    // and the release happens over something that could be pressed.
    await mouseDrag(page, from, tab.x - from.x, tab.y - from.y);
    await page.mouse.up();
    await refresh;
    // Still being on the home tab shows that neither the button under the start nor the tab under
    // the end took the release as a click.
    await expect(home).toBeVisible();
    await expect(button).toBeEnabled();

    // Whatever held back the click after the pull must not outlast it: the next ordinary click has
    // to go through.
    await button.click();
    await expect(page.getByTestId('challenge-tab')).toBeVisible();
  });

  test('the calorie log reloads its day when pulled', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('nav-food').click();
    await page.getByTestId('open-calorie-log').click();
    const log = page.getByTestId('food-log-dashboard');
    await expect(log).toBeVisible();
    await page.waitForLoadState('networkidle');

    // Matches on part of the path because the day follows it.
    const reload = page.waitForRequest(
      (r) => r.method() === 'GET' && new URL(r.url()).pathname.includes('/food/log/day/'),
    );
    await mouseDrag(page, await topOf(log, 4), 0, 150);
    await expect(page.getByTestId('food-log-dashboard-refresh')).toBeVisible();
    await page.mouse.up();
    await reload;
    await expect(log).toBeVisible();
  });
});

test.describe('pull to refresh by touch', () => {
  // Gives these tests a context with touch and mobile behaviour; the mouse tests above keep the
  // default one.
  test.use({ hasTouch: true, isMobile: true });

  async function touch(
    cdp: CDPSession,
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    x: number,
    y: number,
  ) {
    // The list names the fingers still on the screen, so it has to be empty when the last one is
    // lifted.
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  }

  /** Drags one finger from the point `dy` px down (up when negative), in steps. */
  async function swipe(page: Page, from: { x: number; y: number }, dy: number) {
    // Raw protocol events are used because Playwright's touchscreen offers a tap but no drag. The
    // finger stays down on return, and the caller gets a function that lifts it.
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', from.x, from.y);
    // Splits the way into 15 equal moves: for 150 px the finger goes down 10 px at a time and ends
    // exactly at 150.
    for (let i = 1; i <= 15; i++) await touch(cdp, 'touchMove', from.x, from.y + (dy * i) / 15);
    return () => touch(cdp, 'touchEnd', from.x, from.y + dy);
  }

  /** From now on, whether each touch move was kept from the browser's own scrolling. */
  const watchMoves = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { held: boolean[] };
      w.held = [];
      // Listens on the document as the event bubbles up, so handlers on elements deeper in the
      // page have already run and the flag shows their decision. The array lives on the window and
      // would be lost in a reload, so watching starts after the page is ready.
      document.addEventListener('touchmove', (e) => w.held.push(e.defaultPrevented));
    });
  const heldMoves = (page: Page) =>
    page.evaluate(() => (window as unknown as { held: boolean[] }).held);

  test('a finger pulled down from the top refreshes the challenge', async ({ page, stack }) => {
    const home = await homeReady(page, stack);
    await watchMoves(page);

    const release = await swipe(page, await topOf(home), 150);
    await expect(page.getByTestId('home-tab-refresh')).toBeVisible();
    // Registered after the drag but before the release, so it is the lifting of the finger that
    // has to send the request.
    const refresh = page.waitForRequest((r) => isRefresh(r.url(), r.method()));
    await release();
    await refresh;
    await expect(page.getByTestId('home-tab-refresh')).toBeHidden();
    // Left to the browser, the moves would become its overscroll (or a page reload).
    const held = await heldMoves(page);
    // Needed before the next check, since every() is true for an empty array.
    expect(held.length).toBeGreaterThan(0);
    expect(held.every(Boolean)).toBe(true);
  });

  test('a finger pushed up still scrolls the tab and refreshes nothing', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 412, height: 520 });
    const home = await homeReady(page, stack);
    const log = refreshLog(page);
    await watchMoves(page);

    // The finger starts 300 px below the tab's top and ends 100 px below it, so it stays on the
    // tab throughout.
    const release = await swipe(page, await topOf(home, 300), -200);
    await release();
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // No move may be cancelled, because a cancelled touch move would stop the browser's own
    // scrolling.
    expect((await heldMoves(page)).some(Boolean)).toBe(false);
    await expect(page.getByTestId('home-tab-refresh')).toHaveCount(0);
    expect(log.count).toBe(0);
  });
});
