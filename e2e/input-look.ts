import type { Locator } from '@playwright/test';

/** How a text field is drawn, read from the computed styles of the page. */
export interface InputLook {
  /** Background of the field's filled box, or "none" when nothing inside the field is filled. */
  fill: string;
  /** Corner radius of that box. */
  radius: string;
  /** The widest visible border anywhere in the field, in px (an outline stroke). */
  border: number;
  /** Whether the flat field's underline stroke shows. */
  underline: boolean;
}

/**
 * Reads the look of the text field around `input` (its `<input>` or `<textarea>`). The field is
 * the nearest ancestor holding the input's outline or underline element.
 */
export function inputLook(input: Locator): Promise<InputLook> {
  return input.evaluate((el) => {
    const strokes = '[data-testid="text-input-outline"], [data-testid="text-input-underline"]';
    let field: Element | null = el.parentElement;
    while (field && !field.querySelector(strokes)) field = field.parentElement;
    if (!field) throw new Error('no text field around the input');
    const parts = [field, ...Array.from(field.querySelectorAll('*'))];
    const shown = (e: Element) => {
      for (let n: Element | null = e; n && n !== field.parentElement; n = n.parentElement) {
        const cs = getComputedStyle(n);
        if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false;
      }
      return true;
    };
    let border = 0;
    for (const p of parts) {
      if (!shown(p)) continue;
      const cs = getComputedStyle(p);
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        const style = cs.getPropertyValue(`border-${side.toLowerCase()}-style`);
        const width = parseFloat(cs.getPropertyValue(`border-${side.toLowerCase()}-width`));
        if (style !== 'none' && style !== 'hidden' && width > border) border = width;
      }
    }
    const filled = parts.find(
      (p) =>
        shown(p) &&
        getComputedStyle(p).backgroundColor !== 'rgba(0, 0, 0, 0)' &&
        p.tagName !== 'INPUT',
    );
    const underlineEl = field.querySelector('[data-testid="text-input-underline"]');
    return {
      fill: filled ? getComputedStyle(filled).backgroundColor : 'none',
      radius: filled ? getComputedStyle(filled).borderTopLeftRadius : '0px',
      border,
      underline: underlineEl !== null && shown(underlineEl),
    };
  });
}

/** The app's theme for text fields: filled, corners rounded 14, no stroke. */
export const THEMED_INPUT: InputLook = {
  fill: 'rgb(35, 44, 64)',
  radius: '14px',
  border: 0,
  underline: false,
};
