import { chibiCatalog, chibiSlots, type AvatarConfig } from './chibi-catalog';
import { ChibiPainter, paintChibi } from './chibi-painter';
import type { ClipCircleShape, PathShape, RectShape, Shape } from '../../ui/shapes';

const SKIN = '#F2C9A0';
const DARK = '#2B2320';

/** The clip group and the outline, which must be the only top-level shapes. */
function split(shapes: Shape[]) {
  expect(shapes).toHaveLength(2);
  const [clip, outline] = shapes;
  if (clip.type !== 'clipCircle') throw new Error('first shape must be the clip');
  return { clip, inner: clip.children, outline };
}

const inner = (config: AvatarConfig | undefined, size = 64) =>
  split(paintChibi(config, size)).inner;

const paths = (shapes: readonly Shape[]) => shapes.filter((s): s is PathShape => s.type === 'path');
const rects = (shapes: readonly Shape[]) => shapes.filter((s): s is RectShape => s.type === 'rect');

/** Half-disc paths (hair cap and hat crowns): move, one arc, close. */
const halfDiscs = (shapes: readonly Shape[]) =>
  paths(shapes).filter((p) => p.segments.length === 3 && p.segments[1].op === 'A');

const triangles = (shapes: readonly Shape[]) =>
  paths(shapes).filter((p) => p.segments.map((s) => s.op).join('') === 'MLLZ');

describe('default figure at size 64 (unit = 1 px)', () => {
  const { clip, inner: parts, outline } = split(paintChibi(undefined, 64));

  test('clip circle and unclipped outline ring', () => {
    expect(clip).toMatchObject({ cx: 32, cy: 32, r: 30.72 });
    expect(outline).toMatchObject({
      type: 'circle',
      cx: 32,
      cy: 32,
      r: 30.72,
      paint: { kind: 'stroke', color: '#000000', opacity: 0.35, width: 1.2 },
    });
  });

  test('body, feet, hands and head', () => {
    expect(parts).toContainEqual({
      type: 'ellipse',
      cx: 32,
      cy: 48,
      rx: 10,
      ry: 12,
      paint: { kind: 'fill', color: '#FFB300', opacity: 1 },
    });
    const discs = parts.filter((s) => s.type === 'circle');
    expect(discs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          cx: 26.5,
          cy: 60,
          r: 3.4,
          paint: expect.objectContaining({ color: '#3A3A44' }),
        }),
        expect.objectContaining({ cx: 37.5, cy: 60, r: 3.4 }),
        expect.objectContaining({
          cx: 23.5,
          cy: 46,
          r: 2.6,
          paint: expect.objectContaining({ color: SKIN }),
        }),
        expect.objectContaining({
          cx: 40.5,
          cy: 46,
          r: 2.6,
          paint: expect.objectContaining({ color: SKIN }),
        }),
        expect.objectContaining({
          cx: 32,
          cy: 24,
          r: 12,
          paint: expect.objectContaining({ color: SKIN }),
        }),
      ]),
    );
  });

  test('short black hair is the cap only: upper half of radius 13.44 through the top', () => {
    const caps = halfDiscs(parts);
    expect(caps).toHaveLength(1);
    expect(caps[0].paint).toMatchObject({ kind: 'fill', color: DARK });
    expect(caps[0].segments[0]).toMatchObject({ op: 'M', x: expect.closeTo(32 - 13.44), y: 24 });
    expect(caps[0].segments[1]).toMatchObject({
      op: 'A',
      rx: expect.closeTo(13.44),
      ry: expect.closeTo(13.44),
      sweep: true,
      x: expect.closeTo(32 + 13.44),
      y: 24,
    });
  });

  test('round eyes with white highlights; no glasses, hat or accessory', () => {
    const eyeDiscs = parts.filter((s) => s.type === 'circle' && s.r === 2);
    expect(eyeDiscs.map((s) => s.type === 'circle' && [s.cx, s.cy])).toEqual([
      [32 - 5.04, 25],
      [32 + 5.04, 25],
    ]);
    expect(parts.filter((s) => s.type === 'circle' && s.paint.color === '#FFFFFF')).toHaveLength(2);
    expect(rects(parts)).toHaveLength(0);
    expect(
      parts.some((s) => 'paint' in s && s.paint.kind === 'stroke' && s.paint.cap === 'butt'),
    ).toBe(false);
  });
});

test.each([32, 112, 200])('every measure scales with the unit at size %i', (size) => {
  const k = size / 64;
  const scaled = JSON.stringify(
    paintChibi({ hair_style: 'bun', glasses: 'round', hat: 'cap' }, size),
    (_, v) => (typeof v === 'number' ? Math.round((v / k) * 1e6) / 1e6 : v),
  );
  const base = JSON.stringify(
    paintChibi({ hair_style: 'bun', glasses: 'round', hat: 'cap' }, 64),
    (_, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v),
  );
  // Opacities are not measures; neutralise them before comparing.
  const strip = (t: string) => t.replace(/"opacity":[\d.e-]+/g, '"opacity":0');
  expect(strip(scaled)).toBe(strip(base));
});

test.each([
  ['wide', 100, 64, { clip: [50, 32, 30.72], head: [50, 24] }],
  ['tall', 64, 100, { clip: [32, 50, 30.72], head: [32, 24] }],
])(
  '%s canvas: unit from the shortest side, figure anchored to the top, clip centred',
  (_, w, h, want) => {
    const { clip, inner: parts } = split(paintChibi(undefined, w, h));
    expect([clip.cx, clip.cy, clip.r]).toEqual(want.clip);
    expect(parts).toContainEqual(
      expect.objectContaining({ type: 'circle', cx: want.head[0], cy: want.head[1], r: 12 }),
    );
  },
);

describe('hair', () => {
  test('spiky: six spikes from 210° to 360°, the last pointing right at head height, and no cap', () => {
    const parts = inner({ hair_style: 'spiky' });
    const spikes = triangles(parts);
    expect(spikes).toHaveLength(6);
    const bases = spikes.map((p) => p.segments[0] as { x: number; y: number });
    expect(bases[0].x).toBeCloseTo(32 + 11.4 * Math.cos((210 * Math.PI) / 180));
    expect(bases[5].x).toBeCloseTo(32 + 11.4);
    expect(bases[5].y).toBeCloseTo(24);
    const tip = spikes[5].segments[1] as { x: number; y: number };
    expect(tip.x).toBeCloseTo(32 + 18 * Math.cos(0.12));
    expect(tip.y).toBeCloseTo(24 + 18 * Math.sin(0.12));
    // No cap: no half disc of radius 1.12R.
    const cap = (p: PathShape) =>
      p.segments[1].op === 'A' && Math.abs(p.segments[1].rx - 13.44) < 1e-9;
    expect(halfDiscs(inner({})).filter(cap)).toHaveLength(1);
    expect(halfDiscs(parts).filter(cap)).toHaveLength(0);
  });

  test('spiky crown keeps above the eyes so dark eyes stay visible in dark hair', () => {
    const crown = paths(inner({ hair_style: 'spiky' })).find((p) =>
      p.segments.some((s) => s.op === 'A'),
    )!;
    const ys = crown.segments.flatMap((s) => ('y' in s ? [s.y] : []));
    expect(Math.max(...ys)).toBeLessThanOrEqual(24); // eye tops are at 23, centres at 25
    expect(crown.segments[1]).toMatchObject({ op: 'A', rx: 10.2, largeArc: true });
  });

  test('ponytail is drawn first, behind the body', () => {
    const first = inner({ hair_style: 'ponytail' })[0];
    expect(first).toMatchObject({ type: 'rect', x: 37, y: 19, width: 14, height: 14, r: 6 });
  });

  test('afro: big disc, face again in skin, cap, side puffs', () => {
    const parts = inner({ hair_style: 'afro', hair_color: 'blue' });
    const i = parts.findIndex((s) => s.type === 'circle' && s.r === 19);
    expect(parts[i]).toMatchObject({ cx: 32, cy: 19, paint: { color: '#3F6FB5' } });
    expect(parts[i + 1]).toMatchObject({
      type: 'circle',
      cx: 32,
      cy: 24,
      r: 12,
      paint: { color: SKIN },
    });
    expect(parts[i + 2]).toMatchObject({ type: 'path' });
    expect(parts.slice(i + 3, i + 5)).toEqual([
      expect.objectContaining({ cx: 18.5, cy: 21, r: 5 }),
      expect.objectContaining({ cx: 45.5, cy: 21, r: 5 }),
    ]);
  });
});

describe('fixed corner radii do not scale', () => {
  test.each([32, 64, 112])('size %i: beanie band 2 px, headband 1.3 px, cap brim 1.5u', (size) => {
    const u = size / 64;
    const beanie = rects(inner({ hat: 'beanie' }, size));
    expect(beanie).toHaveLength(1);
    expect(beanie[0].r).toBe(2);
    expect(beanie[0].width).toBeCloseTo(26.4 * u);
    expect(beanie[0].height).toBeCloseTo(4 * u);
    const band = rects(inner({ accessory: 'headband' }, size));
    expect(band).toHaveLength(1);
    expect(band[0].r).toBe(1.3);
    expect(band[0].y + band[0].height / 2).toBeCloseTo((24 - 6.6) * u);
    expect(rects(inner({ hat: 'cap' }, size))[0].r).toBeCloseTo(1.5 * u);
  });
});

describe('face and accessories', () => {
  test('happy eyes are round-capped strokes in the fixed dark colour', () => {
    const strokes = paths(inner({ eyes: 'happy' })).filter((p) => p.paint.kind === 'stroke');
    // Two eyes and the mouth.
    expect(strokes).toHaveLength(3);
    expect(strokes[0].paint).toEqual({
      kind: 'stroke',
      color: DARK,
      opacity: 1,
      width: 1.6,
      cap: 'round',
    });
    expect(strokes[2].paint).toMatchObject({ width: 1.2, opacity: 0.85, cap: 'round' });
  });

  test.each([
    ['square', 'rect'],
    ['round', 'circle'],
  ])('glasses %s: flat-capped %s lenses and a bridge', (id, lens) => {
    const lines = inner({ glasses: id }).filter(
      (s) => 'paint' in s && s.paint.kind === 'stroke' && s.paint.cap === 'butt',
    );
    expect(lines.map((s) => s.type)).toEqual([lens, lens, 'path']);
    const bridge = lines[2] as PathShape;
    expect(bridge.segments).toEqual([
      { op: 'M', x: 32 - 5.04 + 2.94, y: 25 },
      { op: 'L', x: 32 + 5.04 - 2.94, y: 25 },
    ]);
  });

  test('glasses, hat and accessory paint in that order, last of all', () => {
    const parts = inner({ glasses: 'square', hat: 'cap', accessory: 'earrings' });
    const tail = parts.slice(-7).map((s) => `${s.type}:${'paint' in s ? s.paint.color : ''}`);
    expect(tail).toEqual([
      `rect:${DARK}`,
      `rect:${DARK}`,
      `path:${DARK}`,
      'path:#FFB300',
      'rect:#FFB300',
      'circle:#FFD54F',
      'circle:#FFD54F',
    ]);
  });
});

describe('every option draws its own look', () => {
  const drawn = (config: AvatarConfig) => JSON.stringify(paintChibi(config, 64));
  const shapeOnly = new Set(['body_style', 'outfit']);

  test.each(chibiSlots.filter((s) => !shapeOnly.has(s)))(
    'options of %s are pairwise distinct',
    (slot) => {
      const looks = chibiCatalog[slot].map((o) => drawn({ [slot]: o.id }));
      expect(new Set(looks).size).toBe(looks.length);
    },
  );

  test('every outfit draws the same, coloured by outfit_color', () => {
    const looks = chibiCatalog.outfit.map((o) => drawn({ outfit: o.id, outfit_color: 'teal' }));
    expect(new Set(looks).size).toBe(1);
  });

  test('"__none" and unknown ids draw the defaults', () => {
    expect(drawn({ glasses: '__none', hat: 'tophat', eyes: 'wink' })).toBe(drawn({}));
  });
});

describe('shouldRepaint', () => {
  const base = { hat: 'cap', skin: 'tan' };
  test.each<[string, AvatarConfig | null | undefined, AvatarConfig | null | undefined, boolean]>([
    ['same instance', base, base, false],
    [
      'equal entries, different instances',
      { hat: 'cap', skin: 'tan' },
      { skin: 'tan', hat: 'cap' },
      false,
    ],
    ['both absent', undefined, null, false],
    ['one absent', undefined, {}, true],
    ['one absent (other side)', {}, undefined, true],
    ['key added', { hat: 'cap' }, { hat: 'cap', skin: 'tan' }, true],
    ['key removed', { hat: 'cap', skin: 'tan' }, { hat: 'cap' }, true],
    ['value changed', { hat: 'cap' }, { hat: 'beanie' }, true],
    ['same count, different keys', { hat: 'cap' }, { skin: 'cap' }, true],
  ])('%s', (_, prev, next, expected) => {
    expect(new ChibiPainter(next).shouldRepaint(new ChibiPainter(prev))).toBe(expected);
  });
});

test('the side sweep fringe uncovers the forehead inside the head', () => {
  const parts = inner({ hair_style: 'side_sweep', skin: 'deep' });
  const patch = parts.find((s): s is ClipCircleShape => s.type === 'clipCircle');
  expect(patch).toMatchObject({ cx: 32, cy: 24, r: 12 });
  expect(patch!.children[0]).toMatchObject({ type: 'path', paint: { color: '#7C4A2D' } });
});
