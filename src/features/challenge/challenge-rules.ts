import type { DayRecord } from '../../main/api';
import type { Challenge } from './challenge';
import type { DaySteps } from './steps/steps-source';
import { t, westernDigits } from '../../main/i18n';
import { en } from '../../main/i18n/en';

const DAY_MS = 86_400_000;

/** Whole days from `today` to the challenge's "endsAt", at least 1; absent without a readable end. */
export function _daysLeft(challenge: Challenge, today: Date): number | undefined {
  const end = challenge.endsAt;
  if (!end) return undefined;
  return Math.max(1, Math.trunc((end.getTime() - today.getTime()) / DAY_MS));
}

export function daysLeftText(d: number): string {
  return t('challenge.daysLeft', { count: d });
}

/** The ring's percentage text: "progressPct" truncated, 0 when absent. */
export function percentText(challenge: Challenge): string {
  return `${Math.trunc(challenge.progressPct)}%`;
}

/** Ring fill 0..1 from "progressPct". */
export function ringProgress(challenge: Challenge): number {
  return challenge.progressPct / 100;
}

/** The day records of a Health Connect sync: distance and calories only when there are some. */
export function healthDayRecords(days: readonly DaySteps[], sourceId: string): DayRecord[] {
  return days.map((d) => {
    const r: DayRecord = { date: d.dayKey, steps: d.steps, source: sourceId as DayRecord['source'] };
    if (d.distanceM > 0) r.distanceM = d.distanceM;
    if (d.calories > 0) r.calories = d.calories;
    return r;
  });
}

export function syncSummary(records: readonly DayRecord[], displayName: string): string {
  const total = records.reduce((sum, r) => sum + r.steps, 0);
  if (total === 0) {
    return t('challenge.noData', { source: displayName });
  }
  const n = records.length;
  return t('challenge.synced', { count: n, source: displayName, total });
}

/** The manual entry as a step count of at least 1; absent when the text is not one. */
export function parseManualSteps(text: string): number | undefined {
  const typed = westernDigits(text).trim();
  if (!/^[+-]?\d+$/.test(typed)) return undefined;
  const n = Number(typed);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** In English; `manualInvalidText` gives it in the running language. */
export const MANUAL_INVALID = en.challenge.manualInvalid;
export const manualInvalidText = () => t('challenge.manualInvalid');
export const unavailableText = (name: string) => t('challenge.notAvailable', { source: name });
export const noPermissionText = (name: string) => t('challenge.noPermission', { source: name });
export const needsUpdateText = (name: string) => t('challenge.needsUpdate', { source: name });
export const platformFailureText = (name: string, message: string) =>
  t('challenge.platformFailure', { source: name, message });
export const otherFailureText = (name: string) => t('challenge.otherFailure', { source: name });
