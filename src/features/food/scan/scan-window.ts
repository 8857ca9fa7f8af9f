export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const SCAN_WINDOW_HEIGHT = 300;

/**
 * The rectangle codes are read in, for a screen of `w` × `h`: centred at
 * (w / 2, 0.42 h), 300 high, w − 32 wide held between 200 and 450.
 */
export function scanWindow(w: number, h: number): Rect {
  const width = Math.min(450, Math.max(200, w - 32));
  const height = SCAN_WINDOW_HEIGHT;
  return { x: w / 2 - width / 2, y: 0.42 * h - height / 2, width, height };
}

/** Whether `inner` lies wholly inside `outer`. */
export function containsRect(outer: Rect, inner: Rect): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}
