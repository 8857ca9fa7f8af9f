/**
 * A tiny vector vocabulary: painters return lists of these values, and one renderer
 * (ShapeCanvas on screen, shapesToSvg for files) draws them. Keeping painters pure lets
 * their geometry be tested without a screen.
 */

/** Colour as '#RRGGBB'; opacity multiplies it (0..1). */
export interface Fill {
  readonly kind: 'fill';
  readonly color: string;
  readonly opacity: number;
}

export type LineCap = 'butt' | 'round';

export interface Stroke {
  readonly kind: 'stroke';
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
  readonly cap: LineCap;
}

export type Paint = Fill | Stroke;

export type PathSegment =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'Q';
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      /** Elliptical arc to (x, y), as in SVG; `sweep` true turns towards +y (clockwise on screen). */
      readonly op: 'A';
      readonly rx: number;
      readonly ry: number;
      readonly largeArc: boolean;
      readonly sweep: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

export interface CircleShape {
  readonly type: 'circle';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly paint: Paint;
}

export interface EllipseShape {
  readonly type: 'ellipse';
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly paint: Paint;
}

/** Axis-aligned rectangle with corner radius `r` (0 for square corners). */
export interface RectShape {
  readonly type: 'rect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly r: number;
  readonly paint: Paint;
}

export interface PathShape {
  readonly type: 'path';
  readonly segments: readonly PathSegment[];
  readonly paint: Paint;
}

/** Children drawn clipped to a circle. */
export interface ClipCircleShape {
  readonly type: 'clipCircle';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly children: readonly Shape[];
}

export type Shape = CircleShape | EllipseShape | RectShape | PathShape | ClipCircleShape;

export const fill = (color: string, opacity = 1): Fill => ({ kind: 'fill', color, opacity });

export const stroke = (
  color: string,
  width: number,
  cap: LineCap = 'butt',
  opacity = 1,
): Stroke => ({
  kind: 'stroke',
  color,
  opacity,
  width,
  cap,
});

/** SVG path data of a segment list. */
export function pathData(segments: readonly PathSegment[]): string {
  const n = (v: number) => fmtNum(v);
  return segments
    .map((s) => {
      switch (s.op) {
        case 'M':
        case 'L':
          return `${s.op}${n(s.x)} ${n(s.y)}`;
        case 'Q':
          return `Q${n(s.cx)} ${n(s.cy)} ${n(s.x)} ${n(s.y)}`;
        case 'A':
          return `A${n(s.rx)} ${n(s.ry)} 0 ${s.largeArc ? 1 : 0} ${s.sweep ? 1 : 0} ${n(s.x)} ${n(s.y)}`;
        case 'Z':
          return 'Z';
      }
      return '';
    })
    .join(' ');
}

/** Short, stable number text (4 decimals at most). */
export function fmtNum(v: number): string {
  const r = Math.round(v * 10000) / 10000;
  return Object.is(r, -0) ? '0' : String(r);
}
