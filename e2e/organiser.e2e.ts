/*
 * Drives the organiser console in a browser and checks both what the desk shows and what the
 * backend then holds. The helpers do the groundwork: one signs in through the form with the code
 * the page displays, one reads the fulfillment line in the member's app, and one builds a member
 * with a claimed plate through the API alone. The tests then move plates, search, export and sign
 * out, while routes laid over chosen requests play the slow or failing backend. A route stays in
 * force until it is removed, so a test that goes on to the backend's own answer takes its route
 * away first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect, screenPath, signIn, type Stack, test, uniquePhone } from './harness';

/**
 * The first number belongs to the member shown as Demo Walker, the second to an organiser. The
 * desk shows them masked to the last four digits, 0001 and 0009.
 */
const DEMO_PHONE = '+96550000001';
const DEMO_ORGANISER = '+96550000009';

/**
 * Returns right after the last click without waiting for an outcome, so the same steps serve
 * sign-ins that succeed and ones that are refused. The caller has to wait for what it expects to
 * see.
 */
async function organiserSignIn(page: Page, webUrl: string, phone: string) {
  await page.goto(`${webUrl}/organiser`);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  const devCode = page.getByTestId('organiser-dev-code');
  // innerText reads once and does not retry, so the full text is awaited first. After that the
  // match cannot be null: 'Dev code: 123456' gives '123456'.
  await expect(devCode).toHaveText(/^Dev code: \d{6}$/);
  const code = /\d{6}/.exec(await devCode.innerText())![0];
  await page.getByLabel('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Expects the member to have exactly one plate. The count is checked before the read, and the
 * whole line is returned, such as 'Fulfillment: pickup (pending)'.
 */
async function memberFulfillment(page: Page): Promise<string> {
  await page.getByTestId('nav-plates').click();
  const line = page.getByTestId('plates-tab').getByText(/^Fulfillment: /);
  await expect(line).toHaveCount(1);
  return line.innerText();
}

/** A new member with this display name who has finished a challenge and claimed its plate. */
async function claimedPlateOf(request: APIRequestContext, stack: Stack, name: string): Promise<{ plate_number: number }> {
  const phone = uniquePhone();
  const post = async (path: string, data: unknown, token?: string, method = 'POST') => {
    const r = await request.fetch(`${stack.apiUrl}${path}`, {
      method,
      data,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    // Stops at the step that failed and names it, for example 'PATCH /profile: 400', instead of
    // failing later on a field that is not there.
    expect(r.ok(), `${method} ${path}: ${r.status()}`).toBe(true);
    return r.json();
  };
  // Each step feeds the next: the code comes from the first answer, the token from the second, and
  // the steps are synced only after the member has enrolled.
  const { dev_code } = await post('/auth/otp/send', { phone });
  const { access_token: token } = await post('/auth/otp/verify', { phone, code: dev_code });
  await post('/profile', { display_name: name, birth_year: 1990 }, token, 'PATCH');
  await post('/challenges/enroll', {}, token);
  // This is the UTC day, whatever the time zone of the machine.
  const today = new Date().toISOString().slice(0, 10);
  await post('/activity/sync', { deviceId: 'e2e', days: [{ date: today, steps: 30000, source: 'health_connect' }] }, token);
  // A new member's list holds the plate just earned, and its first item is taken. It is read
  // before the claim, so apart from its number the returned object shows the plate as it was while
  // unclaimed.
  const [plate] = await (await request.get(`${stack.apiUrl}/plates`, { headers: { authorization: `Bearer ${token}` } })).json();
  await post(`/plates/${plate.plate_number}/claim`, {}, token);
  return plate;
}

test.describe('the organiser console', () => {
  test.use({ stackOptions: { seedDemo: true } });

  test("hands the demo member's plate over, and the member's app follows", async ({ page, browser, stack }) => {
    await signIn(page, stack, { phone: DEMO_PHONE });
    expect(await memberFulfillment(page)).toBe('Fulfillment: pickup (pending)');

    // browser.newPage opens a context of its own, so the organiser's session does not mix with the
    // member's, which stays signed in on the other page. It has to be closed by hand.
    const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const problems: string[] = [];
    // Both listeners are attached before the first navigation, so messages from loading count too.
    // The list is checked once the desk's work is done, the narrow layout included.
    desk.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    desk.on('pageerror', (e) => problems.push(String(e)));
    await organiserSignIn(desk, stack.webUrl, DEMO_ORGANISER);
    await expect(desk.getByTestId('organiser-who')).toHaveText('•••••••0009');
    // a screen reader hears the organiser's number as the cards say a member's, not seven bullets
    expect(await desk.getByRole('banner').ariaSnapshot()).toContain('Signed in as phone ending 0009');
    expect(await desk.getByRole('article').first().ariaSnapshot()).toMatch(/phone ending \d{4}/);

    const search = desk.getByLabel('Search plate number or member name');
    await search.fill('demo walker');
    await search.press('Enter');
    // Waits for the search to settle, so that the counts below are of its result and not of the
    // list before it.
    await expect(desk.getByTestId('organiser-plates')).not.toHaveAttribute('aria-busy');
    const plate = desk.getByRole('article').filter({ hasText: 'Demo Walker' });
    // The two counts together say that the plate was found and that no other card is left beside
    // it.
    await expect(plate).toHaveCount(1);
    await expect(desk.getByRole('article')).toHaveCount(1);
    // Test ids are matched by their ending, so the test need not know what comes before it.
    await expect(plate.getByTestId(/-member$/)).toHaveText('Demo Walker');
    await expect(plate).toContainText('•••••••0001');
    await expect(plate.getByTestId(/-steps$/)).toHaveText('31,240');
    await expect(plate.getByTestId(/-flags$/)).toContainText('Over the daily cap');
    await expect(plate.getByTestId(/-status$/)).toHaveText('Pending');

    await plate.getByRole('button', { name: 'Mark ready' }).click();
    await expect(plate.getByTestId(/-status$/)).toHaveText('Ready');
    await expect(desk.getByRole('status')).toHaveText(/Plate #\d+ marked ready\./);
    // the keyboard stays on the plate: its next step has the focus, and Enter takes it
    const collect = plate.getByRole('button', { name: 'Mark collected' });
    await expect(collect).toBeFocused();
    // a step forward is the card's filled button; a step back never is, even when it is the only one
    const fill = async (name: string) => {
      await desk.mouse.move(0, 0); // the pointer's hover tint is not the button's own fill
      return plate.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).backgroundColor);
    };
    // What getComputedStyle reports for a fully transparent background, so a button equal to it
    // has no fill.
    const clear = 'rgba(0, 0, 0, 0)';
    expect(await fill('Mark collected')).not.toBe(clear);
    expect(await fill('Back to pending')).toBe(clear);
    // No click is needed: 'Mark collected' has had the focus since the last step, and moving the
    // mouse does not take it away.
    await desk.keyboard.press('Enter');
    await expect(plate.getByTestId(/-status$/)).toHaveText('Collected');
    // nothing lies ahead: the keyboard rests on the plate's heading, and another Enter undoes nothing
    await expect(plate.getByRole('heading', { name: /^Plate #\d+$/ })).toBeFocused();
    // Had the focus gone to 'Back to ready', this Enter would take the plate a step back.
    await desk.keyboard.press('Enter');
    await expect(plate.getByTestId(/-status$/)).toHaveText('Collected');
    expect(await fill('Back to ready')).toBe(clear);

    // Two moves were made, pending to ready and ready to collected, hence the 2. The list is
    // opened before its items are checked for visibility.
    await plate.getByText('History (2)').click();
    const trail = plate.getByTestId(/-history$/).getByRole('listitem');
    await expect(trail.first()).toBeVisible();
    // seen as the masked number, heard as its last four digits
    await expect(trail.locator('[aria-hidden="true"]')).toHaveText(['•••••••0009', '•••••••0009']);
    // The snapshot is of the accessibility tree, where aria-hidden text is left out, so the dots
    // are missing and the spoken phrase is there. The times differ with each run, so their text is
    // left open. The oldest move comes first.
    await expect(plate.getByTestId(/-history$/).getByRole('list')).toMatchAriaSnapshot(`
      - list:
        - listitem:
          - time
          - text: "/^· phone ending 0009 ?: Pending → Ready$/"
        - listitem:
          - time
          - text: "/^· phone ending 0009 ?: Ready → Collected$/"
    `);
    // The wait starts before the click. The other way round, a quick download could be over before
    // anything listened for it.
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      desk.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tavu-plates-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync(await download.path(), 'utf8').split('\r\n');
    // The file starts with a byte order mark, which reading as utf8 keeps, so it has to be part of
    // the expected header.
    expect(csv[0]).toBe('\ufeffplate_number,member_name,member_phone,challenge_name,earned_at,claimed_at,verified_steps,fulfillment_status,flags,last_change');
    // Steps are written as 31240 here, though the card shows 31,240: in a CSV row that comma would
    // start a new field. The last column holds the latest move only.
    expect(csv[1]).toMatch(/^\d+,Demo Walker,•••••••0001,7-Day Step Challenge,.*,31240,collected,.*Over the daily cap,.*ready>collected$/);
    await desk.screenshot({ path: screenPath('organiser-laptop.png'), fullPage: true });
    await desk.setViewportSize({ width: 390, height: 844 });
    await desk.screenshot({ path: screenPath('organiser-phone.png'), fullPage: true });
    expect(problems).toEqual([]);
    await desk.close();

    // the member's next refresh (a reload is a cold launch: the plates are fetched again)
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await memberFulfillment(page)).toBe('Fulfillment: pickup (collected)');
    await page.screenshot({ path: screenPath('plates-collected.png') });
  });

  test('refreshes an expired access token once, and sends a dead session back to sign-in', async ({ page, stack }) => {
    const refreshes: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/auth/refresh')) refreshes.push(r.status());
    });
    // the first list request hears what an expired access token hears
    let expireNext = true;
    await page.route('**/organiser/plates', (route) => {
      // The flag drops before the first answer is given, so only one request is refused and the
      // repeat goes through to the backend.
      if (!expireNext) return route.continue();
      expireNext = false;
      return route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthorized — sign in again"}' });
    });
    await organiserSignIn(page, stack.webUrl, DEMO_ORGANISER);
    await expect(page.getByRole('article').filter({ hasText: 'Demo Walker' })).toBeVisible();
    // One refresh and no more: the list is refused with 401, the refresh answers 200, and the
    // repeated list brings the plates.
    expect(refreshes).toEqual([200]);

    await page.unroute('**/organiser/plates');
    // Now the list and the refresh are both refused, so no new token can be had and the page must
    // give up the session.
    await page.route('**/organiser/plates', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthorized — sign in again"}' }),
    );
    await page.route('**/auth/refresh', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Your session has expired — sign in again"}' }),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Your session has expired — sign in again' })).toBeVisible();
    await expect(page.getByLabel('Phone number')).toBeFocused();
    // With the stored session gone, a reload cannot bring it back.
    expect(await page.evaluate(() => sessionStorage.getItem('tavu.organiser.session'))).toBeNull();
  });

  test('sign-out revokes the session on the backend, so its refresh token is refused', async ({ page, stack }) => {
    await organiserSignIn(page, stack.webUrl, DEMO_ORGANISER);
    await expect(page.getByTestId('organiser-who')).toBeVisible();
    // Copied before signing out, because the refresh token is tried again afterwards.
    const kept = await page.evaluate(() => JSON.parse(sessionStorage.getItem('tavu.organiser.session') ?? 'null'));
    // Left without await until after the click, so that the answer cannot slip by unseen.
    const logout = page.waitForResponse((r) => r.url().endsWith('/auth/logout'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    expect((await logout).status()).toBe(200);
    await expect(page.getByLabel('Phone number')).toBeFocused();
    // Sent outside the page's own code with the token kept above. A 401 here shows that the
    // backend itself has ended the session, not merely that the page forgot it.
    const again = await page.request.post(`${stack.apiUrl}/auth/refresh`, { data: { refresh_token: kept.refresh_token } });
    expect(again.status()).toBe(401);
  });

  test("keeps a right-to-left member name from turning the masked phone beside it around", async ({ page, request, stack }) => {
    const plate = await claimedPlateOf(request, stack, 'نور الهدى');
    await organiserSignIn(page, stack.webUrl, DEMO_ORGANISER);
    const card = page.getByRole('article').filter({ hasText: `Plate #${plate.plate_number}` });
    await expect(card.getByTestId(/-member$/)).toHaveText('نور الهدى');
    // where the masked phone's characters land on screen: the name first, then the dots, then the last four digits
    const layout = await card.locator('.member').evaluate((line) => {
      const name = line.querySelector('[data-testid$="-member"]')!.getBoundingClientRect();
      // The text node itself is needed, as a Range is set by character offsets within it.
      const digits = line.querySelector('.phone [aria-hidden]')!.firstChild as Text;
      // Gives the left edge of one character as drawn. The DOM keeps the text in its written order
      // however it is turned on screen, so only positions can tell. For '•••••••0009', which has
      // 11 characters, at(0) is the first dot and at(10) the final 9.
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(digits, i);
        r.setEnd(digits, i + 1);
        return r.getBoundingClientRect().left;
      };
      return { text: digits.data, nameRight: name.right, firstDot: at(0), lastDigit: at(digits.data.length - 1) };
    });
    // This checks the written order alone and would pass even with the phone turned around; the
    // two comparisons of positions below catch that.
    expect(layout.text).toMatch(/^•+\d{4}$/);
    expect(layout.firstDot).toBeGreaterThanOrEqual(layout.nameRight);
    expect(layout.lastDigit).toBeGreaterThan(layout.firstDot);
    await page.screenshot({ path: screenPath('organiser-rtl-name.png'), fullPage: true });
  });

  test('wraps a long name without a space inside its card on a phone, so the page never scrolls sideways', async ({ page, request, stack }) => {
    // Forty letters with no space, so the line has no natural place to break.
    const name = 'Abdulrahmanalkhaldimohammedalsabahfahadx';
    const plate = await claimedPlateOf(request, stack, name);
    // Set before signing in, so the console is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await organiserSignIn(page, stack.webUrl, DEMO_ORGANISER);
    const card = page.getByRole('article').filter({ hasText: `Plate #${plate.plate_number}` });
    await expect(card.getByTestId(/-member$/)).toHaveText(name);
    // scrollWidth grows when something sticks out of the page: in a 360 pixel view, content
    // reaching to 420 gives 420 and fails. The name's edge is compared with the card's as well,
    // because overflow that is clipped would not widen the page.
    const fit = await card.evaluate((c) => ({
      page: document.documentElement.scrollWidth,
      view: window.innerWidth,
      cardRight: c.getBoundingClientRect().right,
      nameRight: c.querySelector('[data-testid$="-member"]')!.getBoundingClientRect().right,
    }));
    expect(fit.page).toBeLessThanOrEqual(fit.view);
    expect(fit.cardRight).toBeLessThanOrEqual(fit.view);
    expect(fit.nameRight).toBeLessThanOrEqual(fit.cardRight);
    await page.screenshot({ path: screenPath('organiser-long-name-phone.png') });
  });

  test('tells a failed hand-over on its own plate, with the keyboard left on the button to try again', async ({ page, request, stack }) => {
    await organiserSignIn(page, stack.webUrl, DEMO_ORGANISER);
    const plate = page.getByRole('article').filter({ hasText: 'Demo Walker' });
    const number = await plate.getAttribute('data-plate');
    const ready = plate.getByRole('button', { name: 'Mark ready' });
    const said = plate.getByRole('alert');
    // The address carries this plate's number, so moves of other plates would not be caught by the
    // route.
    const failing = `**/organiser/plates/${number}/status`;
    await page.route(failing, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Something went wrong on our side — try again"}' }),
    );
    // Focus and Enter are used in place of a click, since the test is about where the keyboard
    // ends up.
    await ready.focus();
    await page.keyboard.press('Enter');
    // The page puts the plate's number in front of the message taken from the answer's body.
    await expect(said).toHaveText(`Plate #${number} not changed: Something went wrong on our side — try again`);
    await expect(ready).toBeFocused();
    await expect(plate.getByTestId(/-status$/)).toHaveText('Pending');
    await page.screenshot({ path: screenPath('organiser-move-failed.png') });

    // another desk handed it on meanwhile: the backend's own words already name the plate
    await page.unroute(failing);
    // The move behind the page's back is made with the page's own access token, read from its
    // stored session.
    const session = await page.evaluate(() => JSON.parse(sessionStorage.getItem('tavu.organiser.session') ?? 'null'));
    // The body names the status the plate is believed to have. The page is not told of this move
    // and still shows Pending, so its next Enter asks for a change from a status that no longer
    // holds.
    const behind = await request.post(`${stack.apiUrl}/organiser/plates/${number}/status`, {
      data: { from: 'pending', to: 'ready' },
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    expect(behind.status()).toBe(200);
    await page.keyboard.press('Enter');
    await expect(said).toHaveText(`Plate #${number} is ready now, not pending — reload the list`);
    await expect(ready).toBeFocused();

    // Reloading the list brings the true status and empties the plate's error, which is still
    // present as an element.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(plate.getByTestId(/-status$/)).toHaveText('Ready');
    await expect(plate.getByTestId(/-error$/)).toBeEmpty();
  });

  test('a slow or failing backend keeps the session and the plates in view, and Refresh picks up again', async ({ page, stack }) => {
    await organiserSignIn(page, stack.webUrl, DEMO_ORGANISER);
    const plates = page.getByRole('article');
    await expect(plates.filter({ hasText: 'Demo Walker' })).toBeVisible();
    // Counted while the plates are in view, to compare with after the failure and again after the
    // recovery.
    const shown = await plates.count();

    // The promise's resolve function is handed out so that the test decides when the answer comes.
    // A Promise runs its callback at once, so answer is set by the time it is called; the ! tells
    // TypeScript so. Without the hold, the loading text could be gone before it was checked.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/organiser/plates', async (route) => {
      await held;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Something went wrong on our side — try again"}' });
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('status')).toHaveText('Loading plates…');
    answer();
    await expect(page.getByRole('alert')).toHaveText('Plates not loaded: Something went wrong on our side — try again');
    await expect(page.getByRole('status')).toBeEmpty();
    // The cards loaded earlier stay up after the failed refresh.
    await expect(plates).toHaveCount(shown);
    await page.unroute('**/organiser/plates');

    // a slow export says so, keeps the keyboard, and a second press asks for no second file
    const exports: string[] = [];
    let send!: () => void;
    const csvHeld = new Promise<void>((resolve) => (send = resolve));
    await page.route('**/organiser/plates.csv', async (route) => {
      // Noted before the wait, so a second request would show up in the list even while the first
      // is still held.
      exports.push(route.request().url());
      await csvHeld;
      await route.continue();
    });
    const exportButton = page.getByRole('button', { name: 'Export CSV' });
    await exportButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('Preparing CSV…');
    // A button with aria-disabled, unlike one with disabled, keeps the focus and still receives
    // key presses. The second Enter below therefore really reaches it and must be ignored by the
    // page.
    await expect(exportButton).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Enter');
    await expect(exportButton).toBeFocused();
    // The listener is set before the export is let go.
    const download = page.waitForEvent('download');
    send();
    await download;
    await expect(page.getByRole('status')).toHaveText('CSV exported.');
    await expect(exportButton).not.toHaveAttribute('aria-disabled');
    expect(exports).toHaveLength(1);
    await page.unroute('**/organiser/plates.csv');

    // the page opened again while the backend is down: still signed in, told why the desk is empty
    await page.route('**/organiser/me', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await page.reload();
    // The body 'unavailable' is not JSON and holds no message, so the text falls back to the
    // status code.
    await expect(page.getByRole('alert').filter({ hasText: /^Plates not loaded: / })).toHaveText('Plates not loaded: Request failed (503)');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // A 503 leaves the session in place, where a refused refresh in the test above removes it.
    expect(await page.evaluate(() => sessionStorage.getItem('tavu.organiser.session'))).not.toBeNull();
    await page.screenshot({ path: screenPath('organiser-backend-down.png') });
    await page.unroute('**/organiser/me');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(plates).toHaveCount(shown);
    await expect(page.getByTestId('organiser-who')).toHaveText('•••••••0009');
  });

  test('signs in with the number and the code typed on an Arabic keyboard', async ({ page, request, stack }) => {
    // A second plate gives the search below something to leave out: 2 plates before it, 1 after.
    await claimedPlateOf(request, stack, 'Second Member');
    // The Arabic-Indic digits follow one another from U+0660, so '9' becomes U+0669. Other
    // characters are left as they are.
    const arabic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await page.goto(`${stack.webUrl}/organiser`);
    // as an Arabic keyboard types it, with the direction mark a paste brings along
    await page.getByLabel('Phone number').fill(`\u200f+${arabic(DEMO_ORGANISER.slice(1))}`);
    await page.getByRole('button', { name: 'Send code' }).click();
    const devCode = page.getByTestId('organiser-dev-code');
    await expect(devCode).toHaveText(/^Dev code: \d{6}$/);
    // In JavaScript \d matches only 0 to 9, so the code is read in those digits and converted just
    // for typing.
    const code = /\d{6}/.exec(await devCode.innerText())![0];
    // Extended Arabic-Indic digits, as a Persian or Urdu layout types them
    await page.getByLabel('6-digit code').fill(code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByTestId('organiser-who')).toHaveText('•••••••0009');

    // and finds a plate by its number typed so
    await expect(page.getByRole('status')).toHaveText('2 claimed plates');
    const plate = page.getByRole('article').filter({ hasText: 'Demo Walker' });
    const number = (await plate.getAttribute('data-plate'))!;
    const search = page.getByLabel('Search plate number or member name');
    await search.fill(`#${arabic(number)}`);
    await search.press('Enter');
    await expect(page.getByRole('status')).toHaveText('1 claimed plate');
    // The lookahead keeps plate 12 from matching 'Plate #123'. As the expected value is a list of
    // one, exactly one card may be left.
    await expect(page.getByRole('article')).toHaveText([new RegExp(`^Plate #${number}(?!\\d)`)]);
  });

  test("refuses a member's number", async ({ page, stack }) => {
    // A member's number is sent a code like an organiser's, since the helper waits for one to
    // appear. The refusal comes only after the code is handed in.
    await organiserSignIn(page, stack.webUrl, DEMO_PHONE);
    await expect(page.getByRole('alert').filter({ hasText: /not on the organisers’ list/ })).toBeVisible();
    await expect(page.getByLabel('Phone number')).toBeFocused();
    // toBeHidden also passes for an element that is not there, and it is checked after the alert,
    // when the refusal has already been shown.
    await expect(page.getByTestId('organiser-plates')).toBeHidden();
  });
});
