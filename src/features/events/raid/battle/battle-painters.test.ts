/*
 * Checks the painters by inspecting the shape lists they return, so no canvas is needed. Shapes
 * are picked out by type, then by colour or radius, and in places by index, which makes paint
 * order part of what is tested. Expected coordinates are worked out from the unit scale of the
 * boss or from fractions of the scene's size. Blurs are judged by the opacity their stacked discs
 * add up to, not by the single discs.
 */
import type { CircleShape, EllipseShape, PathShape, Shape } from '../../../../ui/shapes';
import {
  blurredDisc,
  bossColors,
  paintArena,
  paintAura,
  paintBoss,
  rotatedEllipse,
  stackedOpacityAt,
} from './battle-painters';

const circles = (s: readonly Shape[]) => s.filter((x): x is CircleShape => x.type === 'circle');
const ellipses = (s: readonly Shape[]) => s.filter((x): x is EllipseShape => x.type === 'ellipse');
const paths = (s: readonly Shape[]) => s.filter((x): x is PathShape => x.type === 'path');

/** Every end and control point of a path. */
function points(p: PathShape): { x: number; y: number }[] {
  return p.segments.flatMap((s) =>
    s.op === 'Z' ? [] : s.op === 'Q' ? [{ x: s.x, y: s.y }] : 'x' in s ? [{ x: s.x, y: s.y }] : [],
  );
}

describe('blurredDisc', () => {
  // The discs step from radius 70 + 2 × 16 = 102 down to 70 − 2 × 16 = 38, half a sigma (8) apart.
  const discs = blurredDisc(100, 100, 70, 16, '#9CFFB0', 0.18);

  test('stacks to the full opacity in the middle and fades out past two sigmas', () => {
    expect(stackedOpacityAt(discs, 100, 100, 0)).toBeCloseTo(0.18, 6);
    // A disc counts only where the distance is strictly less than its radius, so 102.01 lies
    // outside even the outermost one and the result is exactly 0.
    expect(stackedOpacityAt(discs, 100, 100, 70 + 2 * 16 + 0.01)).toBe(0);
  });

  test('follows the Gaussian edge: about half the opacity at the radius, less outside', () => {
    const at = (d: number) => stackedOpacityAt(discs, 100, 100, d);
    // Opacity changes in steps at the disc radii, so the probe sits just inside one. At 69.99 the
    // discs from +2 sigma down to the edge itself overlap, giving 0.18 × 0.5 = 0.09.
    expect(at(70 - 0.01)).toBeCloseTo(0.09, 2);
    // One sigma out, at 85.99, the normal distribution leaves about 0.159 of the full opacity:
    // 0.18 × 0.159 ≈ 0.029.
    expect(at(70 + 16 - 0.01)).toBeCloseTo(0.18 * 0.159, 2);
    // Monotonic fall-off from the centre outwards.
    const samples = [0, 40, 55, 62, 69, 77, 85, 93, 101].map(at);
    samples.slice(1).forEach((v, i) => expect(v).toBeLessThanOrEqual(samples[i]));
  });
});

describe('rotatedEllipse', () => {
  test('stays on the turned ellipse to within 0.1 % of its radii', () => {
    const angle = 0.28;
    const shape = rotatedEllipse(50, 60, 21, 35, angle, {
      kind: 'fill',
      color: '#4FB36C',
      opacity: 1,
    });
    if (shape.type !== 'path') throw new Error('path expected');
    const ends = shape.segments.flatMap((s) => (s.op === 'M' || s.op === 'Q' ? [s] : []));
    // One starting point plus the ends of 16 quadratic segments; the last end falls back on the
    // start.
    expect(ends).toHaveLength(17);
    for (const p of ends) {
      // Undo the turn and check the ellipse equation.
      const dx = p.x - 50;
      const dy = p.y - 60;
      // Turning by −angle brings the point back to the ellipse's own axes, where (x / 21)² + (y /
      // 35)² must be 1.
      const ux = dx * Math.cos(-angle) - dy * Math.sin(-angle);
      const uy = dx * Math.sin(-angle) + dy * Math.cos(-angle);
      expect((ux / 21) ** 2 + (uy / 35) ** 2).toBeCloseTo(1, 6);
    }
    // Mid-segment points of a quadratic (t = 0.5) stay close to the curve too.
    let prev = ends[0];
    for (const s of shape.segments) {
      if (s.op !== 'Q') continue;
      // At t = 0.5 a quadratic weighs its start, control and end points 1/4, 1/2 and 1/4. On a
      // unit circle this midpoint lies at about 1.0002, well within the 0.001 allowed below.
      const mx = 0.25 * prev.x + 0.5 * s.cx + 0.25 * s.x - 50;
      const my = 0.25 * prev.y + 0.5 * s.cy + 0.25 * s.y - 60;
      const ux = mx * Math.cos(-angle) - my * Math.sin(-angle);
      const uy = mx * Math.sin(-angle) + my * Math.cos(-angle);
      expect(Math.abs(Math.sqrt((ux / 21) ** 2 + (uy / 35) ** 2) - 1)).toBeLessThan(0.001);
      // Each segment starts where the previous one ended, so prev must advance or the next
      // midpoint would be computed from the wrong start.
      prev = s;
    }
  });
});

describe('paintBoss', () => {
  // Size 180: one unit is one point; cx = 90, cy = 100.
  const calm = paintBoss('phaseOne', 180);
  const enraged = paintBoss('enraged', 180);

  test('ground shadow, body and the five yellow dots around the body', () => {
    expect(ellipses(calm)[0]).toEqual({
      type: 'ellipse',
      cx: 90,
      cy: 166,
      rx: 56,
      ry: 11,
      paint: { kind: 'fill', color: '#000000', opacity: 0.28 },
    });
    expect(ellipses(calm)[1]).toMatchObject({ cx: 90, cy: 100, rx: 56, ry: 63 });
    // The eyes have the same radius of 8 as the dots, so colour is what tells them apart.
    const dots = circles(calm).filter(
      (c) => c.paint.kind === 'fill' && c.paint.color === bossColors.dot,
    );
    expect(dots).toHaveLength(5);
    dots.forEach((d, j) => {
      expect(Math.hypot(d.cx - 90, d.cy - 100)).toBeCloseTo(66, 6);
      // The dots run from −2.6 to 2.4 radians in steps of 1.25. Passing the expected angle through
      // atan2 too puts both sides in the same range.
      expect(Math.atan2(d.cy - 100, d.cx - 90)).toBeCloseTo(
        Math.atan2(Math.sin(-2.6 + 1.25 * j), Math.cos(-2.6 + 1.25 * j)),
        6,
      );
      expect(d.r).toBe(8);
    });
  });

  // The mouth's ends stay at y 118 and only its control point moves: 100 + 33 = 133 pulls the
  // curve down into a smile, 100 + 4 = 104 pulls it up into a frown.
  test.each([
    ['phaseOne', bossColors.body, bossColors.glow, 133],
    ['phaseTwo', bossColors.body, bossColors.glow, 133],
    ['defeated', bossColors.body, bossColors.glow, 133],
    ['enraged', bossColors.bodyEnraged, bossColors.glowEnraged, 104],
  ] as const)('%s: body %s, glow %s, mouth control at y %d', (phase, body, glow, mouthY) => {
    const shapes = paintBoss(phase, 180);
    // Index 0 is the ground shadow; the glow between it and the body consists of circles, so the
    // body is the second ellipse.
    expect(ellipses(shapes)[1].paint).toMatchObject({ color: body });
    const glowDiscs = circles(shapes).filter(
      (c) => c.paint.kind === 'fill' && c.paint.color === glow,
    );
    expect(stackedOpacityAt(glowDiscs, 90, 100, 0)).toBeCloseTo(0.18, 6);
    const mouth = paths(shapes).find((p) => p.paint.kind === 'stroke')!;
    expect(mouth.segments).toEqual([
      { op: 'M', x: 70, y: 118 },
      { op: 'Q', cx: 90, cy: mouthY, x: 110, y: 118 },
    ]);
    expect(mouth.paint).toMatchObject({ width: 5, cap: 'round', color: bossColors.mouth });
  });

  test('the leaves lean outwards: each leaf’s top lies beyond its centre on its own side', () => {
    const leaves = paths(calm).filter(
      (p) => p.paint.kind === 'fill' && p.paint.color === bossColors.leaf,
    );
    expect(leaves).toHaveLength(2);
    // The painter adds the left leaf before the right one, and this destructuring relies on that
    // order.
    const [left, right] = leaves.map((l) => {
      // The closing end repeats the start; count it once.
      const ps = points(l).slice(1);
      const top = ps.reduce((a, b) => (b.y < a.y ? b : a));
      const cx = ps.reduce((s, p) => s + p.x, 0) / ps.length;
      return { topX: top.x, cx };
    });
    // The 16 ends are evenly spaced around the ellipse, so their mean is its centre: 90 − 38 = 52
    // on the left and 90 + 38 = 128 on the right.
    expect(left.cx).toBeCloseTo(52, 0);
    expect(right.cx).toBeCloseTo(128, 0);
    expect(left.topX).toBeLessThan(left.cx);
    expect(right.topX).toBeGreaterThan(right.cx);
  });

  test('eyes with highlights up and to the right', () => {
    const eyes = circles(enraged).filter(
      (c) => c.r === 8 && c.paint.kind === 'fill' && c.paint.color === bossColors.eye,
    );
    // Eyes sit at 90 ± 24 and 100 − 12 = 88. Each highlight is 3 further right and 3 higher, hence
    // 69 and 85 for the left eye.
    expect(eyes.map((e) => [e.cx, e.cy])).toEqual([
      [66, 88],
      [114, 88],
    ]);
    const shine = circles(enraged).filter((c) => c.r === 2.5);
    expect(shine.map((e) => [e.cx, e.cy])).toEqual([
      [69, 85],
      [117, 85],
    ]);
  });

  test('scales with the shortest side and centres on a wide canvas', () => {
    const small = paintBoss('phaseOne', 180, 90); // u = 0.5, cx = 90, cy = 50
    expect(ellipses(small)[1]).toMatchObject({ cx: 90, cy: 50, rx: 28, ry: 31.5 });
  });
});

test('paintArena: a floor oval overflowing the sides and five faint stars', () => {
  // The floor is 0.56 × 400 = 224 wide to either side of the centre, 24 more than the half width
  // of 200, so it runs past both edges.
  const shapes = paintArena(400, 300);
  expect(shapes[0]).toEqual({
    type: 'ellipse',
    cx: 200,
    cy: 252,
    rx: expect.closeTo(224, 6),
    ry: 63,
    paint: { kind: 'fill', color: '#1F5147', opacity: 1 },
  });
  // Multiplying fractions by the size leaves tiny floating-point errors, which rounding to six
  // decimals removes before the exact comparison.
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  expect(circles(shapes).map((c) => [round(c.cx), round(c.cy), c.r, c.paint.opacity])).toEqual([
    [32, 48, 2, 0.28],
    [88, 84, 2, 0.28],
    [288, 42, 2, 0.28],
    [360, 96, 2, 0.28],
    [248, 126, 2, 0.28],
  ]);
});

test('paintAura: a faint disc with a 2-point border, centred in room for its glow', () => {
  const { extent, shapes } = paintAura(50, '#62C8FF');
  // Sigma is 18 × 0.57735 + 0.5 ≈ 10.89, and the canvas adds four of them to the diameter: 50 +
  // 43.57 ≈ 93.57.
  expect(extent).toBeGreaterThan(50 + 40);
  const c = extent / 2;
  const all = circles(shapes);
  expect(all.every((s) => s.cx === c && s.cy === c)).toBe(true);
  expect(all).toContainEqual(
    expect.objectContaining({ r: 25, paint: { kind: 'fill', color: '#62C8FF', opacity: 0.1 } }),
  );
  // A 2-point stroke centred on radius 24 covers 23 to 25, so its outer edge meets the disc's edge
  // instead of spilling over it.
  expect(all).toContainEqual(
    expect.objectContaining({
      r: 24,
      paint: expect.objectContaining({ kind: 'stroke', width: 2, opacity: 0.75 }),
    }),
  );
  // The widest glow disc has radius 25 + 2 sigma, which is half the canvas, so nothing is cut off
  // at the sides.
  expect(Math.max(...all.map((s) => s.r))).toBeLessThanOrEqual(c);
});
