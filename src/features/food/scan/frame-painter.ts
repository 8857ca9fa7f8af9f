import { stroke, type Shape } from '../../../ui/shapes';

export const FRAME_ARM = 34;
export const FRAME_STROKE = 3;
export const FRAME_COLOR = '#FFFFFF';
export const FRAME_OPACITY = 0.7;

/** The four corner brackets of a `w` × `h` scan frame, in the frame's own coordinates. */
export function paintFrame(w: number, h: number, color = FRAME_COLOR, opacity = FRAME_OPACITY): Shape[] {
  const a = FRAME_ARM;
  const paint = stroke(color, FRAME_STROKE, 'butt', opacity);
  const bracket = (p: [number, number][]): Shape => ({
    type: 'path',
    segments: p.map(([x, y], i) => ({ op: i === 0 ? 'M' : 'L', x, y })),
    paint,
  });
  return [
    bracket([[0, a], [0, 0], [a, 0]]),
    bracket([[w - a, 0], [w, 0], [w, a]]),
    bracket([[w, h - a], [w, h], [w - a, h]]),
    bracket([[a, h], [0, h], [0, h - a]]),
  ];
}
