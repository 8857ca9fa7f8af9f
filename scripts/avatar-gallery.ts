/**
 * Writes one SVG sheet with every option of every avatar slot at 32, 64 and 112 px, drawn from
 * the painter's own shapes, so the figure can be inspected without running the app.
 *
 *   npm run avatar:gallery [-- <out.svg>] [--png <out.png>]
 *
 * Default output: /tmp/avatar-gallery.svg. With --png, the sheet is also rendered to a PNG in
 * Debian chromium (playwright-core).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve as resolvePath } from 'node:path';

import { chibiCatalog, chibiSlots, NONE_ID } from '../src/features/avatar/chibi-catalog';
import { paintChibi } from '../src/features/avatar/chibi-painter';
import { shapesToSvgElements } from '../src/ui/shape-svg';

const SIZES = [32, 64, 112] as const;
const GAP = 10;
/**
 * The three drawings side by side with a gap between them: 32 + 64 + 112 + 2 × 10 = 228.
 */
const CELL_W = SIZES.reduce((s, v) => s + v, 0) + GAP * (SIZES.length - 1);
const COL_GAP = 28;
/**
 * The tallest drawing plus 34 for the label under it and the space to the next row.
 */
const ROW_H = 112 + 34;
const LEFT = 110;
const TOP = 40;

/**
 * The ampersand goes first; the other way round, "<" would end up as "&amp;lt;".
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * One row per slot, one column per option. The slot with the most options sets the width: with 10
 * it is 110 + 10 × (228 + 28) = 2670.
 */
export function buildGallery(): { svg: string; width: number; height: number } {
  const maxOptions = Math.max(...chibiSlots.map((s) => chibiCatalog[s].length));
  const width = LEFT + maxOptions * (CELL_W + COL_GAP);
  const height = TOP + chibiSlots.length * ROW_H + 10;
  const parts: string[] = [];
  // Counts drawings over the whole sheet, not per row, so each gets its own prefix (g0, g1, g2…)
  // in the one SVG document.
  let n = 0;
  chibiSlots.forEach((slot, row) => {
    const y0 = TOP + row * ROW_H;
    parts.push(`<text x="12" y="${y0 + 60}" class="slot">${esc(slot)}</text>`);
    chibiCatalog[slot].forEach((opt, col) => {
      const x0 = LEFT + col * (CELL_W + COL_GAP);
      let x = x0;
      for (const size of SIZES) {
        const shapes = paintChibi({ [slot]: opt.id }, size, size);
        // Lines the drawings up along their bottom edge: the 32 px one starts 80 below the row's
        // top, the 112 px one at 0.
        const y = y0 + (112 - size);
        parts.push(
          `<g transform="translate(${x} ${y})">${shapesToSvgElements(shapes, `g${n++}`)}</g>`,
        );
        x += size + GAP;
      }
      const label = opt.id === NONE_ID ? 'None' : opt.id;
      parts.push(`<text x="${x0}" y="${y0 + 112 + 16}" class="opt">${esc(label)}</text>`);
    });
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<style>text{font-family:sans-serif;fill:rgba(255,255,255,0.7)}.slot{font-size:13px;font-weight:600}.opt{font-size:11px}</style>` +
    `<rect width="100%" height="100%" fill="#1B2334"/>` +
    `<text x="12" y="24" style="font-size:16px;font-weight:700;fill:#FFB300">Chibi avatar — every option at ${SIZES.join(', ')} px</text>` +
    parts.join('') +
    `</svg>`;
  return { svg, width, height };
}

async function renderPng(
  svgPath: string,
  pngPath: string,
  width: number,
  height: number,
): Promise<void> {
  // Loaded here rather than at the top, so writing the SVG alone does not need playwright-core.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    // The viewport is the sheet's own size at scale 1, so one SVG unit becomes one pixel.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // The path must be absolute to form a file URL; main() resolves it first.
    await page.goto(`file://${svgPath}`);
    await page.screenshot({ path: pngPath, fullPage: true });
  } finally {
    // Closes the browser even when loading or the screenshot fails, so no chromium process is left
    // behind.
    await browser.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const pngAt = args.indexOf('--png');
  // A trailing --png without a path gives undefined, and no PNG is rendered.
  const png = pngAt >= 0 ? args[pngAt + 1] : undefined;
  const rest = args.filter((_, i) => i !== pngAt && i !== pngAt + 1);
  const out = resolvePath(rest[0] ?? '/tmp/avatar-gallery.svg');
  const { svg, width, height } = buildGallery();
  mkdirSync(dirname(out), { recursive: true });
  // Written before the PNG step, which opens this file from disk.
  writeFileSync(out, svg);
  console.log(`wrote ${out} (${width}×${height})`);
  if (png) {
    const pngPath = resolvePath(png);
    await renderPng(out, pngPath, width, height);
    console.log(`rendered ${pngPath}`);
  }
}

// A failure in either step ends with status 1, so npm reports it.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
