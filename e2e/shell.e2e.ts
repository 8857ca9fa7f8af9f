/*
 * Drives the app's outer frame in a browser: the sign-in screen a visitor without a session gets,
 * the build line in the footer and its dialog, the paths that lead to the raid demo or the root
 * view, and the signed-in home with its destinations. Only the last test signs in; the others go
 * straight to an address, so what they see is the signed-out app.
 */
import { expect, signIn, test } from './harness';

test.describe('app shell', () => {
  test('with no stored session the sign-in screen opens, the footer reads the build line and lets clicks through', async ({
    page,
    stack,
  }) => {
    // The listener goes on before `goto`, so requests sent while the page first loads are counted
    // too.
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      // A backend call can go out in two forms, straight to the API's address or through `/api/`
      // on the web address; both count.
      if (r.url().startsWith(stack.apiUrl) || r.url().startsWith(`${stack.webUrl}/api/`)) apiCalls.push(r.url());
    });
    await page.goto(stack.webUrl);
    await expect(page.getByTestId('auth-phone')).toBeVisible();
    const footer = page.getByTestId('build-info-bar');
    await expect(footer).toHaveText('v1.0.1 • R1 • build 19 • fc450ab');
    expect(apiCalls).toEqual([]);

    // A click on the footer reaches whatever lies under it.
    const box = (await footer.boundingBox())!;
    // `boundingBox` and `elementFromPoint` both measure from the viewport's corner, so the
    // footer's centre can be passed on as it is. `closest` also catches a hit on an element inside
    // the footer.
    const target = await page.evaluate(
      ({ x, y }) => {
        const el = document.elementFromPoint(x, y);
        return el?.closest('[data-testid="build-info-bar"]') ? 'footer' : 'under';
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(target).toBe('under');
  });

  test('the build-info dialog shows the identity line and closes', async ({ page, stack }) => {
    await page.goto(stack.webUrl);
    await page.getByLabel('Build info').click();
    await expect(page.getByTestId('build-info-text')).toHaveText('v1.0.1 • R1 • build 19 • fc450ab');
    await page.getByTestId('build-info-close').click();
    await expect(page.getByTestId('build-info-text')).toBeHidden();

    // In the browser, Escape closes it as a tap beside it does.
    await page.getByLabel('Build info').click();
    await expect(page.getByTestId('build-info-text')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('build-info-text')).toBeHidden();
  });

  test('the developer route opens the raid demo; any other path shows the root view', async ({ page, stack }) => {
    await page.goto(`${stack.webUrl}/dev/raid-battle-demo`);
    await expect(page.getByTestId('raid-demo')).toBeVisible();
    await page.goto(`${stack.webUrl}/no/such/page`);
    await expect(page.getByTestId('auth-phone')).toBeVisible();
  });

  test('home shell: five destinations in order, Home first, only the selected one mounted', async ({ page, stack }) => {
    await signIn(page, stack);
    const labels = ['Home', 'Challenges', 'Plates', 'Food', 'Profile'];
    for (const [i, key] of ['home', 'challenges', 'plates', 'food', 'profile'].entries()) {
      await expect(page.getByTestId(`nav-${key}`)).toContainText(labels[i]);
    }
    await expect(page.getByTestId('home-tab').or(page.getByTestId('placeholder-home'))).toBeVisible();
    await page.getByTestId('nav-profile').click();
    // A count of 0 means gone from the DOM; a check for hidden would also pass for a tab still
    // mounted out of sight.
    await expect(page.getByTestId('home-tab').or(page.getByTestId('placeholder-home'))).toHaveCount(0);
  });
});
