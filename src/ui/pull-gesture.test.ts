/*
 * Feeds pointer positions to the pull gesture and checks what it answers to each move and whether
 * the release refreshes. Most drags start at (0, 0) through one helper, so the points double as
 * travel; the later tests call the gesture directly to look at its state between steps.
 */
import {
  PULL_MAX,
  PULL_SLOP,
  PULL_THRESHOLD,
  PullGesture,
  pullDistance,
  type PullMove,
} from './pull-gesture';

/** Pointer travel (after resistance) that just reaches the threshold. */
const FAR = PULL_THRESHOLD / 0.5;

type Point = [number, number];
const at = (x: number, y: number): Point => [x, y];

/** Runs one drag from (0, 0) through the points; returns each move's meaning and the release. */
function drag(points: Point[]) {
  const g = new PullGesture();
  g.begin(0, 0);
  const moves = points.map(([x, y]) => g.move(x, y));
  // `end` runs after the moves and resets the gesture, so the returned `g` is already idle.
  return { moves, refresh: g.end(), g };
}

describe('pullDistance', () => {
  it.each([
    [-30, 0],
    [0, 0],
    [10, 5],
    [FAR, PULL_THRESHOLD],
    [10_000, PULL_MAX],
  ])('a pointer %p px down moves the indicator %p px', (dy, expected) => {
    // With a threshold of 64, FAR is 128 px and lands exactly on it; 10,000 px would give 5,000
    // but stops at 112.
    expect(pullDistance(dy)).toBe(expected);
  });
});

describe('PullGesture', () => {
  // The release goes by the last distance, not the furthest: 168 px gives 84, but back at 10 px it
  // is 5 and nothing refreshes. Once a drag is rejected, even a later point at FAR stays ignored.
  // A nudge of exactly 6 px is no longer within the slop, so it already decides.
  it.each<[string, Point[], PullMove[], boolean]>([
    [
      'a straight pull past the threshold',
      [at(0, 3), at(0, 20), at(0, FAR)],
      ['hold', 'start', 'pull'],
      true,
    ],
    ['a pull that stops short', [at(0, 20), at(0, FAR - 2)], ['start', 'pull'], false],
    [
      'a pull taken back up before release',
      [at(0, 20), at(0, FAR + 40), at(0, 10)],
      ['start', 'pull', 'pull'],
      false,
    ],
    ['a tap with jitter', [at(1, 2), at(-1, PULL_SLOP - 1)], ['hold', 'hold'], false],
    [
      'a drag upwards (a scroll)',
      [at(0, -2), at(0, -40), at(0, FAR)],
      ['ignore', 'ignore', 'ignore'],
      false,
    ],
    [
      'a sideways drag (a selection)',
      [at(PULL_SLOP + 4, 2), at(0, FAR)],
      ['ignore', 'ignore'],
      false,
    ],
    ['a diagonal more across than down', [at(-20, 15), at(0, FAR)], ['ignore', 'ignore'], false],
    ['a nudge up, then down', [at(0, -PULL_SLOP), at(0, FAR)], ['ignore', 'ignore'], false],
  ])('%s', (_, points, moves, refresh) => {
    const result = drag(points);
    expect(result.moves).toEqual(moves);
    expect(result.refresh).toBe(refresh);
  });

  it('follows the pointer with resistance and resets on release', () => {
    const g = new PullGesture();
    g.begin(100, 200);
    expect(g.tracking).toBe(true);
    expect(g.pulling).toBe(false);
    g.move(100, 240);
    expect(g.pulling).toBe(true);
    // Distance is measured from where the drag began: 240 - 200 = 40 px, halved to 20.
    expect(g.distance).toBe(20);
    // Once pulling, sideways drift no longer matters; only the vertical travel counts.
    g.move(104, 200 + FAR);
    expect(g.distance).toBe(PULL_THRESHOLD);
    expect(g.end()).toBe(true);
    expect([g.tracking, g.pulling, g.distance]).toEqual([false, false, 0]);
  });

  it('a cancelled pull never refreshes, and the next drag starts afresh', () => {
    const g = new PullGesture();
    g.begin(0, 0);
    // Far past the threshold, so only the cancel can explain the missing refresh.
    g.move(0, FAR * 2);
    g.cancel();
    expect(g.distance).toBe(0);
    expect(g.end()).toBe(false);

    g.begin(0, 0);
    g.move(40, 0);
    // A new `begin` clears the rejection left by the sideways move, even without an `end` in
    // between.
    g.begin(0, 0);
    expect(g.move(0, 20)).toBe('start');
  });

  it('moves without a drag mean nothing', () => {
    const g = new PullGesture();
    expect(g.move(0, FAR)).toBe('ignore');
    expect(g.end()).toBe(false);
  });
});
