import type { Page } from '@playwright/test';

import { expect, screenPath, signIn, test } from './harness';

// The community's clock is Kuwait's; the phones below are set to their own zones.
test.use({ stackOptions: { seedDemo: true, env: { TAVU_TIME_ZONE: 'Asia/Kuwait' } } });

const DEMO_PHONE = '+96550000001';

/** The page goes to the background and comes back, as a phone app is left and resumed. */
async function leaveAndResume(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

// 01:30 in Kuwait on the 21st is 22:30 UTC on the 20th, and 11:30 on the 20th in Pago Pago.
const AT = '2026-12-20T22:30:00.000Z';
const DAY_LATER = '2026-12-21T22:30:00.000Z';

for (const [zone, earned, claimed] of [
  ['Asia/Kuwait', '2026-12-21', '2026-12-22'],
  ['Pacific/Pago_Pago', '2026-12-20', '2026-12-21'],
] as const) {
  test.describe(`a phone in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("plates and the weight badge read the member's own day of the backend's times", async ({ page, stack }) => {
      await page.route('**/plates', (r) =>
        r.request().method() === 'GET'
          ? r.fulfill({
              json: [{ plate_number: 1, plateNumber: 1, challengeName: '7-Day Step Challenge', earned_at: AT, claimed_at: DAY_LATER, fulfillment_channel: 'pickup', fulfillment_status: 'pending' }],
            })
          : r.fallback(),
      );
      // logged at that moment: the community's day was already the 21st
      await page.route('**/profile/metrics?*', (r) =>
        r.fulfill({ json: { metrics: [{ metric: 'weight_kg', value: 72.5, metric_date: '2026-12-21', recorded_at: AT }] } }),
      );
      await signIn(page, stack, { phone: DEMO_PHONE });

      await page.getByTestId('nav-plates').click();
      const plates = page.getByTestId('plates-tab');
      await expect(plates.getByText(`Earned: ${earned}`)).toBeVisible();
      await expect(plates.getByText(`Claimed: ${claimed}`)).toBeVisible();
      await page.screenshot({ path: screenPath(`days-plates-${zone.replace('/', '-')}.png`) });

      await page.getByTestId('nav-profile').click();
      await expect(page.getByTestId('profile-weight-date')).toHaveText(earned);
    });
  });
}

test.describe('a phone in Kuwait', () => {
  test.use({ timezoneId: 'Asia/Kuwait' });

  test('resumed after the challenge ended short of its target, both tabs learn it at once', async ({ page, stack }) => {
    await page.clock.install({ time: new Date() });
    await signIn(page, stack, { phone: DEMO_PHONE });
    await page.getByTestId('nav-challenges').click();
    await expect(page.getByTestId('challenge-days-left')).toHaveText('1 day left');

    // The demo challenge ends within a day; by then the backend has expired it.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/challenges/')) asked.push(new URL(r.url()).pathname.replace(/^\/api/, ''));
    });
    await page.route('**/challenges/active', (r) => r.fulfill({ json: [] }));
    await page.route('**/challenges/latest', (r) => r.fulfill({ json: { status: 'expired' } }));
    await page.clock.setSystemTime(new Date(Date.now() + 2 * 86_400_000));
    await leaveAndResume(page);

    await expect(page.getByTestId('challenge-start')).toBeVisible();
    await expect(page.getByText('Challenge completed!')).toHaveCount(0);
    await page.getByTestId('nav-home').click();
    await expect(page.getByTestId('home-days-left')).toHaveCount(0);
    expect(asked).toEqual(['/challenges/active', '/challenges/latest']);
  });
});
