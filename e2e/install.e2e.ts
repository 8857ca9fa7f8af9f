/*
 * Checks that the served web app can be installed and that a splash covers the wait until it runs.
 * The first test needs no page: it follows links, from the HTML to the manifest and from there to
 * the icon files. The others load the app in a browser, one of them in a context with its own
 * profile on disk, which that test has to close and delete itself. They take the phone field of
 * the sign-in screen as the sign that the app has started, and the splash tests then expect the
 * splash element to leave the document.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium-path';
import { expect, screenPath, test } from './harness';

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name. Another kind of body, such as an HTML page sent in place
  // of an icon, fails here instead of giving a meaningless size.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Width and height are big-endian at offsets 16 and 20. A 192 pixel square gives "192x192", the
  // form of the manifest's `sizes`, so the caller can compare strings.
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test.describe('installable web app', () => {
  test('the served page links a manifest whose icons are there at their stated sizes', async ({
    request,
    stack,
  }) => {
    const html = await (await request.get(stack.webUrl)).text();
    expect(html).toContain('<meta http-equiv="X-UA-Compatible" content="IE=edge" />');
    // The JSX spelling of the attribute: in plain HTML a browser would not read it as
    // `http-equiv`.
    expect(html).not.toContain('httpEquiv');
    expect(html).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBe('/manifest.webmanifest');

    const res = await request.get(stack.webUrl + href);
    expect(res.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'TAVU',
      short_name: 'TAVU',
      start_url: '/',
      display: 'standalone',
      background_color: '#0F1420',
      theme_color: '#151C2C',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The touch icon is not in the manifest's list, so it is added by hand with the size it must
    // have.
    for (const icon of [...icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const file = await request.get(stack.webUrl + icon.src);
      expect(file.headers()['content-type']).toBe('image/png');
      expect(pngSize(await file.body())).toBe(icon.sizes);
    }
    expect((await request.get(stack.webUrl + '/favicon.ico')).status()).toBe(200);
  });

  test('Chromium reports no installability errors', async ({ stack }) => {
    // An ordinary profile: Playwright's default contexts are off the record, which is an error of its own.
    const profile = mkdtempSync(path.join(tmpdir(), 'tavu-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.webUrl);
      await expect(page.getByTestId('auth-phone')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser has to close first, as it keeps files of the profile in use while it runs.
      // Both steps also happen when a check above fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the splash shows before the app runs and the first screen replaces it', async ({
    page,
    stack,
  }) => {
    // Held scripts: what the page shows from its own bytes alone.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(stack.webUrl);
    const splash = page.locator('#tavu-splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('svg')).toBeVisible();
    // What a screen reader finds in it, before any script has run.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The same colour as the manifest's `background_color`: 0F, 14 and 20 in hex are 15, 20 and
    // 32.
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(15, 20, 32)',
    );
    const box = (await splash.boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, width: 412, height: 915 });
    await page.screenshot({ path: screenPath('install-splash.png') });

    // Without this the second load would have its scripts aborted too, and the app would never
    // replace the splash.
    await page.unroute('**/_expo/static/js/**');
    await page.goto(stack.webUrl);
    await expect(page.getByTestId('auth-phone')).toBeVisible();
    await expect(splash).toHaveCount(0);
    await page.screenshot({ path: screenPath('install-first-screen.png') });
  });
});

test.describe('the splash for a member whose browser speaks Arabic', () => {
  test.use({ locale: 'ar-KW' });

  test('is named in Arabic once the app knows the language, until the first screen replaces it', async ({
    page,
    stack,
  }) => {
    // Every name the splash is given, from its first byte until it goes.
    await page.addInitScript(() => {
      const names: (string | null)[] = [];
      // Kept on `window` so that the test can still read the names after the splash has gone.
      (window as unknown as { splashNames: typeof names }).splashNames = names;
      document.addEventListener('DOMContentLoaded', () => {
        const splash = document.getElementById('tavu-splash');
        if (!splash) return;
        // The observer reports changes only, so the name the splash starts with is recorded here.
        names.push(splash.getAttribute('aria-label'));
        new MutationObserver(() => names.push(splash.getAttribute('aria-label'))).observe(splash, {
          attributeFilter: ['aria-label'],
        });
      });
    });
    await page.goto(stack.webUrl);
    await expect(page.getByTestId('auth-phone')).toBeVisible();
    await expect(page.locator('#tavu-splash')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { splashNames: string[] }).splashNames),
    ).toEqual(['Loading', 'جاري التحميل']);
  });
});
