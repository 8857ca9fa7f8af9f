/**
 * Pure painters of the battle scene: each returns shapes in paint order for ShapeCanvas, so the
 * geometry is testable without a screen.
 */
import { fill, stroke, type Fill, type PathSegment, type Shape } from '../../../../ui/shapes';
import type { BossPhase } from '../domain/raid-domain';

const BLACK = '#000000';
const WHITE = '#FFFFFF';

/** Standard normal cumulative distribution (Abramowitz–Stegun 7.1.26, error < 1.5e-7). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** Steps of the blur approximation, in sigmas from the disc's edge (outermost first). */
const BLUR_STEPS = [2, 1.5, 1, 0.5, 0, -0.5, -1, -1.5, -2];

/**
 * A disc of radius `r` blurred with `sigma`, drawn as concentric discs whose stacked opacity
 * follows the Gaussian edge profile and reaches `opacity` in the middle. The shape vocabulary
 * has no blur filter, and a filter would not render alike on every platform.
 */
export function blurredDisc(
  cx: number,
  cy: number,
  r: number,
  sigma: number,
  color: string,
  opacity: number,
): Shape[] {
  const out: Shape[] = [];
  let covered = 0;
  BLUR_STEPS.forEach((z, i) => {
    const target = i === BLUR_STEPS.length - 1 ? opacity : opacity * normalCdf(-z);
    const alpha = 1 - (1 - target) / (1 - covered);
    covered = target;
    const radius = r + z * sigma;
    if (radius > 0 && alpha > 0)
      out.push({ type: 'circle', cx, cy, r: radius, paint: fill(color, alpha) });
  });
  return out;
}

/** Opacity at distance `d` from the centre when `discs` (from `blurredDisc`) are stacked. */
export function stackedOpacityAt(
  discs: readonly Shape[],
  cx: number,
  cy: number,
  d: number,
): number {
  let clear = 1;
  for (const s of discs) {
    if (s.type !== 'circle' || s.paint.kind !== 'fill') continue;
    if (Math.hypot(s.cx - cx, s.cy - cy) + d < s.r) clear *= 1 - s.paint.opacity;
  }
  return 1 - clear;
}

/**
 * An ellipse of radii (rx, ry) turned by `angle` radians about its centre (positive turns
 * clockwise on screen), as 16 quadratic segments. Each segment is the affine image of a circle's
 * 22.5° quadratic arc, close to the true curve to within 0.1 % of the radius.
 */
export function rotatedEllipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  angle: number,
  paint: Fill,
): Shape {
  const n = 16;
  const half = Math.PI / n;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const at = (ux: number, uy: number) => {
    const x = rx * ux;
    const y = ry * uy;
    return { x: cx + x * cos - y * sin, y: cy + x * sin + y * cos };
  };
  const start = at(1, 0);
  const segments: PathSegment[] = [{ op: 'M', ...start }];
  for (let i = 0; i < n; i++) {
    const mid = (2 * i + 1) * half;
    const end = 2 * (i + 1) * half;
    const k = 1 / Math.cos(half);
    const c = at(k * Math.cos(mid), k * Math.sin(mid));
    const p = at(Math.cos(end), Math.sin(end));
    segments.push({ op: 'Q', cx: c.x, cy: c.y, x: p.x, y: p.y });
  }
  segments.push({ op: 'Z' });
  return { type: 'path', segments, paint };
}

export const bossColors = {
  glow: '#9CFFB0',
  glowEnraged: '#FF5C6C',
  body: '#80D66B',
  bodyEnraged: '#FF6B7A',
  leaf: '#4FB36C',
  eye: '#172333',
  mouth: '#294232',
  dot: '#FFD76A',
} as const;

/** The boss: a plump, leafy plant creature; rose and grim while enraged. */
export function paintBoss(phase: BossPhase, width: number, height: number = width): Shape[] {
  const enraged = phase === 'enraged';
  const u = Math.min(width, height) / 180;
  const cx = width / 2;
  const cy = height / 2 + 10 * u;
  const out: Shape[] = [
    {
      type: 'ellipse',
      cx,
      cy: height - 14 * u,
      rx: 56 * u,
      ry: 11 * u,
      paint: fill(BLACK, 0.28),
    },
    ...blurredDisc(
      cx,
      cy,
      70 * u,
      16 * u,
      enraged ? bossColors.glowEnraged : bossColors.glow,
      0.18,
    ),
    {
      type: 'ellipse',
      cx,
      cy,
      rx: 56 * u,
      ry: 63 * u,
      paint: fill(enraged ? bossColors.bodyEnraged : bossColors.body),
    },
  ];
  for (const side of [-1, 1]) {
    // Each leaf leans outwards: the left one to the left, the right one to the right.
    out.push(
      rotatedEllipse(
        cx + side * 38 * u,
        cy - 48 * u,
        21 * u,
        35 * u,
        side * 0.28,
        fill(bossColors.leaf),
      ),
    );
  }
  for (const side of [-1, 1]) {
    const ex = cx + side * 24 * u;
    const ey = cy - 12 * u;
    out.push({ type: 'circle', cx: ex, cy: ey, r: 8 * u, paint: fill(bossColors.eye) });
    out.push({ type: 'circle', cx: ex + 3 * u, cy: ey - 3 * u, r: 2.5 * u, paint: fill(WHITE) });
  }
  out.push({
    type: 'path',
    segments: [
      { op: 'M', x: cx - 20 * u, y: cy + 18 * u },
      { op: 'Q', cx, cy: cy + (enraged ? 4 : 33) * u, x: cx + 20 * u, y: cy + 18 * u },
    ],
    paint: stroke(bossColors.mouth, 5 * u, 'round'),
  });
  for (let j = 0; j < 5; j++) {
    const a = -2.6 + 1.25 * j;
    out.push({
      type: 'circle',
      cx: cx + 66 * u * Math.cos(a),
      cy: cy + 66 * u * Math.sin(a),
      r: 8 * u,
      paint: fill(bossColors.dot),
    });
  }
  return out;
}

/** The arena floor and a few faint stars; it depends only on the scene's size. */
export function paintArena(width: number, height: number): Shape[] {
  const stars: [number, number][] = [
    [0.08, 0.16],
    [0.22, 0.28],
    [0.72, 0.14],
    [0.9, 0.32],
    [0.62, 0.42],
  ];
  return [
    {
      type: 'ellipse',
      cx: width / 2,
      cy: 0.84 * height,
      rx: 0.56 * width,
      ry: 0.21 * height,
      paint: fill('#1F5147'),
    },
    ...stars.map(([fx, fy]): Shape => ({
      type: 'circle',
      cx: fx * width,
      cy: fy * height,
      r: 2,
      paint: fill(WHITE, 0.28),
    })),
  ];
}

/** Blur radius of the aura's glow, as a Gaussian sigma (a blur radius of 18 points). */
const AURA_SIGMA = 18 * 0.57735 + 0.5;

/**
 * The aura behind a healing or shielding chibi, on a square canvas of side `extent` that leaves
 * room for the glow around the circle of `diameter`.
 */
export function paintAura(diameter: number, color: string): { extent: number; shapes: Shape[] } {
  const r = diameter / 2;
  const extent = diameter + 4 * AURA_SIGMA;
  const c = extent / 2;
  return {
    extent,
    shapes: [
      ...blurredDisc(c, c, r, AURA_SIGMA, color, 0.35),
      { type: 'circle', cx: c, cy: c, r, paint: fill(color, 0.1) },
      // The border lies inside the circle, as a box border does.
      {
        type: 'circle',
        cx: c,
        cy: c,
        r: Math.max(0, r - 1),
        paint: stroke(color, 2, 'butt', 0.75),
      },
    ],
  };
}
