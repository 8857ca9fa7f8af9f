/**
 * The colours drawn outside the app (icons, splashes, the web manifest, the
 * page shown before the app runs) are the theme's, so the launch and the
 * first screen meet without a change of colour.
 */
import fs from 'node:fs';
import path from 'node:path';

import { colors } from './theme';

const ROOT = path.resolve(__dirname, '../..');
const read = (p: string) => fs.readFileSync(path.join(ROOT, p), 'utf8');
const upper = (s: string) => s.toUpperCase();

describe('brand colours', () => {
  const app = JSON.parse(read('app.json')).expo;
  const manifest = JSON.parse(read('public/manifest.webmanifest'));
  const splashPlugin = app.plugins.find(
    (p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen',
  )[1];

  it.each([
    ['app background', app.backgroundColor],
    ['adaptive icon background', app.android.adaptiveIcon.backgroundColor],
    ['native splash', splashPlugin.backgroundColor],
    ['web background', app.web.backgroundColor],
    ['manifest background', manifest.background_color],
  ])('%s is the theme background', (_name, value) => {
    expect(upper(value)).toBe(colors.background);
  });

  it('the browser bar and the manifest use the app bar colour', () => {
    expect(upper(app.web.themeColor)).toBe(colors.appBar);
    expect(upper(manifest.theme_color)).toBe(colors.appBar);
  });

  it('the mark is drawn in amber, and the page splash is the mark as rendered', () => {
    const mark = read('assets/brand/tavu-mark.svg');
    expect(mark).toContain(`fill="${colors.amber}"`);
    const page = read('public/index.html');
    const splash = /<!-- tavu-mark -->([\s\S]*?)<!-- \/tavu-mark -->/.exec(page)?.[1] ?? '';
    expect(splash).toContain(`fill="${colors.amber}"`);
    // the same shapes as the source: npm run brand was run after the last change to the mark
    const paths = (s: string) => s.match(/ d="[^"]+"/g);
    expect(paths(splash)).toEqual(paths(mark));
    expect(upper(/#tavu-splash\s*\{[^}]*background:\s*(#[0-9a-f]{6})/i.exec(page)?.[1] ?? '')).toBe(
      colors.background,
    );
  });
});
