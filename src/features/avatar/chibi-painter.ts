import {
  argbToColor,
  NONE_ID,
  resolveAll,
  type AvatarConfig,
  type ResolvedChibi,
} from './chibi-catalog';
import { fill, stroke, type Fill, type PathSegment, type Shape, type Stroke } from '../../ui/shapes';

/** Fixed colour of eyes, mouth and other dark face parts, whatever the eyes option says. */
const FACE_DARK = 0xff2b2320;
const CHEEK = 0xffff8a80;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

const fillOf = (argb: number, opacity = 1): Fill => {
  const c = argbToColor(argb);
  return fill(c.color, c.alpha * opacity);
};

const strokeOf = (argb: number, width: number, cap: 'butt' | 'round', opacity = 1): Stroke => {
  const c = argbToColor(argb);
  return stroke(c.color, width, cap, c.alpha * opacity);
};

const disc = (cx: number, cy: number, r: number, argb: number): Shape => ({
  type: 'circle',
  cx,
  cy,
  r,
  paint: fillOf(argb),
});

const rrect = (cx: number, cy: number, w: number, h: number, r: number, argb: number): Shape => ({
  type: 'rect',
  x: cx - w / 2,
  y: cy - h / 2,
  width: w,
  height: h,
  r,
  paint: fillOf(argb),
});

/** Upper half of an ellipse centred (cx, cy), closed by its horizontal diameter. */
const upperHalf = (cx: number, cy: number, rx: number, ry: number, argb: number): Shape => ({
  type: 'path',
  segments: [
    { op: 'M', x: cx - rx, y: cy },
    { op: 'A', rx, ry, largeArc: false, sweep: true, x: cx + rx, y: cy },
    { op: 'Z' },
  ],
  paint: fillOf(argb),
});

const isNone = (id: string) => id.startsWith(NONE_ID);

interface Head {
  readonly hx: number;
  readonly hy: number;
  readonly R: number;
  readonly u: number;
}

function paintCap(out: Shape[], h: Head, argb: number): void {
  const r = 1.12 * h.R;
  out.push(upperHalf(h.hx, h.hy, r, r, argb));
}

function paintHair(out: Shape[], style: string, h: Head, hair: number, skin: number): void {
  const { hx, hy, R, u } = h;
  switch (style) {
    case 'bun':
      paintCap(out, h, hair);
      out.push(disc(hx, hy - R - 4 * u, 5 * u, hair));
      return;
    case 'side_sweep':
      paintCap(out, h, hair);
      // The sweep lies wholly inside the cap, so on its own it would draw exactly like "short".
      // Uncovering the forehead below its lower edge (inside the head) makes the fringe show.
      out.push({
        type: 'clipCircle',
        cx: hx,
        cy: hy,
        r: R,
        children: [
          {
            type: 'path',
            segments: [
              { op: 'M', x: hx - R, y: hy - 2 * u },
              { op: 'Q', cx: hx, cy: hy - 0.35 * R, x: hx + 0.95 * R, y: hy - 6 * u },
              { op: 'L', x: hx + R, y: hy - 6 * u },
              { op: 'L', x: hx + R, y: hy },
              { op: 'L', x: hx - R, y: hy },
              { op: 'Z' },
            ],
            paint: fillOf(skin),
          },
        ],
      });
      out.push({
        type: 'path',
        segments: [
          { op: 'M', x: hx - R, y: hy - 2 * u },
          { op: 'Q', cx: hx, cy: hy - 0.35 * R, x: hx + 0.95 * R, y: hy - 6 * u },
          { op: 'Q', cx: hx + 0.4 * R, cy: hy - 0.75 * R, x: hx - R, y: hy - 2 * u },
          { op: 'Z' },
        ],
        paint: fillOf(hair),
      });
      return;
    case 'spiky': {
      const d = 0.12;
      for (let i = 0; i < 6; i++) {
        const t = ((210 + 30 * i) * Math.PI) / 180;
        const segments: PathSegment[] = [
          { op: 'M', x: hx + 0.95 * R * Math.cos(t), y: hy + 0.95 * R * Math.sin(t) },
          { op: 'L', x: hx + (R + 6 * u) * Math.cos(t + d), y: hy + (R + 6 * u) * Math.sin(t + d) },
          { op: 'L', x: hx + (R + 2 * u) * Math.cos(t - d), y: hy + (R + 2 * u) * Math.sin(t - d) },
          { op: 'Z' },
        ];
        out.push({ type: 'path', segments, paint: fillOf(hair) });
      }
      // The crown disc (radius 0.85R at hy - 0.55R) would reach below the eyes and hide dark
      // eyes in dark hair; it is cut at the head's centre line, where every other style ends.
      const r = 0.85 * R;
      const half = Math.sqrt(r * r - (0.55 * R) ** 2);
      out.push({
        type: 'path',
        segments: [
          { op: 'M', x: hx - half, y: hy },
          { op: 'A', rx: r, ry: r, largeArc: true, sweep: true, x: hx + half, y: hy },
          { op: 'Z' },
        ],
        paint: fillOf(hair),
      });
      return;
    }
    case 'afro':
      out.push(disc(hx, hy - 5 * u, R + 7 * u, hair));
      out.push(disc(hx, hy, R, skin));
      paintCap(out, h, hair);
      out.push(disc(hx - R - 1.5 * u, hy - 3 * u, 5 * u, hair));
      out.push(disc(hx + R + 1.5 * u, hy - 3 * u, 5 * u, hair));
      return;
    default:
      // "short", "ponytail" (its tail is drawn behind the body) and unknown styles.
      paintCap(out, h, hair);
  }
}

function paintFace(out: Shape[], eyes: string, h: Head): void {
  const { hx, hy, R, u } = h;
  for (const ex of [hx - 0.42 * R, hx + 0.42 * R]) {
    const ey = hy + u;
    if (eyes === 'happy') {
      out.push({
        type: 'path',
        segments: [
          { op: 'M', x: ex - 2.2 * u, y: ey + 1.2 * u },
          { op: 'Q', cx: ex, cy: ey - 2.4 * u, x: ex + 2.2 * u, y: ey + 1.2 * u },
        ],
        paint: strokeOf(FACE_DARK, 1.6 * u, 'round'),
      });
    } else {
      out.push(disc(ex, ey, 2 * u, FACE_DARK));
      out.push(disc(ex - 0.6 * u, ey - 0.6 * u, 0.7 * u, WHITE));
    }
  }
  out.push({
    type: 'path',
    segments: [
      { op: 'M', x: hx - 2 * u, y: hy + 5.5 * u },
      { op: 'Q', cx: hx, cy: hy + 7.5 * u, x: hx + 2 * u, y: hy + 5.5 * u },
    ],
    paint: strokeOf(FACE_DARK, 1.2 * u, 'round', 0.85),
  });
  for (const sign of [-1, 1]) {
    out.push({
      type: 'ellipse',
      cx: hx + sign * (0.42 * R + 2.5 * u),
      cy: hy + 4 * u,
      rx: 1.5 * u,
      ry: 0.9 * u,
      paint: fillOf(CHEEK, 0.35),
    });
  }
}

function paintAccessories(out: Shape[], a: ResolvedChibi, h: Head): void {
  const { hx, hy, R, u } = h;
  const glasses = a.glasses;
  if (!isNone(glasses.id)) {
    const line = strokeOf(glasses.argb, 1.4 * u, 'butt');
    for (const lx of [hx - 0.42 * R, hx + 0.42 * R]) {
      const ly = hy + u;
      if (glasses.id === 'square') {
        const w = 8.4 * u;
        const ht = 7.14 * u;
        out.push({
          type: 'rect',
          x: lx - w / 2,
          y: ly - ht / 2,
          width: w,
          height: ht,
          r: 0,
          paint: line,
        });
      } else {
        out.push({ type: 'circle', cx: lx, cy: ly, r: 4.2 * u, paint: line });
      }
    }
    out.push({
      type: 'path',
      segments: [
        { op: 'M', x: hx - 0.42 * R + 2.94 * u, y: hy + u },
        { op: 'L', x: hx + 0.42 * R - 2.94 * u, y: hy + u },
      ],
      paint: line,
    });
  }

  const hat = a.hat;
  if (!isNone(hat.id)) {
    if (hat.id === 'cap') {
      out.push(upperHalf(hx, hy - 0.9 * R - u, 1.05 * R, 1.05 * R, hat.argb));
      out.push(rrect(hx + 0.9 * R, hy - 0.9 * R, 9 * u, 3 * u, 1.5 * u, hat.argb));
    } else {
      out.push(upperHalf(hx, hy - 0.9 * R - 2 * u, 1.1 * R, R, hat.argb));
      // The band's corner radius is a fixed 2 px at every size.
      out.push(rrect(hx, hy - 0.55 * R, 2.2 * R, 4 * u, 2, hat.argb));
    }
  }

  const acc = a.accessory;
  if (!isNone(acc.id)) {
    if (acc.id === 'headband') {
      // Fixed 1.3 px corner radius at every size.
      out.push(rrect(hx, hy - 0.55 * R, 1.9 * R, 2.6 * u, 1.3, acc.argb));
    } else {
      out.push(disc(hx - R - 1.2 * u, hy + 0.35 * R, 1.6 * u, acc.argb));
      out.push(disc(hx + R + 1.2 * u, hy + 0.35 * R, 1.6 * u, acc.argb));
    }
  }
}

/** The chibi of `config` on a `width` × `height` canvas, as a list of shapes in paint order. */
export function paintChibi(
  config: AvatarConfig | null | undefined,
  width: number,
  height: number = width,
): Shape[] {
  const a = resolveAll(config);
  const S = Math.min(width, height);
  const u = S / 64;
  const cx = width / 2;
  const h: Head = { hx: cx, hy: 24 * u, R: 12 * u, u };
  const skin = a.skin.argb;
  const hair = a.hair_color.argb;
  const outfit = a.outfit_color.argb;
  const shoes = a.shoes.argb;

  const inner: Shape[] = [];
  if (a.hair_style.id === 'ponytail')
    inner.push(rrect(cx + 12 * u, 26 * u, 14 * u, 14 * u, 6 * u, hair));
  // Every outfit option is drawn alike, coloured by outfit_color.
  inner.push({ type: 'ellipse', cx, cy: 48 * u, rx: 10 * u, ry: 12 * u, paint: fillOf(outfit) });
  inner.push(
    disc(cx - 5.5 * u, 60 * u, 3.4 * u, shoes),
    disc(cx + 5.5 * u, 60 * u, 3.4 * u, shoes),
  );
  inner.push(disc(cx - 8.5 * u, 46 * u, 2.6 * u, skin), disc(cx + 8.5 * u, 46 * u, 2.6 * u, skin));
  inner.push(disc(h.hx, h.hy, h.R, skin));
  paintHair(inner, a.hair_style.id, h, hair, skin);
  paintFace(inner, a.eyes.id, h);
  paintAccessories(inner, a, h);

  const clip = { cx: width / 2, cy: height / 2, r: 0.48 * S };
  return [
    { type: 'clipCircle', ...clip, children: inner },
    // The outline lies outside the clip so the whole ring shows at the badge's edge.
    { type: 'circle', ...clip, paint: strokeOf(BLACK, 1.2 * u, 'butt', 0.35) },
  ];
}

/**
 * Draws one avatar configuration. Holds nothing but the configuration; every paint
 * resolves it again.
 */
export class ChibiPainter {
  constructor(readonly avatarConfig?: AvatarConfig | null) {}

  paint(width: number, height: number = width): Shape[] {
    return paintChibi(this.avatarConfig, width, height);
  }

  /** Entry-wise comparison, so a fresh painter for an unchanged map does not repaint. */
  shouldRepaint(previous: ChibiPainter): boolean {
    return configsDiffer(previous.avatarConfig, this.avatarConfig);
  }
}

/** True when two configurations may draw differently (see ChibiPainter.shouldRepaint). */
export function configsDiffer(
  prev: AvatarConfig | null | undefined,
  next: AvatarConfig | null | undefined,
): boolean {
  if (prev === next) return false;
  if (prev == null && next == null) return false;
  if (prev == null || next == null) return true;
  const keys = Object.keys(next);
  if (keys.length !== Object.keys(prev).length) return true;
  for (const k of keys) {
    if (!Object.prototype.hasOwnProperty.call(prev, k) || !Object.is(prev[k], next[k])) return true;
  }
  return false;
}
