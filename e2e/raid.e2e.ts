/*
 * Plays the raid battle demo and checks its figures, layout and accessibility. The tests that act
 * on the raid install a page clock before opening it, because the time decides the outcome: inside
 * the window a movement tap deals damage, and once it has closed the first tap ends the raid.
 * Expected figures build on the demo's starting state, so the order of taps within a test matters.
 * Short fixed pauses serve the screenshots of running animations; the assertions wait by
 * themselves.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, screenPath, test } from './harness';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: screenPath(`raid-${name}.png`) });

/** A mark left on an element, to tell it from one put in its place. */
type Seen = HTMLElement & { seen?: boolean };

/** One minute into the demo raid's window (it runs 11:53:00–12:12:44 UTC). */
const IN_WINDOW = new Date('2026-10-03T12:01:00Z');

/**
 * Goes straight to the demo's address without signing in. A clock must already be installed when
 * this is called, so that the page reads the set time from its first script on.
 */
async function openDemo(page: Page, webUrl: string) {
  await page.goto(`${webUrl}/dev/raid-battle-demo`);
  await expect(page.getByTestId('raid-demo')).toBeVisible();
  await expect(page.getByTestId('raid-battle-scene')).toBeVisible();
}

test.describe('raid battle demo', () => {
  // A 360 px phone left the boss's name "BLOOMB…" beside its badges.
  for (const { width, height, locale } of [
    { width: 360, height: 740, locale: 'en-US' },
    { width: 320, height: 568, locale: 'ar-KW' },
  ]) {
    test(`on a ${width} px phone (${locale}) the boss's name shows whole, its badges in sight`, async ({
      browser,
      stack,
    }) => {
      // The locale belongs to a browser context, so each size gets a context of its own. It is
      // made by hand here, which is why the test also closes it.
      const context = await browser.newContext({ viewport: { width, height }, locale });
      const page = await context.newPage();
      await openDemo(page, stack.webUrl);
      const name = page.getByTestId('boss-name');
      await expect(name).toHaveText('BLOOMBEAST');
      // A name cut off by styling keeps its full text in the page, so the text check alone would
      // pass. Content wider than its box gives a positive difference; 0 means that it fits.
      expect(await name.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      for (const id of ['raid-phase', 'raid-timer'])
        await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
      await shot(page, `narrow-${width}-${locale}`);
      await context.close();
    });
  }

  test('inside the raid window, movement deals damage and actions spend energy', async ({
    page,
    stack,
  }) => {
    // The window ends at 12:12:44, so at 12:01:00 there are 11:44 left. The timer pattern after
    // the first tap accepts 11:30 to 11:49, which leaves room for the seconds the test itself
    // takes.
    await page.clock.install({ time: IN_WINDOW });
    await openDemo(page, stack.webUrl);

    await expect(page.getByText('MONSTER RAID')).toBeVisible();
    await expect(page.getByTestId('boss-name')).toHaveText('BLOOMBEAST');
    await expect(page.getByTestId('boss-hp-text')).toHaveText('7420 / 10000 HP');
    // Until the first tap the timer stands at 12:44, the time left at 12:00:00, and not at the
    // installed time. The group in front lets a label precede the figure but refuses another
    // digit, as in "112:44".
    await expect(page.getByTestId('raid-timer')).toHaveText(/(^|\D)12:44$/);
    await expect(page.getByTestId('raid-combo')).toHaveText('TEAM COMBO  ×4');
    // The bar's value is in the page, not only its label: 7420 of 10000 is 0.742.
    const hpBar = page.getByRole('progressbar', { name: 'Boss health 74 percent' });
    await expect(hpBar).toBeVisible();
    await expect(hpBar).toHaveAttribute('aria-valuetext', '0.742');
    await expect(hpBar).toHaveAttribute('aria-valuenow', '0.742');
    await expect(hpBar).toHaveAttribute('aria-valuemin', '0');
    await expect(hpBar).toHaveAttribute('aria-valuemax', '1');
    await expect(page.getByTestId('raid-connection-banner')).toHaveCount(0);
    for (const id of ['dovik', 'kesi', 'ulki', 'serka', 'ravo']) {
      await expect(page.getByTestId(`battle-participant-${id}`)).toBeVisible();
    }
    await shot(page, 'portrait-start');

    // The latest contribution's live region is there, empty, before the first one arrives, and
    // it stays while its cards come and go: a screen reader announces what changes inside it.
    const liveRegion = page.getByTestId('raid-last-contribution-region');
    await expect(liveRegion).toHaveAttribute('aria-live', 'polite');
    await expect(liveRegion).toBeEmpty();
    // The mark sits on the DOM node itself, so it would be gone if the region were rendered anew.
    // It is read back after two contributions.
    await liveRegion.evaluate((el) => ((el as Seen).seen = true));

    await page.getByTestId('demo-movement-button').click();
    // Gives the hit animation time to be under way for the picture; the checks after it do not
    // depend on this pause.
    await page.waitForTimeout(200);
    await shot(page, 'portrait-hit-mid');
    // One tap reports 50 steps, which deal 5 damage: 7420 - 5 = 7415.
    await expect(page.getByTestId('boss-hp-text')).toHaveText('7415 / 10000 HP');
    await expect(page.getByTestId('combat-feedback-101')).toContainText('-5');
    await expect(page.getByTestId('movement-energy-copy')).toHaveText(
      '50 steps accepted - 5 damage',
    );
    await expect(page.getByTestId('raid-combo')).toHaveText('TEAM COMBO  ×5');
    // The raid's clock moved to the tap, about a minute into the window.
    await expect(page.getByTestId('raid-timer')).toHaveText(/(^|\D)11:[34]\d$/);
    await expect(page.getByTestId('raid-last-contribution')).toHaveAccessibleName(
      'Latest contribution, Dovik, 5 damage',
    );
    await expect(page.getByTestId('raid-last-contribution')).toContainText('Dovik +5 damage');
    await expect(page.getByTestId('leaderboard-player-dovik')).toContainText('#1');
    await expect(page.getByTestId('battle-event-101')).toHaveText('Dovik contributed 5 damage');

    await page.getByTestId('demo-movement-button').click();
    // The second tap takes another 5, and 7410 of 10000 gives the 0.741 expected from the bar.
    await expect(page.getByTestId('boss-hp-text')).toHaveText('7410 / 10000 HP');
    await expect(hpBar).toHaveAttribute('aria-valuetext', '0.741');
    await expect(hpBar).toHaveAttribute('aria-valuenow', '0.741');
    await expect(page.getByTestId('combat-feedback-102')).toBeVisible();
    // The new hit's figure replaces the earlier one instead of piling up beside it.
    await expect(page.getByTestId('combat-feedback-101')).toHaveCount(0);
    // The team total adds up the damage of both taps, 5 + 5.
    await expect(page.getByTestId('leaderboard-team-total')).toHaveText('TEAM 10');
    expect(await liveRegion.evaluate((el) => (el as Seen).seen)).toBe(true);
    await expect(liveRegion.getByTestId('raid-last-contribution')).toHaveAccessibleName(
      'Latest contribution, Dovik, 5 damage',
    );
    // Read once: nothing inside the region is live of its own.
    await expect(liveRegion.locator('[aria-live]')).toHaveCount(0);

    // Three attacks spend 60 of 68 energy; then nothing is affordable.
    const attack = page.getByTestId('action-attack');
    // Each attack costs 20: 68 - 20 = 48, then 28, then 8. Waiting for the new value before the
    // next click keeps the three from running together.
    for (const left of [48, 28, 8]) {
      await attack.click();
      await expect(page.getByTestId('event-energy-value')).toHaveText(`${left} / 100`);
    }
    // Actions are numbered from 1001, so the third attack is 1003. Movement hits have their own
    // series from 101.
    await expect(page.getByTestId('combat-feedback-1003')).toContainText('ATTACK!');
    await expect(page.getByTestId('battle-event-1003')).toHaveText('Dovik launched an attack');
    for (const type of ['attack', 'heal', 'shield', 'boost', 'ultimate']) {
      await expect(page.getByTestId(`action-${type}`)).toBeDisabled();
    }
    await expect(page.getByTestId('action-cost-boost')).toHaveText('COMING SOON');
    await expectAccessible(page, 'raid, energy run out');
    // No action takes focus now; the row does, and the keyboard scrolls it to the last ones.
    await page.getByTestId('demo-movement-button').focus();
    // With the action buttons disabled, the next stop after the movement button has to be the
    // scrolling row itself; otherwise the keyboard could not reach its far end.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('region', { name: 'Raid actions' })).toBeFocused();
    const ultimate = page.getByTestId('action-ultimate');
    // Confirms that the last action starts out of view, so that its appearance afterwards is owed
    // to the arrow keys.
    await expect(ultimate).not.toBeInViewport();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect(ultimate).toBeInViewport({ ratio: 1 });
    // Brings the row back to its first action, undoing the keyboard scroll before the picture.
    await page.getByTestId('action-attack').scrollIntoViewIfNeeded();
    await shot(page, 'portrait-after-actions');
    await page.getByTestId('raid-event-feed').scrollIntoViewIfNeeded();
    await shot(page, 'portrait-feed');
  });

  test('heal lifts the whole team and shows its aura', async ({ page, stack }) => {
    await page.clock.install({ time: IN_WINDOW });
    await openDemo(page, stack.webUrl);
    await page.getByTestId('action-heal').click();
    // Healing costs 30 of the 68 energy, which leaves 38.
    await expect(page.getByTestId('event-energy-value')).toHaveText('38 / 100');
    await expect(page.getByTestId('combat-feedback-1001')).toContainText('HEAL +80');
    await expect(page.getByTestId('team-participant-dovik')).toContainText('HEALING');
    // Lets the aura get under way before the picture; the assertions above have already passed.
    await page.waitForTimeout(150);
    await page.getByTestId('raid-battle-scene').scrollIntoViewIfNeeded();
    await shot(page, 'portrait-heal-mid');
  });

  test('after the window has closed, the first tap ends the raid and the results follow', async ({
    page,
    stack,
  }) => {
    // Set to the very second the window ends, which already counts as closed.
    await page.clock.install({ time: new Date('2026-10-03T12:12:44Z') });
    await openDemo(page, stack.webUrl);
    // Opening the page late does not end the raid by itself; it is this tap that brings up the
    // expired state.
    await page.getByTestId('demo-movement-button').click();

    await expect(page.getByTestId('raid-state-failed')).toHaveText('RAID EXPIRED');
    await expect(page.getByTestId('raid-battle-scene')).toContainText('RAID EXPIRED');
    await shot(page, 'expired');

    await page.getByTestId('view-raid-results').click();
    await expect(page.getByTestId('raid-state-results')).toHaveText('RAID RESULTS');
    // The late tap must not have dealt damage. So the reward is none, the contribution 0, the rank
    // a dash, and the boss still has the 7420 HP it started with.
    await expect(page.getByTestId('result-reward')).toHaveText('No reward');
    await expect(page.getByTestId('reward-medallion-none')).toBeVisible();
    await expect(page.getByTestId('result-personal-contribution')).toHaveText(
      'Personal contribution: 0',
    );
    await expect(page.getByTestId('result-player-rank')).toHaveText('Rank: -');
    await expect(page.getByTestId('leaderboard-zero-contribution')).toBeVisible();
    const shareCard = page.getByTestId('raid-share-result-card-slot');
    await expect(shareCard).toContainText('COMING SOON');
    // Exposed as one image with a name of its own, so assistive technology announces the
    // placeholder as a single item.
    await expect(shareCard).toHaveRole('img');
    await expect(shareCard).toHaveAccessibleName('Shareable raid result card placeholder');
    await expect(page.getByText('Boss HP: 7420 / 10000')).toBeVisible();
    await shot(page, 'results');
  });

  test('a wide window puts the panels beside the scene', async ({ page, stack }) => {
    await page.clock.install({ time: IN_WINDOW });
    // Set before the page opens, so the wide arrangement is there from the first drawing.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDemo(page, stack.webUrl);
    await expect(page.getByTestId('raid-landscape')).toBeVisible();
    // One hit gives the raid a state that differs from the start, which the switch of layout below
    // could lose.
    await page.getByTestId('demo-movement-button').click();
    await expect(page.getByTestId('boss-hp-text')).toHaveText('7415 / 10000 HP');
    await page.waitForTimeout(200);
    await shot(page, 'landscape');
    await expectAccessible(page, 'raid, landscape');
    // The whole row shows: nothing to scroll, so it is no extra stop for the keyboard.
    await expect(page.getByRole('region', { name: 'Raid actions' })).not.toHaveAttribute(
      'tabindex',
      '0',
    );

    // Narrowing the window switches to the portrait arrangement, keeping the raid's state.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.getByTestId('raid-portrait')).toBeVisible();
    // 7415 and not the initial 7420: the change of arrangement must not start the raid over.
    await expect(page.getByTestId('boss-hp-text')).toHaveText('7415 / 10000 HP');
  });
});
