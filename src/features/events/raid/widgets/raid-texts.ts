/*
 * Turns raid state into the words, numbers and colours that the raid widgets show. Label tables
 * translate a state through `t`, while the functions format times, choose bar and member colours,
 * and limit text scaling. Nothing is stored between calls; results depend on the arguments, the
 * device's time zone and the translations.
 */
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
import { t } from '../../../../main/i18n';

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-10-03 11:53" in the device's local time, 24-hour clock. */
export function formatDateTime(instant: Instant): string {
  // The `Date` getters below use the device's zone, and `getMonth` counts from zero, hence the
  // added 1.
  const d = new Date(instant);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/** Whole minutes (not wrapped at 60), ":" and two-digit seconds: 764 s → "12:44". */
export function formatRemaining(remaining: Duration): string {
  // `remaining` is in milliseconds. Flooring turns 59,999 into 59 s, and a negative rest, once the
  // time has passed, stays at 0:00.
  const seconds = Math.max(0, Math.floor(remaining / 1000));
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}

/**
 * The entries in these label tables are getters so that `t` runs at each read; plain values would
 * be fixed when the module loads. Spreading a table into a new object would freeze its texts in
 * the same way.
 */
export const connectionDefaultText: Record<RaidConnectionState, string> = {
  get connected() {
    return t('raid.connected');
  },
  get reconnecting() {
    return t('raid.reconnecting');
  },
  get stale() {
    return t('raid.stale');
  },
  get offline() {
    return t('raid.offline');
  },
  get serviceUnavailable() {
    return t('raid.serviceUnavailable');
  },
  get unreadable() {
    return t('raid.unreadable');
  },
};

export const joinLabel: Record<RaidJoinState, string> = {
  get notJoined() {
    return t('raid.joinRaid');
  },
  get joining() {
    return t('raid.joining');
  },
  get joined() {
    return t('raid.joined');
  },
  get full() {
    return t('raid.raidFull');
  },
  get unavailable() {
    return t('raid.unavailable');
  },
};

export const phaseLabel: Record<BossPhase, string> = {
  get phaseOne() {
    return t('raid.phaseOne');
  },
  get phaseTwo() {
    return t('raid.phaseTwo');
  },
  get enraged() {
    return t('raid.enraged');
  },
  get defeated() {
    return t('raid.defeated');
  },
};

export const raidStatusLabel: Record<RaidStatus, string> = {
  get waiting() {
    return t('raid.waiting');
  },
  get active() {
    return t('raid.live');
  },
  get victory() {
    return t('raid.victory');
  },
  get failed() {
    return t('raid.failed');
  },
  get results() {
    return t('raid.results');
  },
};

export const participantStatusLabel: Record<ParticipantStatus, string> = {
  get ready() {
    return t('raid.ready');
  },
  get attacking() {
    return t('raid.attacking');
  },
  get healing() {
    return t('raid.healing');
  },
  get shielding() {
    return t('raid.shielding');
  },
  get lowEnergy() {
    return t('raid.lowEnergy');
  },
  // Has its own key, apart from the connection's `raid.offline`, so the two texts can be worded
  // differently.
  get offline() {
    return t('raid.statusOffline');
  },
};

/** A member who is not online is grey whatever their status says. */
export function participantColor(p: RaidParticipant): string {
  // The online check comes first: an `attacking` member who is offline gets grey, not coral.
  return p.isOnline ? participantStatusColor[p.status] : raidColors.grey;
}

/** Below a quarter of its hit points the boss bar turns red. */
export function hpBarColor(fraction: number): string {
  // The comparison is strict, so 0.25 itself keeps the lighter colour.
  return fraction < 0.25 ? raidColors.red : '#FF7B73';
}

/** The hit-point bar's accessibility description: 0.742 → "Boss health 74 percent", "0.742". */
export function hpBarAccessibility(fraction: number): { label: string; value: string } {
  // Clamped before both uses, so 1.2 reads as 100 percent and "1.000". The two are rounded
  // separately: 0.2499 gives 25 percent but "0.250", while the bar is already red.
  const f = clampNumber(fraction, 0, 1);
  return { label: t('raid.bossHealth', { percent: Math.round(f * 100) }), value: f.toFixed(3) };
}

export function failureTitle(reason: RaidFailureReason | undefined): string {
  // Only `expired` has a title of its own; other reasons, and undefined, share the general one.
  return reason === 'expired' ? t('raid.raidExpired') : t('raid.raidFailed');
}

/** The device's text-scale factor clamped into `min..max`, so large text grows a row only so far. */
export function clampedTextScale(fontScale: number, max: number): number {
  // A scale of 0 or NaN counts as 1. Small text settings never shrink a row, and 2 with a `max` of
  // 1.35 gives 1.35.
  return clampNumber(fontScale || 1, 1, max);
}
