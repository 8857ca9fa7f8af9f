// Renders every icon and splash image the app ships from the one mark in
// assets/brand/tavu-mark.svg, and copies the mark into the web page's splash.
// Run after changing the mark: npm run brand; commit what it writes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => path.join(root, p);

// The app's colours (src/main/theme.ts: colors.amber, colors.background).
const AMBER = '#FFB300';
const BACKGROUND = '#0F1420';

const source = fs.readFileSync(at('assets/brand/tavu-mark.svg'), 'utf8');
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
if (!inner || !source.includes(AMBER))
  throw new Error('tavu-mark.svg: expected an <svg> drawn in ' + AMBER);
// Comments and the title stay in the source; the renders do not need them.
const art = inner
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<title>[\s\S]*?<\/title>/, '')
  .replace(/\n\s*\n/g, '\n')
  .trim();

/**
 * One square image: an optional background (full square, rounded square or
 * disc) and the mark scaled to `scale` of the side, centred.
 */
function svgOf({ size, scale, background, shape = 'square', colour = AMBER }) {
  const side = 512;
  const offset = (side * (1 - scale)) / 2;
  const bg =
    background === undefined
      ? ''
      : shape === 'disc'
        ? `<circle cx="256" cy="256" r="256" fill="${background}"/>`
        : shape === 'rounded'
          ? `<rect width="512" height="512" rx="112" fill="${background}"/>`
          : `<rect width="512" height="512" fill="${background}"/>`;
  const mark =
    scale === 0
      ? ''
      : `<g transform="translate(${offset} ${offset}) scale(${scale})">${art.replaceAll(AMBER, colour)}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${size}" height="${size}">${bg}${mark}</svg>`;
}

// Android's adaptive icon shows the middle 66 of 108 units at most; the
// maskable web icon keeps its content inside the middle 80 %.
const ADAPTIVE = 0.62;
const MASKABLE = 0.7;

const outputs = [
  ['assets/icon.png', { size: 1024, scale: 0.8, background: BACKGROUND }],
  ['assets/android-icon-foreground.png', { size: 1024, scale: ADAPTIVE }],
  ['assets/android-icon-background.png', { size: 1024, scale: 0, background: BACKGROUND }],
  ['assets/android-icon-monochrome.png', { size: 1024, scale: ADAPTIVE, colour: '#FFFFFF' }],
  ['assets/splash-icon.png', { size: 1024, scale: 1 }],
  ['assets/favicon.png', { size: 48, scale: 0.94, background: BACKGROUND, shape: 'disc' }],
  [
    'public/icons/icon-192.png',
    { size: 192, scale: 0.8, background: BACKGROUND, shape: 'rounded' },
  ],
  [
    'public/icons/icon-512.png',
    { size: 512, scale: 0.8, background: BACKGROUND, shape: 'rounded' },
  ],
  ['public/icons/maskable-512.png', { size: 512, scale: MASKABLE, background: BACKGROUND }],
  ['public/icons/apple-touch-icon.png', { size: 180, scale: 0.8, background: BACKGROUND }],
];

for (const [file, spec] of outputs) {
  const png = new Resvg(svgOf(spec), { fitTo: { mode: 'width', value: spec.size } })
    .render()
    .asPng();
  fs.mkdirSync(path.dirname(at(file)), { recursive: true });
  fs.writeFileSync(at(file), png);
  console.log(`${file}  ${spec.size}x${spec.size}  ${png.length} bytes`);
}

// The web page shows the mark from its first byte, before any script runs.
const page = at('public/index.html');
const html = fs.readFileSync(page, 'utf8');
const start = '<!-- tavu-mark -->';
const end = '<!-- /tavu-mark -->';
const a = html.indexOf(start);
const b = html.indexOf(end);
if (a < 0 || b < a)
  throw new Error(`public/index.html: no ${start} … ${end} block for the splash mark`);
const inline = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" aria-hidden="true" focusable="false">${art.replace(/\s*\n\s*/g, '')}</svg>`;
fs.writeFileSync(page, html.slice(0, a + start.length) + inline + html.slice(b));
console.log('public/index.html  splash mark');
