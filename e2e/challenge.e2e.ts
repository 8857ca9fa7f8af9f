/*
 * Drives the step challenge through a real browser against a running backend: enrolment, the
 * simulated health sync, typed steps, plates, friends and the leaderboard. Tests sign in through
 * the harness, open the challenge tab and then act on elements found mostly by test id. Where
 * figures matter, the backend's own reply is captured from the network and the page is compared
 * with it, so expected numbers are not written into the tests. That capture has to be armed before
 * the click that causes the request. The tests in the demo member group run with seeded data and
 * sign in with the demo phone number.
 */
import type { Page, Response } from '@playwright/test';

import { expect, hiddenPx, screenPath, scrollToFoot, signIn, test } from './harness';

const DEMO_PHONE = '+96550000001';

/**
 * Mirrors how the page prints step counts: the fraction is dropped, not rounded, and thousands get
 * commas whatever the machine's locale. 12345.9 becomes "12,345".
 */
const fmt = (n: number) => Math.trunc(n).toLocaleString('en-US');

/**
 * The fields these tests read from a challenge in the backend's JSON. The reply is only cast to
 * this shape, so a renamed field would show up as undefined in an assertion, not as a type error.
 */
interface Challenge {
  progressPct: number;
  verifiedSteps: number;
  target: number;
  remaining: number;
}

/**
 * Resolves with the first challenge in the next matching GET reply. waitForResponse only sees
 * responses that arrive after it is called, so take the promise before the click and await it
 * afterwards; awaiting it first would hang until the timeout. With an empty list the result is
 * undefined despite the declared type.
 */
function activeAnswer(page: Page): Promise<Challenge> {
  return page
    .waitForResponse(
      (r: Response) => r.url().endsWith('/challenges/active') && r.request().method() === 'GET',
    )
    .then(async (r) => ((await r.json()) as Challenge[])[0]);
}

async function openChallenges(page: Page) {
  await page.getByTestId('nav-challenges').click();
  await expect(page.getByTestId('challenge-tab')).toBeVisible();
}

/**
 * Runs a first sync, permission dialog included, and returns the challenge the backend reports
 * afterwards. It suits only a page that has not granted the permission yet, because it waits for
 * the dialog, which is not shown a second time.
 */
async function syncHealth(page: Page) {
  // Armed before the sync click so that a fast reply cannot slip past. It stays pending while the
  // dialog is answered.
  const answer = activeAnswer(page);
  await page.getByTestId('challenge-sync').click();
  const allow = page.getByTestId('hc-permission-allow');
  await expect(page.getByTestId('hc-permission-dialog')).toContainText('simulated');
  await allow.click();
  await expect(page.getByTestId('hc-permission-dialog')).toBeHidden();
  await expect(page.getByTestId('snackbar')).toContainText(
    /Synced 7 days from Health Connect \(\d+ steps total\)/,
  );
  return answer;
}

/**
 * Checks that the ring and its captions agree with the backend's challenge. The percentage is cut,
 * not rounded: 42.9 must read "42%", and 99.9 must still read "99%" so that the ring does not
 * claim completion early.
 */
async function expectRing(page: Page, c: Challenge) {
  await expect(page.getByTestId('challenge-pct')).toHaveText(`${Math.trunc(c.progressPct)}%`);
  await expect(page.getByTestId('challenge-verified')).toHaveText(
    `${fmt(c.verifiedSteps)} / ${fmt(c.target)}`,
  );
  await expect(page.getByTestId('challenge-remaining')).toHaveText(
    `${fmt(c.remaining)} steps to go`,
  );
  // The accessible value must carry the same text as the visible percentage, so both are built
  // from the same expression.
  await expect(page.getByLabel('Challenge progress')).toHaveAttribute(
    'aria-valuetext',
    `${Math.trunc(c.progressPct)}%`,
  );
}

test.describe('step challenge', () => {
  test('a new member enrols, syncs the simulated week and sees the backend figures on both tabs', async ({
    page,
    stack,
  }) => {
    // A challenge enrolled now counts only today's steps, and the simulated day
    // walks from 07:00: hold the page's clock late in the real day so today's
    // walk exists whenever the test runs.
    const now = new Date();
    const late = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 22, 0);
    // At 09:00 the page is told it is 22:00 the same day; at 23:10 the real time is kept, so the
    // clock is never set back. Installing it before signing in means the app works with this time
    // from then on.
    await page.clock.install({ time: now > late ? now : late });
    // Lets the installed clock run on from that moment, so timers in the page keep firing.
    await page.clock.resume();
    await signIn(page, stack);
    await openChallenges(page);
    await page.getByText('Start challenge').click();
    await expect(page.getByTestId('challenge-ring')).toBeVisible();

    const c = await syncHealth(page);
    // Guards the comparisons below: with zero steps they could match even if the sync had brought
    // nothing.
    expect(c.verifiedSteps).toBeGreaterThan(0);
    await expectRing(page, c);
    await page.screenshot({ path: screenPath('challenge.png') });

    // The permission is asked once.
    const again = activeAnswer(page);
    await page.getByTestId('challenge-sync').click();
    // Waiting for the backend's reply gives the dialog its chance to appear. Checked straight
    // after the click, a count of zero could pass too early.
    await again;
    await expect(page.getByTestId('hc-permission-dialog')).toHaveCount(0);

    await page.getByTestId('nav-home').click();
    await expect(page.getByTestId('home-verified')).toHaveText(fmt(c.verifiedSteps));
    await expect(page.getByTestId('home-target')).toHaveText(`/ ${fmt(c.target)}`);
    // The spoken value uses the raw numbers without commas, unlike the visible text: 12345 steps
    // are "12,345" on screen but "12345" here.
    await expect(page.getByLabel('Verified steps this week')).toHaveAttribute(
      'aria-valuetext',
      `${c.verifiedSteps} of ${c.target}`,
    );
    await page.screenshot({ path: screenPath('home.png') });
  });

  test('manual steps: invalid entries send nothing, 2500 goes as one manual record and verifies nothing', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openChallenges(page);
    await page.getByText('Start challenge').click();
    // Kept as displayed text, so the last assertion can show that the caption did not change
    // without knowing the target.
    const before = await page.getByTestId('challenge-verified').innerText();

    const syncs: unknown[] = [];
    // Listens from before the first entry, so a request sent for a refused value would be recorded
    // too. The same array later proves that the valid entry was sent exactly once.
    page.on('request', (r) => {
      if (r.url().endsWith('/activity/sync')) syncs.push(r.postDataJSON());
    });
    const input = page.getByTestId('manual-steps-input');
    for (const bad of ['abc', '0']) {
      await input.fill(bad);
      await page.getByTestId('manual-steps-add').click();
      await expect(page.getByTestId('snackbar')).toContainText('Enter a number of steps');
      // A refused entry stays in the field for the member to correct; an accepted one empties it,
      // as checked further down.
      await expect(input).toHaveValue(bad);
    }
    expect(syncs).toEqual([]);

    const answer = activeAnswer(page);
    await input.fill('2500');
    await page.getByTestId('manual-steps-add').click();
    const c = await answer;
    expect(syncs).toHaveLength(1);
    // Comparing the whole array rules out extra days or extra fields. The date is checked for its
    // shape only, since it depends on the day of the run.
    expect((syncs[0] as { days: unknown[] }).days).toEqual([
      { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), steps: 2500, source: 'manual' },
    ]);
    await expect(input).toHaveValue('');
    // The backend received the 2500 steps but does not count them as verified, so its figure is
    // still 0 and the caption is the one read before.
    expect(c.verifiedSteps).toBe(0);
    await expect(page.getByTestId('challenge-verified')).toHaveText(before);
  });

  test.describe('on a small phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the refusal of typed steps leaves the field in sight above the message', async ({
      page,
      stack,
    }) => {
      await signIn(page, stack);
      await openChallenges(page);
      await page.getByText('Start challenge').click();
      const input = page.getByTestId('manual-steps-input');
      const list = page.getByTestId('challenge-tab');
      await scrollToFoot(list, input);
      await input.fill('abc');
      await page.getByTestId('manual-steps-add').click();
      await expect(page.getByTestId('snackbar')).toContainText('Enter a number of steps');
      // Polled because the layout may still be moving when the message appears. The limit is below
      // 1 rather than exactly 0, so a fraction of a pixel lost to rounding does not fail the test.
      await expect.poll(() => hiddenPx(page, input, list)).toBeLessThan(1);
      await page.screenshot({ path: screenPath('challenge-manual-refused-small.png') });
    });
  });

  test('at 400 % zoom the Health Connect permission keeps its title and answers in reach', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openChallenges(page);
    await page.getByText('Start challenge').click();
    // 1280×800 at 400 %: the dialog ran past both edges of the window, "Allow" below its foot.
    await page.setViewportSize({ width: 320, height: 200 });
    await page.getByTestId('challenge-sync').scrollIntoViewIfNeeded();
    await page.getByTestId('challenge-sync').click();
    const dialog = page.getByRole('dialog', { name: 'Allow TAVU to read your activity?' });
    // A ratio of 1 demands the whole element; by default any visible sliver would pass.
    await expect(dialog.getByRole('heading')).toBeInViewport({ ratio: 1 });
    for (const id of ['hc-permission-deny', 'hc-permission-allow'])
      await expect(page.getByTestId(id), id).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: screenPath('challenge-permission-400-zoom.png') });
    await page.getByTestId('hc-permission-allow').click();
    await expect(page.getByTestId('hc-permission-dialog')).toBeHidden();
  });

  test.describe('the demo member', () => {
    test.use({ stackOptions: { seedDemo: true } });

    test('completes the challenge, claims the new plate and shares its card', async ({
      page,
      context,
      stack,
    }) => {
      // Needed for the clipboard read further down; without the grant the browser could refuse it
      // or ask.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await signIn(page, stack, { phone: DEMO_PHONE });
      await openChallenges(page);
      await page.getByTestId('challenge-sync').click();
      await page.getByTestId('hc-permission-allow').click();
      await expect(page.getByTestId('hc-permission-dialog')).toBeHidden();
      await expect(page.getByTestId('challenge-completed')).toContainText('Challenge completed!');
      await expect(page.getByTestId('snackbar')).toContainText('Synced 7 days from Health Connect');
      await page.screenshot({ path: screenPath('challenge-completed.png') });

      await page.getByText('View plates').click();
      await expect(page.getByTestId('plates-tab')).toBeVisible();
      const claim = page.getByText('Claim (free)');
      // Exactly one plate must be claimable, otherwise the button's test id read next would be
      // ambiguous.
      await expect(claim).toHaveCount(1);
      const claimButton = page.getByTestId(/^plate-.+-claim$/);
      // Taken before claiming, because the claim button goes away afterwards. "plate-7-claim"
      // gives "plate-7", the prefix from which the ids of the claimed chip and the share button
      // are built.
      const plateId = (await claimButton.getAttribute('data-testid'))!.replace(/-claim$/, '');
      await claim.click();
      await expect(page.getByTestId(`${plateId}-claimed-chip`)).toBeVisible();
      await expect(page.getByText('Claim (free)')).toHaveCount(0);

      await page.getByTestId(`${plateId}-share`).click();
      const preview = page.getByTestId('share-card-preview');
      await expect(preview).toContainText(/I just earned plate #\d+ — .+!/);
      await expect(preview).toContainText(/verified steps in 7 days\. TAVU — Kuwait\./);
      await expect(page.getByTestId('snackbar')).toContainText('copied to the clipboard');
      const shared = await page.evaluate(() => navigator.clipboard.readText());
      // Anchored at both ends, so the copied text must be these three lines and nothing else. It
      // breaks lines where the preview runs on, and has no final full stop.
      expect(shared).toMatch(
        /^I just earned plate #\d+ — .+!\n[\d,]+ verified steps in 7 days\.\nTAVU — Kuwait$/,
      );
      await page.waitForTimeout(500); // let the snack-bar finish sliding in
      await page.screenshot({ path: screenPath('plates.png') });
    });

    test('at 200 % zoom the loaded leaderboard is scrolled into sight under its button', async ({
      page,
      stack,
    }) => {
      // 1280×800 at 200 %: the rows came below the sheet's foot, and nothing seemed to happen.
      await page.setViewportSize({ width: 640, height: 400 });
      await signIn(page, stack, { phone: DEMO_PHONE });
      await openChallenges(page);
      await page.getByTestId('challenge-friends').click();
      const load = page.getByTestId('leaderboard-load');
      await load.scrollIntoViewIfNeeded();
      await load.click();
      await expect(page.getByTestId('leaderboard-row-0')).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId('leaderboard-row-0')).toContainText('#1');
      // The default ratio is enough here: scrolling the rows into sight must not push the button
      // out completely.
      await expect(load).toBeInViewport();
      await page.screenshot({ path: screenPath('leaderboard-short-window.png') });
      // Scrolled to its end, the list shows its last row whole: the sheet cut 24 px off its foot.
      const rows = page.getByTestId(/^leaderboard-row-\d+$/);
      // Waits for the full list first, so that last() below really is the final row.
      await expect(rows).toHaveCount(3);
      // The browser clamps scrollTop to its maximum, so assigning the full height lands exactly at
      // the end.
      await page.getByTestId('friends-tab').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(rows.last()).toBeInViewport({ ratio: 1 });
    });

    test("the next member on the device does not see the last one's private leaderboard", async ({
      page,
      stack,
    }) => {
      await signIn(page, stack, { phone: DEMO_PHONE });
      await openChallenges(page);
      await page.getByTestId('challenge-friends').click();
      await page.getByTestId('leaderboard-load').click();
      // Shows that the private rows were really loaded; without this, their absence for the next
      // member would prove nothing.
      await expect(page.getByTestId('friends-tab').getByText('Demo Walker (you)')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('friends-tab')).toBeHidden();
      await page.getByTestId('action-sign-out').click();

      // On the same page: a reload would start the app afresh and hide what it kept.
      await signIn(page, stack, { name: 'Next Walker', reload: false });
      await openChallenges(page);
      await page.getByTestId('challenge-friends').click();
      // Waiting for the new member's own empty state first keeps the zero count from passing while
      // the sheet is still opening.
      await expect(page.getByTestId('friends-tab')).toContainText('No friends yet');
      await expect(page.getByTestId(/^leaderboard-row-\d+$/)).toHaveCount(0);
    });
  });

  test('two members add each other by invite code and see each other in friends and the leaderboard', async ({
    browser,
    stack,
  }) => {
    const members = [
      { name: 'Amal Walker', page: await (await browser.newContext()).newPage() },
      { name: 'Badr Walker', page: await (await browser.newContext()).newPage() },
    ];
    const codes: string[] = [];
    for (const m of members) {
      await signIn(m.page, stack, { name: m.name });
      await openChallenges(m.page);
      await m.page.getByTestId('challenge-friends').click();
      const code = m.page.getByTestId('friends-invite-code');
      // innerText returns whatever is there at that moment, so wait until the code is no longer
      // blank.
      await expect(code).toHaveText(/\S+/);
      codes.push(await code.innerText());
    }
    for (const [i, m] of members.entries()) {
      // With two members, 1 - i is the other one: 0 gives 1 and 1 gives 0.
      const other = codes[1 - i];
      // Typed in lower case with spaces around it, the code must still be accepted. The second
      // member adds someone who has already added them, and that must succeed as well.
      await m.page.getByTestId('friend-code-input').fill(` ${other.toLowerCase()} `);
      await m.page.getByTestId('friend-add').click();
      await expect(m.page.getByTestId('snackbar')).toContainText('Friend added!');
      // Drawn above the sheet, not hidden under it: the message is what a tap would reach.
      await m.page.getByText('Friend added!').click({ trial: true, timeout: 2000 });
      await expect(m.page.getByTestId('friend-code-input')).toHaveValue('');
    }
    // A second loop, so both additions are finished before either member's list is checked.
    for (const [i, m] of members.entries()) {
      const other = members[1 - i].name;
      await expect(
        m.page.getByTestId('friends-tab').getByText(other, { exact: true }),
      ).toBeVisible();
      await m.page.getByTestId('leaderboard-load').click();
      const rows = m.page.getByTestId(/^leaderboard-row-\d+$/);
      await expect(rows).toHaveCount(2);
      await expect(rows.filter({ hasText: `${m.name} (you)` })).toHaveCount(1);
      // Neither name contains the other, so the filter leaves a single row. Nobody has synced,
      // hence 0 steps.
      await expect(rows.filter({ hasText: other })).toContainText('0 steps');
    }
    await members[0].page.screenshot({ path: screenPath('friends.png') });
  });

  test('guessing friend codes is cut off after ten wrong ones, and the refusal shows', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openChallenges(page);
    await page.getByTestId('challenge-friends').click();
    const input = page.getByTestId('friend-code-input');
    // The refusal shows under the field.
    const refusal = page.getByTestId('friend-code-error');
    // Sends ten different codes, ZZZZ00 to ZZZZ09. All ten must still get the ordinary refusal,
    // which pins the limit: a lower one would fail inside this loop.
    for (let i = 0; i < 10; i++) {
      await input.fill(`ZZZZ${String(i).padStart(2, '0')}`);
      await page.getByTestId('friend-add').click();
      await expect(refusal).toContainText('No member has that invite code');
      // The next round presses this button again, so a round ends only when it is ready.
      await expect(page.getByTestId('friend-add')).toBeEnabled();
    }
    // The eleventh attempt, also with a new code, is the first to meet the limit.
    await input.fill('ZZZZ99');
    await page.getByTestId('friend-add').click();
    // The waiting time is matched as any number, with "minute" or "minutes", because it depends on
    // how long the attempts took.
    await expect(refusal).toContainText(/Too many wrong friend codes — try again in \d+ minutes?/);
    await page.screenshot({ path: screenPath('friends-refused.png') });
  });

  test("a wrong friend code shows the backend's refusal inside the friends sheet", async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openChallenges(page);
    await page.getByTestId('challenge-friends').click();
    const sheet = page.getByTestId('friends-tab');
    const own = await page.getByTestId('friends-invite-code').innerText();
    // Pairs of typed code and exact refusal. The member's own code belongs to the account just
    // signed in, so it is read from the sheet.
    const cases = [
      ['ZZZZZ9', 'No member has that invite code — check it and try again'],
      [own, "That's your own invite code — share it with a friend instead"],
    ];
    for (const [code, refusal] of cases) {
      await page.getByTestId('friend-code-input').fill(code);
      await page.getByTestId('friend-add').click();
      const error = sheet.getByTestId('friend-code-error');
      await expect(error).toHaveText(refusal);
      // Where the member typed, in front: a tap would reach it.
      await error.click({ trial: true, timeout: 2000 });
      await page.screenshot({ path: screenPath('friends-wrong-code.png') });
    }
    // Typing a new code clears the old refusal.
    await page.getByTestId('friend-code-input').fill('A');
    await expect(sheet.getByTestId('friend-code-error')).toHaveCount(0);
  });

  test('the challenge ring carries its value in the page', async ({ page, stack }) => {
    await signIn(page, stack);
    await openChallenges(page);
    await page.getByText('Start challenge').click();
    const ring = page.getByTestId('challenge-ring');
    await expect(ring).toHaveAttribute('role', 'progressbar');
    // Right after enrolment nothing has been synced, so the value is a known 0 and needs no
    // backend reply to compare with.
    await expect(ring).toHaveAttribute('aria-valuetext', '0%');
    await expect(ring).toHaveAttribute('aria-valuenow', '0');
    await expect(ring).toHaveAttribute('aria-valuemin', '0');
    await expect(ring).toHaveAttribute('aria-valuemax', '100');
  });

  test('with the backend stopped, Refresh shows the no-connection text and the buttons stay enabled', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await openChallenges(page);
    await page.getByText('Start challenge').click();
    await expect(page.getByTestId('challenge-ring')).toBeVisible();
    // Stopped only once the ring is visible, so that enrolment is complete and the error below
    // comes from Refresh.
    await stack.stop();
    await page.getByTestId('challenge-refresh').click();
    await expect(page.getByTestId('challenge-error')).toHaveText(
      "Can't reach TAVU — check your internet connection",
    );
    // A failed request must not leave the controls locked, or the member could not try again once
    // the connection returns.
    for (const id of [
      'challenge-sync',
      'challenge-refresh',
      'manual-steps-add',
      'challenge-friends',
    ]) {
      await expect(page.getByTestId(id)).toBeEnabled();
    }
    await page.screenshot({ path: screenPath('challenge-offline.png') });
  });
});
