/*
 * Checks the scene geometry as plain numbers, without rendering anything. The layout cases feed
 * widths and heights to the placement functions and compare positions, with the switch between
 * compact and wide layouts running through all of them. The pose cases check that the raid's
 * status is considered before the player's action.
 */
import {
  bossPlacement,
  feedbackPlacement,
  figureSize,
  isCompactScene,
  playerPlacements,
  poseForAction,
  scenePose,
} from './battle-layout';

describe('scene layout', () => {
  // The two widths straddle the threshold: 519 is compact, while 520 itself already counts as
  // wide.
  test.each([
    [519, true, { size: 156, top: 30, left: 519 / 2 - 78 }, { top: 112, right: 519 / 2 - 58 }],
    [
      520,
      false,
      { size: 190, top: 22, left: 520 - 0.18 * 520 - 190 },
      { top: 98, right: 0.22 * 520 },
    ],
  ])('width %d: compact %s', (w, compact, boss, hit) => {
    expect(isCompactScene(w)).toBe(compact);
    expect(bossPlacement(w)).toEqual(boss);
    expect(feedbackPlacement(w)).toEqual(hit);
  });

  test('a compact boss is centred', () => {
    const b = bossPlacement(412);
    expect(b.left + b.size / 2).toBe(206);
  });

  // Height limits the figure only in a low scene: 0.28 × 340 = 95.2 leaves the caps of 62 and 76
  // in force, but 0.28 × 200 = 56 undercuts both.
  test.each([
    [412, 340, 62],
    [900, 340, 76],
    [900, 200, 56],
    [400, 200, 56],
  ])('figures at %d × %d are %d across', (w, h, d) => {
    expect(figureSize(w, h)).toBeCloseTo(d, 9);
  });

  test('wide anchors map into the area a figure and its tag leave free', () => {
    // d = 76; free area 924 × 240.
    const places = playerPlacements(1000, 340, 5);
    // First figure: left = (−0.88 + 1) × 924 / 2 = 55.44 and top = (0.18 + 1) × 240 / 2 = 141.6.
    expect(places.map((p) => [p.left, p.top].map((v) => Math.round(v * 100) / 100))).toEqual([
      [55.44, 141.6],
      [194.04, 206.4],
      [397.32, 218.4],
      [600.6, 208.8],
      [766.92, 184.8],
    ]);
    expect(places.every((p) => p.size === 76)).toBe(true);
  });

  test('the compact arc is symmetric about the centre', () => {
    const w = 412;
    const places = playerPlacements(w, 340, 5);
    const d = places[0].size;
    places.forEach((p, i) => {
      const mirror = places[4 - i];
      expect(p.left + d / 2 - w / 2).toBeCloseTo(-(mirror.left + d / 2 - w / 2), 9);
      expect(p.top).toBeCloseTo(mirror.top, 9);
    });
  });

  test.each([
    [6, 5],
    [3, 3],
    [0, 0],
  ])('%d participants place %d figures', (n, placed) => {
    expect(playerPlacements(600, 340, n)).toHaveLength(placed);
  });
});

describe('poses', () => {
  test.each([
    ['attack', 'attack'],
    ['heal', 'heal'],
    ['shield', 'shield'],
    ['boost', 'idle'],
    ['ultimate', 'idle'],
    [undefined, 'idle'],
  ] as const)('action %s poses %s, and everyone celebrates a victory', (action, pose) => {
    expect(poseForAction(action)).toBe(pose);
    expect(scenePose('active', action)).toBe(pose);
    expect(scenePose('victory', action)).toBe('victory');
    expect(scenePose('failed', action)).toBe(pose);
  });
});
