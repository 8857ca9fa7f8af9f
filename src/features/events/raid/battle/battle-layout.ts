/** Where things go in the battle scene, as pure functions of its size. */
import type {
  RaidActionType,
  RaidChibiPose,
  RaidStatus,
  BattleEventKind,
} from '../domain/raid-domain';

/** Narrower than this, the boss stands centred above a symmetric arc. */
export const COMPACT_BELOW = 520;
/** Only this many participants are drawn in the scene. */
export const SCENE_PLAYERS = 5;

export const isCompactScene = (width: number) => width < COMPACT_BELOW;

export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** The boss's square: centred when compact, else its right edge 18 % of the width in. */
export function bossPlacement(width: number): Placement {
  if (isCompactScene(width)) return { size: 156, top: 30, left: width / 2 - 78 };
  const size = 190;
  return { size, top: 22, left: width - 0.18 * width - size };
}

/**
 * Where the floating feedback's right edge sits, measured from the scene's right edge, and its
 * top.
 */
export function feedbackPlacement(width: number): { top: number; right: number } {
  return isCompactScene(width)
    ? { top: 112, right: width / 2 - 58 }
    : { top: 98, right: 0.22 * width };
}

const wideAnchors: readonly (readonly [number, number])[] = [
  [-0.88, 0.18],
  [-0.58, 0.72],
  [-0.14, 0.82],
  [0.3, 0.74],
  [0.66, 0.54],
];
const compactAnchors: readonly (readonly [number, number])[] = [
  [-0.84, 0.42],
  [-0.42, 0.78],
  [0, 0.56],
  [0.42, 0.78],
  [0.84, 0.42],
];

/** Figure edge: 76 (62 when compact), but never more than 28 % of the scene's height. */
export function figureSize(width: number, height: number): number {
  return Math.min(isCompactScene(width) ? 62 : 76, 0.28 * height);
}

/**
 * Top-left corners of the first `count` (at most five) figures. Anchors in −1..1 span the area
 * left free by a figure and its 24-point name tag.
 */
export function playerPlacements(width: number, height: number, count: number): Placement[] {
  const size = figureSize(width, height);
  const anchors = isCompactScene(width) ? compactAnchors : wideAnchors;
  const freeW = width - size;
  const freeH = height - size - 24;
  return anchors.slice(0, Math.min(count, SCENE_PLAYERS)).map(([x, y]) => ({
    left: ((x + 1) * freeW) / 2,
    top: ((y + 1) * freeH) / 2,
    size,
  }));
}

/** The pose a current action shows; no action (or one without a pose) stands idle. */
export function poseForAction(action: RaidActionType | undefined): RaidChibiPose {
  return action === 'attack' || action === 'heal' || action === 'shield' ? action : 'idle';
}

/** In the scene, everyone celebrates a victory whatever they were doing. */
export function scenePose(status: RaidStatus, action: RaidActionType | undefined): RaidChibiPose {
  return status === 'victory' ? 'victory' : poseForAction(action);
}

export const feedbackColor = (kind: BattleEventKind): string =>
  kind === 'attack'
    ? '#FFE17A'
    : kind === 'heal'
      ? '#79F2A6'
      : kind === 'shield'
        ? '#74D9FF'
        : '#FFFFFF';

export interface PoseTransform {
  /** Clockwise turns. */
  readonly turns: number;
  readonly scale: number;
  /** Offset in points; negative y moves up. */
  readonly dx: number;
  readonly dy: number;
}

export const poseTransforms: Record<RaidChibiPose, PoseTransform> = {
  idle: { turns: 0, scale: 1, dx: 0, dy: 0 },
  attack: { turns: 0.035, scale: 1.08, dx: 8, dy: -3 },
  heal: { turns: -0.02, scale: 1.05, dx: 0, dy: -6 },
  shield: { turns: 0, scale: 0.96, dx: -2, dy: 2 },
  hurt: { turns: -0.04, scale: 0.92, dx: -5, dy: 3 },
  victory: { turns: 0.025, scale: 1.12, dx: 0, dy: -8 },
};

/** The aura behind a pose: diameter as a multiple of the figure's size, and its colour. */
export function auraFor(pose: RaidChibiPose): { factor: number; color: string } | undefined {
  if (pose === 'heal') return { factor: 1.12, color: '#68E6A1' };
  if (pose === 'shield') return { factor: 1.2, color: '#62C8FF' };
  return undefined;
}
