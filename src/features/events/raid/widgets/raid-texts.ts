import type {
  BossPhase,
  Duration,
  Instant,
  ParticipantStatus,
  RaidConnectionState,
  RaidFailureReason,
  RaidJoinState,
  RaidStatus,
} from '../domain/raid-domain';
import { clampNumber } from '../domain/raid-domain';
import type { RaidParticipant } from '../models/raid-battle-state';
import { participantStatusColor, raidColors } from './raid-palette';

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-10-03 11:53" in the device's local time, 24-hour clock. */
export function formatDateTime(instant: Instant): string {
  const d = new Date(instant);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/** Whole minutes (not wrapped at 60), ":" and two-digit seconds: 764 s → "12:44". */
export function formatRemaining(remaining: Duration): string {
  const seconds = Math.max(0, Math.floor(remaining / 1000));
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}

export const connectionDefaultText: Record<RaidConnectionState, string> = {
  connected: 'Connected',
  reconnecting: 'Reconnecting to raid...',
  stale: 'Raid data may be out of date',
  offline: 'You are offline',
  serviceUnavailable: 'Raid service is unavailable',
  unreadable: 'Raid update could not be read',
};

export const joinLabel: Record<RaidJoinState, string> = {
  notJoined: 'JOIN RAID',
  joining: 'JOINING...',
  joined: 'JOINED',
  full: 'RAID FULL',
  unavailable: 'UNAVAILABLE',
};

export const phaseLabel: Record<BossPhase, string> = {
  phaseOne: 'PHASE 1',
  phaseTwo: 'PHASE 2',
  enraged: 'ENRAGED',
  defeated: 'DEFEATED',
};

export const raidStatusLabel: Record<RaidStatus, string> = {
  waiting: 'WAITING',
  active: 'RAID LIVE',
  victory: 'VICTORY',
  failed: 'FAILED',
  results: 'RESULTS',
};

export const participantStatusLabel: Record<ParticipantStatus, string> = {
  ready: 'READY',
  attacking: 'ATTACKING',
  healing: 'HEALING',
  shielding: 'SHIELDING',
  lowEnergy: 'LOW ENERGY',
  offline: 'OFFLINE',
};

/** A member who is not online is grey whatever their status says. */
export function participantColor(p: RaidParticipant): string {
  return p.isOnline ? participantStatusColor[p.status] : raidColors.grey;
}

/** Below a quarter of its hit points the boss bar turns red. */
export function hpBarColor(fraction: number): string {
  return fraction < 0.25 ? raidColors.red : '#FF7B73';
}

/** The hit-point bar's accessibility description: 0.742 → "Boss health 74 percent", "0.742". */
export function hpBarAccessibility(fraction: number): { label: string; value: string } {
  const f = clampNumber(fraction, 0, 1);
  return { label: `Boss health ${Math.round(f * 100)} percent`, value: f.toFixed(3) };
}

export function failureTitle(reason: RaidFailureReason | undefined): string {
  return reason === 'expired' ? 'RAID EXPIRED' : 'RAID FAILED';
}

/** The device's text-scale factor clamped into `min..max`, so large text grows a row only so far. */
export function clampedTextScale(fontScale: number, max: number): number {
  return clampNumber(fontScale || 1, 1, max);
}
