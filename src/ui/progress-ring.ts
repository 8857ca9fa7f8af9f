import { stroke, type Shape } from './shapes';

export interface RingSpec {
  size: number;
  strokeWidth: number;
  /** 0..1; values outside are clamped. */
  progress: number;
  trackColor: string;
  fillColor: string;
}

/**
 * A circular progress indicator as shapes: the full track, then the filled
 * arc from twelve o'clock clockwise. The stroke sits inside the box.
 */
export function ringShapes({ size, strokeWidth, progress, trackColor, fillColor }: RingSpec): Shape[] {
  const c = size / 2;
  const r = (size - strokeWidth) / 2;
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const shapes: Shape[] = [{ type: 'circle', cx: c, cy: c, r, paint: stroke(trackColor, strokeWidth) }];
  if (p >= 1) {
    shapes.push({ type: 'circle', cx: c, cy: c, r, paint: stroke(fillColor, strokeWidth) });
  } else if (p > 0) {
    const angle = 2 * Math.PI * p;
    shapes.push({
      type: 'path',
      segments: [
        { op: 'M', x: c, y: c - r },
        {
          op: 'A',
          rx: r,
          ry: r,
          largeArc: p > 0.5,
          sweep: true,
          x: c + r * Math.sin(angle),
          y: c - r * Math.cos(angle),
        },
      ],
      paint: stroke(fillColor, strokeWidth),
    });
  }
  return shapes;
}
