/*
 * Walks a new member from phone number through code, name and birth year to Home, saving a picture
 * at each stage. The pictures are not compared with anything; the test fails only if a step cannot
 * be done or the next stage does not show.
 */
import { expect, readDevCode, screenPath, test } from './harness';

// Screens of the sign-in stages and the home shell, saved for people to look at.
test('screens of sign-in and the home shell', async ({ page, stack }) => {
  const shot = (name: string) => page.screenshot({ path: screenPath(`${name}.png`) });
  await page.goto(stack.webUrl);
  await expect(page.getByTestId('auth-phone')).toBeVisible();
  await shot('auth-phone');
  await page.getByTestId('auth-phone').fill('+1 555 0199');
  await page.getByTestId('auth-send').click();
  const code = await readDevCode(page);
  await page.getByTestId('auth-code').fill('12');
  await shot('auth-code');
  // `fill` replaces what the field holds, so the partial `12` typed for the picture does not end
  // up in front of the real code.
  await page.getByTestId('auth-code').fill(code);
  await page.getByTestId('auth-verify').click();
  await expect(page.getByTestId('auth-name')).toBeVisible();
  await page.getByTestId('auth-name').fill('Mona');
  await shot('auth-profile');
  await page.getByTestId('auth-birth-year').click();
  await expect(page.getByTestId('birth-year-1995')).toBeVisible();
  await shot('auth-birth-year');
  await page.getByTestId('birth-year-1995').click();
  await page.getByTestId('auth-enter').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // `home-screen` counts as visible as soon as it has a box, so the pause gives its contents half
  // a second more before the picture.
  await page.waitForTimeout(500);
  await shot('home-shell');
});
