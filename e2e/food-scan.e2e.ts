/*
 * Tests finding a food product by its barcode, typed or read by the camera, on the food tab and in
 * the calorie editor. A demo code from the backend's seed data is drawn as a picture, turned into
 * a video clip and played by chromium as its camera, so the typed, scanned and expected codes are
 * one value. The clip and the automatic camera consent are launch flags, so the tests that need
 * other ones start their own browser and close it themselves. Listeners for foreign requests are
 * attached before sign-in and checked last, to cover the whole visit.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import bwipjs from 'bwip-js';
import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from './chromium-path';
import { apiPath, expect, fakeCameraLaunch, ROOT, screenPath, signIn, test, type Stack } from './harness';

// The backend's catalogue module is ESM-only; its data file is the same source.
const DEMO_PRODUCTS = JSON.parse(readFileSync(path.join(ROOT, 'server', 'data-seed', 'products.json'), 'utf8')) as {
  code: string;
  name: string;
}[];
/**
 * If the seed has no such product, reading `code` of undefined throws while the file loads, before
 * a test starts. The 13 digits matter because the same code is drawn as an EAN-13.
 */
const DEMO_CODE = DEMO_PRODUCTS.find((p) => p.code.length === 13 && p.name === 'Oat & Honey Granola Bar')!.code;
/** A valid EAN-13 that is not in the demo catalogue (no upstream in tests). */
const UNKNOWN_CODE = '4006381333931';

/**
 * Made while the file loads, because the launch options below need the clip's path before the clip
 * itself exists. Each process that loads the file gets a folder of its own.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'tavu-food-scan-'));
const Y4M = path.join(workDir, 'barcode.y4m');
const NON_RETAIL_Y4M = path.join(workDir, 'code128.y4m');

/** A y4m clip of a barcode on white, for chromium's fake camera. */
async function makeBarcodeVideo(bcid: string, code: string, file: string): Promise<void> {
  // The white padding gives the bars the clear margin that barcode readers need to find their
  // ends.
  const png = await bwipjs.toBuffer({
    bcid,
    text: code,
    scale: 3,
    height: 20,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 10,
    paddingheight: 10,
  });
  const pngFile = `${file}.png`;
  writeFileSync(pngFile, png);
  // Repeats the still picture for 10 frames at 10 a second, a clip of one second, centred on
  // 640×480: a picture 300 wide starts at (640 − 300) / 2 = 170. The picture must fit within that
  // size. A missing or failing ffmpeg throws here, which stops the tests that wait for the clip.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-loop', '1', '-i', pngFile,
    '-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-r', '10', '-frames:v', '10', file,
  ]);
}

/** Every request must go to the app's own origin or the backend: nothing from elsewhere. */
function recordForeignRequests(page: Page, stack: Stack): string[] {
  // An origin includes the port, and the app and the API listen on separate ones, so both have to
  // be listed.
  const allowed = new Set([new URL(stack.webUrl).origin, new URL(stack.apiUrl).origin]);
  const foreign: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // These carry their content with them or point into the page's memory. A data: URL has the
    // origin "null" and would otherwise count as foreign.
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!allowed.has(new URL(url).origin)) foreign.push(url);
  });
  // The live array, still being filled as the page works: callers compare it at the end of their
  // test.
  return foreign;
}

/**
 * No phone is passed, so `signIn` takes a new number and the test starts with a new member.
 */
async function openFoodTab(page: Page, stack: Stack) {
  await signIn(page, stack);
  await page.getByTestId('nav-food').click();
  await expect(page.getByTestId('food-tab')).toBeVisible();
}

/**
 * A browser of its own with a fake camera showing `y4m`. Without the fake
 * permission UI, headless chromium refuses camera requests it has not been granted.
 */
async function launchWithCamera(y4m: string, { autoAccept }: { autoAccept: boolean }) {
  // Without `autoAccept` two of the three flags remain: the fake device and its clip, but not the
  // automatic consent.
  const args = fakeCameraLaunch(y4m).args.filter((a) => autoAccept || a !== '--use-fake-ui-for-media-stream');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args });
  // This context is not the fixture's: the caller grants its permissions and closes the browser,
  // and the listeners of the harness's `page` are not attached.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  return { browser, context, page: await context.newPage() };
}


/**
 * Joins a row's label and value into one line, so "Fat", a line break and "17.8 g" read "Fat 17.8
 * g". `evaluateAll` does not wait for rows to appear, so the product card must be visible first.
 */
const rowTexts = (page: Page) =>
  page.locator('[data-testid^="food-row-"]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

const CHROMIUM = chromiumPath();
// Playwright takes launch options per worker, so they stand at the file's top level and not in a
// describe block.
test.use({ launchOptions: { ...fakeCameraLaunch(Y4M), executablePath: CHROMIUM } });
// Before the worker's browser starts: chromium's fake camera reads the clip.
test.beforeAll(() => makeBarcodeVideo('ean13', DEMO_CODE, Y4M));

test.describe('food tab: typed lookup', () => {
  test('a typed demo code shows the product; an unknown one is not found; an empty field disables "Look up"', async ({
    page,
    stack,
  }) => {
    const foreign = recordForeignRequests(page, stack);
    await openFoodTab(page, stack);
    const lookUp = page.getByTestId('food-lookup-button');
    const field = page.getByTestId('food-code-field');
    await expect(page.getByText('No product yet — scan a barcode or enter one above.')).toBeVisible();
    await expect(lookUp).toBeDisabled();

    // The spaces are deliberate: the request checked below must carry the bare code.
    await field.fill(`  ${DEMO_CODE}  `);
    await expect(lookUp).toBeEnabled();
    // Starts listening before the click, since a request sent before the wait began would be
    // missed.
    const lookup = page.waitForRequest((r) => r.url().includes('/food/lookup'));
    await lookUp.click();
    expect(new URL((await lookup).url()).searchParams.get('gtin')).toBe(DEMO_CODE);

    const card = page.getByTestId('food-product-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Oat & Honey Granola Bar');
    await expect(card).toContainText('TAVU Demo Pantry');
    expect(await rowTexts(page)).toEqual([
      'Energy (per 100 g) 452 kcal / 1893 kJ',
      'Fat 17.8 g',
      'saturated 6.2 g',
      'Carbohydrates 63.5 g',
      'sugars 26.1 g',
      'Protein 7.4 g',
      'Salt 0.42 g',
    ]);
    await expect(card).toContainText('Ingredients');
    await expect(page.getByTestId('food-source')).toHaveText('Source: Open Food Facts (local)');
    await page.screenshot({ path: screenPath('food-tab-product.png'), fullPage: true });

    // Looked up while the granola bar is still on show, so the check that the card is hidden
    // proves the old answer gives way.
    await field.fill(UNKNOWN_CODE);
    await lookUp.click();
    await expect(page.getByTestId('food-not-found')).toHaveText('Not found in Open Food Facts yet.');
    await expect(card).toBeHidden();

    await field.fill('');
    await expect(lookUp).toBeDisabled();
    expect(foreign).toEqual([]);
  });
});

test.describe('food tab on a short window', () => {
  // 1280×800 at 200 % zoom, and a phone on its side: the answer came below the window's foot.
  for (const { width, height } of [
    { width: 640, height: 400 },
    { width: 740, height: 360 },
  ]) {
    test(`${width}×${height}: a lookup's answer is scrolled into sight, under the code's row`, async ({
      page,
      stack,
    }) => {
      await page.setViewportSize({ width, height });
      await openFoodTab(page, stack);
      const field = page.getByTestId('food-code-field');
      const lookUp = page.getByTestId('food-lookup-button');
      await field.fill(DEMO_CODE);
      // Enter on the focused button, as a keyboard user would do it: the scroll to the answer must
      // leave the focus where it was.
      await lookUp.focus();
      await page.keyboard.press('Enter');
      // `toBeInViewport` does not scroll by itself, so it judges the position the app left. A
      // ratio of 1 asks for the whole element, not just an edge.
      await expect(page.getByTestId('food-product-name')).toBeInViewport({ ratio: 1 });
      await expect(lookUp).toBeInViewport({ ratio: 1 });
      await expect(lookUp).toBeFocused();
      await page.screenshot({ path: screenPath(`food-tab-short-${width}x${height}.png`) });

      await field.fill(UNKNOWN_CODE);
      await lookUp.click();
      await expect(page.getByTestId('food-not-found')).toBeInViewport({ ratio: 1 });
    });
  }
});

test.describe('food tab: camera scan', () => {
  test('the scanner reads the demo EAN-13, closes, fills the field and shows the product; the wasm is ours', async ({
    page,
    context,
    stack,
  }) => {
    const foreign = recordForeignRequests(page, stack);
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await context.grantPermissions(['camera']);
    await openFoodTab(page, stack);

    await page.getByTestId('food-scan-button').click();
    const scanner = page.getByTestId('food-scan-screen');
    await expect(scanner).toBeVisible();
    await expect(page.getByText('Scan product barcode')).toBeVisible();

    // The scanner closes by itself only once a code is read, which takes the camera's start, the
    // wasm's load and the decoding, hence the longer limit.
    await expect(scanner).toBeHidden({ timeout: 20_000 });
    await expect(page.getByTestId('food-code-field')).toHaveValue(DEMO_CODE);
    await expect(page.getByTestId('food-product-card')).toContainText('Oat & Honey Granola Bar');
    // Exactly one load, from the app's own origin: a second fetch would fail this as well.
    expect(wasm).toEqual([`${new URL(stack.webUrl).origin}/zxing_reader.wasm`]);
    expect(foreign).toEqual([]);
  });

  test('in the calorie editor "Scan product barcode" fills the food from the product and keeps quantity, meal and notes', async ({
    page,
    context,
    stack,
  }) => {
    await context.grantPermissions(['camera']);
    await openFoodTab(page, stack);
    await page.getByTestId('open-calorie-log').click();
    await page.getByTestId('add-food-button').click();
    await expect(page.getByTestId('food-entry-form')).toBeVisible();

    // Quantity, meal and notes are set before the scan, so that the checks after it can tell
    // whether the product overwrote them.
    await page.getByTestId('food-quantity-field').fill('2');
    await page.getByTestId('food-meal-field').click();
    await page.getByTestId('food-meal-option-dinner').click();
    await expect(page.getByTestId('food-meal-value')).toHaveText('Dinner');
    await page.getByTestId('food-notes-field').fill('after the walk');

    await page.getByTestId('food-source-barcode').click();
    await page.getByTestId('food-barcode-button').click();
    await expect(page.getByTestId('food-scan-screen')).toBeVisible();
    await expect(page.getByTestId('food-scan-screen')).toBeHidden({ timeout: 20_000 });

    await expect(page.getByTestId('food-name-field')).toHaveValue('Oat & Honey Granola Bar');
    await expect(page.getByTestId('food-brand-field')).toHaveValue('TAVU Demo Pantry');
    // The form takes the product's figures per 100 g as they are: a serving of 100 g with 452
    // kcal, while the quantity stays at 2.
    await expect(page.getByTestId('food-serving-field')).toHaveValue('100');
    await expect(page.getByTestId('food-serving-unit-field')).toHaveValue('g');
    await expect(page.getByTestId('food-calories-field')).toHaveValue('452');
    await expect(page.getByTestId('food-protein-field')).toHaveValue('7.4');
    await expect(page.getByTestId('food-carbs-field')).toHaveValue('63.5');
    await expect(page.getByTestId('food-fat-field')).toHaveValue('17.8');
    await expect(page.getByTestId('food-quantity-field')).toHaveValue('2');
    await expect(page.getByTestId('food-meal-value')).toHaveText('Dinner');
    await expect(page.getByTestId('food-notes-field')).toHaveValue('after the walk');

    // The method is checked too, so that reading the log at the same path does not match.
    const saved = page.waitForRequest((r) => r.method() === 'POST' && apiPath(r.url()) === '/food/log');
    await page.getByTestId('save-food-button').click();
    // Without a body `entry` is undefined and the match below fails, rather than the parsing.
    const entry = (JSON.parse((await saved).postData() ?? '{}') as { entry: Record<string, unknown> }).entry;
    // Fields not listed here are ignored. The quantity typed as text must be sent as the number 2.
    expect(entry).toMatchObject({
      quantity: 2,
      meal: 'dinner',
      notes: 'after the walk',
      food: { name: 'Oat & Honey Granola Bar', barcode: DEMO_CODE, source: 'barcode', serving: { amount: 100, unit: 'g' } },
    });
    const meal = page.getByTestId('meal-dinner');
    await expect(meal).toContainText('Oat & Honey Granola Bar');
    // The tab's own field is not touched by the scan for the log.
    await page.goBack();
    await expect(page.getByTestId('food-code-field')).toHaveValue('');
  });

  test('the cross closes the scanner without a code', async ({ page, context, stack }) => {
    await context.grantPermissions(['camera']);
    await openFoodTab(page, stack);
    await page.getByTestId('food-scan-button').click();
    await page.getByLabel('Close scanner').click();
    await expect(page.getByTestId('food-scan-screen')).toBeHidden();
    await expect(page.getByTestId('food-code-field')).toHaveValue('');
    // The empty state still standing shows that closing did not set off a lookup.
    await expect(page.getByTestId('food-empty')).toBeVisible();
  });

  test('with the camera refused the denied panel shows; "Try again" after granting reaches the live camera', async ({
    stack,
  }) => {
    // The file's shared browser accepts camera requests by itself, so a refusal can only be had in
    // one launched without that flag.
    const { browser, context, page } = await launchWithCamera(Y4M, { autoAccept: false });
    try {
      await openFoodTab(page, stack);
      await page.getByTestId('food-scan-button').click();
      const denied = page.getByTestId('food-scan-denied');
      await expect(denied).toBeVisible();
      await expect(denied).toContainText('Allow camera access to scan barcodes.');
      await expect(denied).toContainText(
        'If it was denied before, re-enable the camera in Settings — or enter the code manually.',
      );
      await expect(denied).not.toContainText('iPhone');
      // Nothing of the camera's own error view shows through the panel.
      await expect(page.getByText('Camera permission needed')).toHaveCount(0);
      await expect(
        page.getByTestId('food-scan-screen').getByText('Camera unavailable', { exact: true }),
      ).toHaveCount(0);
      await expect(page.getByTestId('food-scan-retry')).toBeVisible();
      await page.screenshot({ path: screenPath('scanner-denied.png') });

      // Granted on the running context with no reload, so the retry button itself has to ask for
      // the camera again.
      await context.grantPermissions(['camera']);
      await page.getByTestId('food-scan-retry').click();
      await expect(denied).toBeHidden();
      await expect(page.locator('[data-testid="food-scan-camera"] video')).toBeVisible();
      // Live means reading: the demo code is picked up and the page closes with it.
      await expect(page.getByTestId('food-scan-screen')).toBeHidden({ timeout: 20_000 });
      await expect(page.getByTestId('food-code-field')).toHaveValue(DEMO_CODE);
      await expect(page.getByTestId('food-product-card')).toBeVisible();
    } finally {
      // The fixtures know nothing of this browser, so it is closed here even when an expectation
      // fails.
      await browser.close();
    }
  });
});

test.describe('scanner: camera showing no retail code', () => {
  test('the live camera keeps reading under the frame; nothing is handed back', async ({ stack }) => {
    // A readable barcode but not a retail one, drawn before the launch because chromium needs the
    // clip for its camera.
    await makeBarcodeVideo('code128', 'TAVU-12345', NON_RETAIL_Y4M);
    // Its own browser: the fake camera's clip is fixed per browser.
    const { browser, context, page } = await launchWithCamera(NON_RETAIL_Y4M, { autoAccept: true });
    try {
      await context.grantPermissions(['camera']);
      await openFoodTab(page, stack);
      await page.getByTestId('food-scan-button').click();
      // Also passes when the element does not exist yet, so the visible video and frame below are
      // what prove the camera runs.
      await expect(page.getByTestId('food-scan-starting')).toBeHidden();
      await expect(page.locator('[data-testid="food-scan-camera"] video')).toBeVisible();
      await expect(page.getByTestId('food-scan-frame')).toBeVisible();
      // That nothing happens has no event to wait for. At 10 frames a second, 2.5 seconds give the
      // reader about 25 frames to refuse before the scanner is checked to be still open.
      await page.waitForTimeout(2500);
      await expect(page.getByTestId('food-scan-screen')).toBeVisible();
      await page.screenshot({ path: screenPath('scanner-live.png') });
    } finally {
      await browser.close();
    }
  });
});
