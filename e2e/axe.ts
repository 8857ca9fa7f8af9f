/**
 * axe-core in the browser suite.
 *
 * `axeScan(page)` injects axe into the page and runs the WCAG 2.0/2.1 A and AA
 * rules plus axe's best practices. Colour contrast is left out: the palette is
 * fixed by design and checked by people, not by this pass.
 *
 * `expectAccessible(page, screen)` fails (softly, so one run reports every
 * screen) on any critical or serious violation, listing rule, impact, help and
 * the offending elements so the fault can be found without rerunning.
 * With TAVU_AXE_REPORT set to a file path, each screen's counts are appended
 * to that file as one JSON line (for before/after figures).
 */
import { appendFileSync, readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

import { expect, screenPath } from './harness';

// Evaluated through the browser's debugging channel: the website's Content-Security-Policy
// refuses inline scripts, as it should, so a script tag would be blocked.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export async function axeScan(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    (tags) =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: { 'color-contrast': { enabled: false } },
        resultTypes: ['violations'],
      }),
    AXE_TAGS,
  );
}

const BLOCKING = new Set(['critical', 'serious']);

/** The violations that fail a screen: critical or serious. */
export function blocking(results: AxeResults): Result[] {
  return results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
}

/** One line per offending element, grouped under its rule. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 8)
        .map(
          (n) =>
            `    - ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ').trim() ?? ''}`,
        )
        .join('\n');
      const more = v.nodes.length > 8 ? `\n    … and ${v.nodes.length - 8} more` : '';
      return `  [${v.impact}] ${v.id} (${v.nodes.length}): ${v.help}\n${nodes}${more}`;
    })
    .join('\n');
}

/** Counts elements, not rules: 79 unnamed menu items are 79 faults. */
function count(violations: Result[], impact: string): number {
  return violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A picture of each checked screen, for people to look at (focus rings, names on screen).
  await page.screenshot({ path: screenPath(`a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}.png`) });
  const found = blocking(await axeScan(page));
  const report = process.env.TAVU_AXE_REPORT;
  if (report) {
    const line = { screen, critical: count(found, 'critical'), serious: count(found, 'serious') };
    appendFileSync(report, `${JSON.stringify(line)}\n`);
  }
  // The list itself is the assertion, so a failure reads as rules and elements.
  expect
    .soft(describeViolations(found), `axe: critical or serious violations on "${screen}"`)
    .toBe('');
}
