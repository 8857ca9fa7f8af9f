/*
 * Pins down the scan geometry: the size and position of the reading window, the containment test
 * applied to barcode boxes, and the corner brackets drawn around the frame.
 */
import { paintFrame } from './frame-painter';
import { containsRect, scanWindow } from './scan-window';

describe('scanWindow', () => {
  test.each([
    ['a phone: w − 32', 412, 915, 380],
    ['a narrow screen: at least 200', 220, 600, 200],
    ['a tablet: at most 450', 1024, 1366, 450],
  ])('%s', (_what, w, h, width) => {
    const r = scanWindow(w, h);
    expect(r.width).toBe(width);
    expect(r.height).toBe(300);
    // The centre is compared loosely because 0.42 · h is a floating-point product.
    expect(r.x + r.width / 2).toBeCloseTo(w / 2);
    expect(r.y + r.height / 2).toBeCloseTo(0.42 * h);
  });
});

describe('containsRect', () => {
  // About what `scanWindow` gives for 412 × 915: 412 − 32 = 380 wide, x = 206 − 190 = 16, y =
  // 384.3 − 150 ≈ 234.
  const win = { x: 16, y: 234, width: 380, height: 300 };
  test.each([
    ['wholly inside', { x: 50, y: 300, width: 200, height: 80 }, true],
    ['touching the edges', { ...win }, true],
    ['sticking out to the left', { x: 10, y: 300, width: 200, height: 80 }, false],
    ['sticking out below', { x: 50, y: 500, width: 200, height: 80 }, false],
    ['wholly above', { x: 50, y: 0, width: 200, height: 80 }, false],
  ])('%s', (_what, inner, expected) => {
    expect(containsRect(win, inner)).toBe(expected);
  });
});

describe('paintFrame', () => {
  test('draws four 34-pixel corner brackets in translucent white', () => {
    const shapes = paintFrame(380, 300);
    // Reduces the shapes to bare coordinates; anything that is not a path becomes an empty list
    // and fails the comparison.
    const points = shapes.map((s) => (s.type === 'path' ? s.segments.map((p) => ('x' in p ? [p.x, p.y] : [])) : []));
    expect(points).toEqual([
      [[0, 34], [0, 0], [34, 0]],
      [[346, 0], [380, 0], [380, 34]],
      [[380, 266], [380, 300], [346, 300]],
      [[34, 300], [0, 300], [0, 266]],
    ]);
    for (const s of shapes) {
      expect(s.type === 'path' && s.paint).toEqual({ kind: 'stroke', color: '#FFFFFF', opacity: 0.7, width: 3, cap: 'butt' });
    }
  });
});
