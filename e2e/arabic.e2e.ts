/*
 * Runs the app in a browser set to Arabic, types digits as an Arabic keyboard gives them, and
 * checks both what is sent to the backend and where things sit on a right-to-left page.
 * signInArabic opens the two long tests and leaves a new member on the home screen; from there
 * each test goes on with the same page and listens to its requests to read the bodies the app
 * sends. Pictures are saved along the way but compared with nothing. The last group needs no
 * member: it measures the sign-in page's texts in Arabic and in English.
 */
import type { Page } from '@playwright/test';

import { expect, screenPath, test, uniquePhone } from './harness';

// A member whose browser speaks Arabic (Kuwait): the whole app in Arabic, laid
// out right to left, reading the digits an Arabic keyboard types.
test.use({ locale: 'ar-KW' });

/**
 * Each digit stands at the index of its own value, so index 5 holds '٥'.
 */
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
/**
 * "42" becomes "٤٢"; characters other than the digits 0 to 9, such as a plus sign, stay as they
 * are.
 */
const toArabicIndic = (s: string) => s.replace(/\d/g, (d) => ARABIC_INDIC[Number(d)]);

/**
 * Some positions below are measured right after a picture, and boundingBox reads once without
 * retrying, so those readings come after this pause too.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400); // let the tab and sheet animations settle
  await page.screenshot({ path: screenPath(`ar-${name}.png`) });
};

/**
 * Signs up a new member, with one refused code on the way, and returns once the home screen shows.
 * The page must not be signed in yet. The request listener is never removed, but its lists are
 * read only in here.
 */
async function signInArabic(page: Page, webUrl: string): Promise<void> {
  await page.goto(webUrl);
  await expect(page.getByText('امشِ 30,000 خطوة في 7 أيام، واكسب صحن حقيقي.')).toBeVisible();
  const sent: unknown[] = [];
  const languages: string[] = [];
  // Attached before the first button is pressed, so the lists hold the calls in order: the send,
  // the refused verify, the accepted verify.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/otp/send') || r.url().endsWith('/auth/otp/verify')) {
      sent.push(r.postDataJSON());
      // Playwright gives header names in lower case.
      languages.push(r.headers()['accept-language'] ?? '');
    }
  });
  const phone = uniquePhone();
  await page.getByTestId('auth-phone').fill(toArabicIndic(phone));
  await shot(page, 'auth-phone');
  await page.getByTestId('auth-send').click();
  const card = page.getByTestId('dev-code');
  await expect(card).toContainText('رمز المطوّر:');
  // innerText is read once, so the wait for the card comes first. \d matches only 0 to 9, so the
  // card has to show the code's six digits in that form.
  const code = /(\d{6})/.exec(await card.innerText())![1];

  // A wrong code: the backend's refusal comes back in Arabic.
  const wrong = code === '000000' ? '111111' : '000000';
  // wrong can never equal the code: it is 000000 unless that is the code, and then 111111.
  await page.getByTestId('auth-code').fill(toArabicIndic(wrong));
  await page.getByTestId('auth-verify').click();
  // Only the start of the message is matched; what follows it is left open.
  await expect(page.getByTestId('auth-error')).toContainText('الرمز غلط — باقي لك');
  await shot(page, 'auth-wrong-code');
  // The digit counter sits at the field's end, which is its left.
  const field = (await page.getByTestId('auth-code').boundingBox())!;
  // Measures the glyphs through a range, since the element's own box can be wider than the text in
  // it.
  const counterX = await page.getByText('6/6', { exact: true }).evaluate((el) => {
    const glyphs = document.createRange();
    glyphs.selectNodeContents(el);
    return glyphs.getBoundingClientRect().x;
  });
  // With the field starting at x = 16, the counter has to start before x = 40. At the field's
  // right end the distance would be close to the field's whole width.
  expect(counterX - field.x).toBeLessThan(24);

  // fill replaces the refused code, so nothing has to be cleared first.
  await page.getByTestId('auth-code').fill(toArabicIndic(code));
  await page.getByTestId('auth-verify').click();
  await expect(page.getByTestId('auth-name')).toBeVisible();
  // The phone was typed in Arabic-Indic digits, yet the body must hold the original string: the
  // app converts before it sends. The code in sent[2] is held to the same.
  expect(sent[0]).toEqual({ phone });
  // The app names the member's language itself (the browser alone would say "ar-KW").
  expect(languages[0]).toBe('ar-KW,ar;q=0.9,en;q=0.5');
  expect(sent[2]).toEqual({ phone, code });
  await page.getByTestId('auth-name').fill('نورة');
  await shot(page, 'auth-profile');
  await page.getByTestId('auth-birth-year').click();
  await page.getByTestId('birth-year-1994').click();
  await page.getByTestId('auth-enter').click();
  // Callers go straight to the navigation bar, so the sign-in ends only when home is up.
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('Arabic, right to left: sign-in with Arabic-Indic digits and the five destinations', async ({
  page,
  stack,
}) => {
  await signInArabic(page, stack.webUrl);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  // The first destination sits at the right edge, the last at the left.
  const tabs = ['home', 'challenges', 'plates', 'food', 'profile'];
  const xs: number[] = [];
  for (const key of tabs) xs.push((await page.getByTestId(`nav-${key}`).boundingBox())!.x);
  // Sorts a copy from right to left. sort works in place, so without the copy the list would be
  // compared with itself.
  expect([...xs].sort((a, b) => b - a)).toEqual(xs);
  const width = page.viewportSize()!.width;
  const first = (await page.getByTestId('nav-home').boundingBox())!;
  // The order alone would also hold for tabs bunched up elsewhere, so the first tab's right edge
  // must also lie within 20 px of the window's.
  expect(first.x + first.width).toBeGreaterThan(width - 20);

  const labels: Record<string, string> = {
    home: 'الرئيسية',
    challenges: 'التحديات',
    plates: 'الصحون',
    food: 'الأكل',
    profile: 'حسابي',
  };
  for (const key of tabs) await expect(page.getByTestId(`nav-${key}`)).toContainText(labels[key]);

  await expect(page.getByText('الخطوات الموثّقة هالأسبوع')).toBeVisible();
  await shot(page, 'home');

  await page.getByTestId('nav-challenges').click();
  await expect(page.getByText('ابدأ التحدي')).toBeVisible();
  await shot(page, 'challenges-enrol');
  await page.getByTestId('challenge-start').click();
  await expect(page.getByTestId('challenge-verified')).toBeVisible();
  // Collected only from here on, so a sync sent earlier, while the challenge was being started,
  // would not be counted.
  const syncs: { days: unknown[] }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/activity/sync')) syncs.push(r.postDataJSON());
  });
  await page.getByTestId('manual-steps-input').fill('٢٥٠٠');
  await page.getByTestId('manual-steps-add').click();
  // The click returns without waiting for the request, so the list is polled.
  await expect.poll(() => syncs.length).toBe(1);
  // Exactly one day is sent, and "٢٥٠٠" has become the number 2500, not a string. The date changes
  // from run to run, so only its form is checked.
  expect(syncs[0].days).toEqual([
    { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), steps: 2500, source: 'manual' },
  ]);
  await expect(page.getByTestId('manual-steps-input')).toHaveValue('');
  await shot(page, 'challenges');
  await page.getByText('الأصدقاء والترتيب').click();
  await expect(page.getByText('كود الدعوة حقك')).toBeVisible();
  await shot(page, 'friends-sheet');
  // No wait is needed for the sheet to go: the next click holds back until nothing covers its tab.
  await page.keyboard.press('Escape');

  await page.getByTestId('nav-plates').click();
  // The sentence is matched as part of a longer text, so what follows it is not pinned down.
  await expect(page.getByText('ما عندك صحون للحين.', { exact: false })).toBeVisible();
  await shot(page, 'plates');

  await page.getByTestId('nav-food').click();
  await expect(page.getByText('سجل السعرات اليومي')).toBeVisible();
  await shot(page, 'food');

  await page.getByTestId('nav-profile').click();
  await expect(page.getByText('هدف الحركة اليومي')).toBeVisible();
  await shot(page, 'profile');
  await page.getByTestId('profile-language-ar').scrollIntoViewIfNeeded();
  await shot(page, 'profile-settings');
  // Headings sit at the right edge of their card, as Arabic reads.
  const heading = (await page.getByText('اللغة', { exact: true }).boundingBox())!;
  // In a window 412 px wide the heading has to end beyond x = 372; aligned to the left, such a
  // short word would end far short of that.
  expect(heading.x + heading.width).toBeGreaterThan(page.viewportSize()!.width - 40);
  await page.getByText('تعديل الاسم الظاهر').click();
  // exact matters: the entry that opens the dialog contains these same words, and without it both
  // would match.
  await expect(page.getByText('الاسم الظاهر', { exact: true })).toBeVisible();
  await shot(page, 'profile-name-dialog');
  await page.getByText('إلغاء', { exact: true }).click();
  // Zero matches means the dialog has left the document, not merely faded from view.
  await expect(page.getByText('الاسم الظاهر', { exact: true })).toHaveCount(0);
  await page.getByText('الخصوصية والترتيب').click();
  await shot(page, 'profile-privacy-sheet');
  await page.keyboard.press('Escape');
  await page.getByLabel('غيّر الأفاتار').click();
  await expect(page.getByText('الأفاتار', { exact: true })).toBeVisible();
  // Screen readers name the sheet in Arabic too.
  await expect(page.getByRole('dialog', { name: 'الأفاتار' })).toBeVisible();
  await expect(page.getByText('مسرّح على جنب')).toBeVisible();
  await shot(page, 'avatar-editor');
  await page.getByTestId('avatar-section-accessory').scrollIntoViewIfNeeded();
  await shot(page, 'avatar-editor-end');

  // A full page load at the demo's address, so the open avatar editor needs no closing.
  await page.goto(stack.webUrl + '/dev/raid-battle-demo');
  await expect(page.getByText('غارة الوحش')).toBeVisible();
  await shot(page, 'raid-demo');
  await page.getByTestId('action-attack').click();
  // The attack has to appear in the feed as event 1001, worded in Arabic with the member's name
  // left as it is.
  await expect(page.getByTestId('battle-event-1001')).toHaveText('شنّ Dovik هجوم');
  await page.getByTestId('battle-event-1001').scrollIntoViewIfNeeded();
  await shot(page, 'raid-demo-feed');
});

test('Arabic calorie log: "١٫٥" as a quantity goes to the backend as 1.5', async ({
  page,
  stack,
}) => {
  await signInArabic(page, stack.webUrl);
  await page.getByTestId('nav-food').click();
  await page.getByTestId('open-calorie-log').click();
  await expect(page.getByTestId('food-log-dashboard')).toBeVisible();
  await expect(page.getByTestId('food-selected-date')).toHaveText('اليوم');
  await shot(page, 'food-log-empty');
  // Both day chevrons point the other way round: "previous" points right, at the right.
  const flipped = await page.getByTestId('food-date-navigator').evaluate((nav) =>
    Array.from(nav.querySelectorAll('*'))
      .filter((e) => getComputedStyle(e).fontFamily.includes('material-community'))
      .map((e) => {
        // The flip may sit on the icon or on a wrapper, so each ancestor is tried up to, but not
        // including, the navigator. A horizontal mirror computes to matrix(-1, 0, 0, 1, 0, 0).
        let n: Element | null = e;
        while (n && n !== nav) {
          if (getComputedStyle(n).transform.startsWith('matrix(-1')) return true;
          n = n.parentElement;
        }
        return false;
      }),
  );
  // Two entries, so this also pins down that the navigator holds exactly two icons.
  expect(flipped).toEqual([true, true]);
  // A tooltip stands by its button, inside the window, at either edge.
  const width = page.viewportSize()!.width;
  for (const id of ['food-previous-day', 'food-next-day']) {
    const button = page.getByTestId(id);
    await button.hover();
    const tip = page.getByTestId('tooltip-container');
    // Measured only once fully faded in, when it stands where it will stay.
    await expect(tip).toHaveCSS('opacity', '1');
    const [b, box] = [(await button.boundingBox())!, (await tip.boundingBox())!];
    expect(box.x, id).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, id).toBeLessThanOrEqual(width);
    // The two spans must overlap: a button from 300 to 340 and a tooltip from 260 to 330 do, since
    // 260 < 340 and 300 < 330.
    expect(box.x < b.x + b.width && b.x < box.x + box.width, id).toBe(true);
    if (id === 'food-previous-day') await shot(page, 'food-log-tooltip');
    await page.mouse.move(width / 2, 400);
    // The next round looks for the same test id, so this tooltip has to be gone or it could be
    // measured in place of the other.
    await expect(tip).toHaveCount(0);
  }

  const writes: string[] = [];
  page.on('request', (r) => {
    // The method is checked so that a read of the same address does not count as a write. The body
    // is kept as raw text for the check on how the quantity is written.
    if (r.url().endsWith('/food/log') && r.method() === 'POST') writes.push(r.postData() ?? '');
  });
  await page.getByTestId('add-food-button').click();
  await expect(page.getByTestId('save-food-button')).toBeVisible();
  // Each empty field's label reads whole, the three macros sharing one row included.
  const cutLabels = await page.getByTestId('food-entry-form').evaluate((form) =>
    Array.from(form.querySelectorAll<HTMLElement>('[data-testid$="-label-inactive"]'))
      .filter(
        (label) => label.getClientRects().length > 0 && label.scrollWidth > label.clientWidth + 1,
      )
      .map((label) => label.textContent),
  );
  expect(cutLabels).toEqual([]);
  await page.getByTestId('food-name-field').fill('مجبوس دجاج');
  await page.getByTestId('food-serving-field').fill('٢٥٠');
  await page.getByTestId('food-quantity-field').fill('١٫٥');
  await page.getByTestId('food-calories-field').fill('٣٢٠');
  // These digits come from the Persian set, with code points of their own, unlike the Arabic-Indic
  // ones in the other fields.
  await page.getByTestId('food-protein-field').fill('۲۸');
  // The mark between the digits is the Arabic decimal separator, and 12.5 is what has to be sent.
  await page.getByTestId('food-carbs-field').fill('١٢٫٥');
  await page.getByTestId('food-fat-field').fill('15');
  // Takes the focus away so the picture shows the form at rest. With nothing focused the list is
  // empty and this does nothing.
  await page
    .locator('input:focus, textarea:focus')
    .evaluateAll((els) => els.forEach((e) => (e as HTMLElement).blur()));
  await shot(page, 'food-entry');
  await page.getByTestId('save-food-button').click();
  await expect.poll(() => writes.length).toBe(1);
  // Checked on the raw text: a string "1.5", or 15 from a lost separator, would not match, and the
  // comma shows that the number ends there.
  expect(writes[0]).toContain('"quantity":1.5,');
  const { entry } = JSON.parse(writes[0]) as { entry: { food: Record<string, unknown> } };
  // Other fields may be present. The unit was never typed, so it is the one the form supplied.
  expect(entry.food).toMatchObject({
    name: 'مجبوس دجاج',
    serving: { amount: 250, unit: 'حصة' },
    nutritionPerServing: { calories: 320, proteinGrams: 28, carbsGrams: 12.5, fatGrams: 15 },
  });
  await expect(page.getByTestId('food-log-dashboard').getByText('مجبوس دجاج')).toBeVisible();
  await shot(page, 'food-log');

  // A message with an action and a close button keeps inside the page: nothing sticks out past
  // the left edge and widens it, which moved the whole page sideways while the message showed.
  await page.locator('[data-testid^="delete-food-"]').first().click();
  await page.getByTestId('confirm-delete-food').click();
  const undo = page.getByTestId('food-log-undo');
  await expect(undo).toContainText('تراجع');
  await expect(undo.getByRole('button', { name: 'تراجع' })).toBeVisible();
  // grown to its full size, once it has faded in
  await expect(undo).toHaveCSS('opacity', '1');
  // Anything sticking out makes the page wider than the window: 30 px too much in a 412 px window
  // would give 442.
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(
    page.viewportSize()!.width,
  );
  await shot(page, 'food-log-undo');
});

// Paper's texts align to the start of the line, whatever class names react-native-web
// generates: the right in Arabic, the left in English. Each text's box spans its row, so
// where its glyphs sit inside the box is the alignment.
for (const { locale, tagline, side } of [
  { locale: 'ar-KW', tagline: 'امشِ 30,000 خطوة في 7 أيام، واكسب صحن حقيقي.', side: 'right' },
  { locale: 'en-US', tagline: 'Walk 30,000 steps in 7 days. Earn a real plate.', side: 'left' },
] as const) {
  test.describe(locale, () => {
    // Overrides the Arabic locale set for the whole file, which the English round needs.
    test.use({ locale });

    test(`sign-in: the app bar title, heading and tagline sit at the ${side}`, async ({
      page,
      stack,
    }) => {
      await page.goto(stack.webUrl);
      await expect(page.getByText(tagline, { exact: true })).toBeVisible();
      // all() does not wait, so the tagline is awaited first. The title and the heading both read
      // TAVU and with the tagline make three; the length check catches a missing one.
      const texts = [...(await page.getByText('TAVU', { exact: true }).all())];
      texts.push(page.getByText(tagline, { exact: true }));
      expect(texts).toHaveLength(3);
      for (const text of texts) {
        const gaps = await text.evaluate((el) => {
          const glyphs = document.createRange();
          glyphs.selectNodeContents(el);
          const inner = glyphs.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return { left: inner.left - box.left, right: box.right - inner.right };
        });
        // near is the gap on the side where the line starts, far the gap on the other. For glyphs
        // from 200 to 380 in a box from 0 to 380, Arabic gives near 0 and far 200.
        const [near, far] = side === 'right' ? [gaps.right, gaps.left] : [gaps.left, gaps.right];
        expect(near).toBeLessThan(2);
        // A text that filled its row would have a small gap on both sides and pass for either
        // alignment, so there must be room left over.
        expect(far).toBeGreaterThan(20);
      }
    });
  });
}
