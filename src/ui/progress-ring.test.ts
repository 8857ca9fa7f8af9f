/*
 * Checks the ring's geometry on a box of 160 with a stroke of 14, which gives a centre of 80 and a
 * radius of (160 - 14) / 2 = 73.
 */
import { ringShapes } from './progress-ring';

const ring = { size: 160, strokeWidth: 14, trackColor: '#2A3550', fillColor: '#FFB300' };

describe('ringShapes', () => {
  it('draws only the track when empty and clamps odd progress', () => {
    for (const progress of [0, -0.5, Number.NaN]) {
      expect(ringShapes({ ...ring, progress })).toHaveLength(1);
    }
  });

  it('keeps the stroke inside the box', () => {
    const [track] = ringShapes({ ...ring, progress: 0 });
    // The stroke reaches 7 to either side of the radius, so its outer edge lies at 80, exactly on
    // the box.
    expect(track).toMatchObject({ type: 'circle', cx: 80, cy: 80, r: 73 });
  });

  it.each([
    [0.25, false, [153, 80]],
    [0.5, false, [80, 153]],
    [0.75, true, [7, 80]],
  ])('fills %p clockwise from the top (large arc %p), ending at %j', (progress, largeArc, [x, y]) => {
    const arc = ringShapes({ ...ring, progress })[1];
    // Narrows the shape's type so that `segments` can be read.
    if (arc.type !== 'path') throw new Error('expected an arc');
    expect(arc.segments[0]).toEqual({ op: 'M', x: 80, y: 7 });
    expect(arc.segments[1]).toMatchObject({ op: 'A', largeArc, sweep: true });
    const end = arc.segments[1] as { x: number; y: number };
    expect(end.x).toBeCloseTo(x);
    expect(end.y).toBeCloseTo(y);
  });

  it('closes the ring at full progress and beyond', () => {
    // 1.4 is clamped to 1, where an arc would end at its own start, so a second circle is
    // expected.
    expect(ringShapes({ ...ring, progress: 1.4 })[1]).toMatchObject({ type: 'circle', r: 73 });
  });
});
