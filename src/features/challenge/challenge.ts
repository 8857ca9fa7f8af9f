import { fmt } from '../../ui/format';
import { textOf, type Json, type JsonObject } from '../../main/json';
import { parseIsoDateTime } from './steps/iso-time';

const present = (v: Json | undefined): v is Json => v !== undefined && v !== null;

function num(v: Json | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The active challenge, read once from the backend's challenge object. The dashboard counts with
 * the numbers (0 when absent); the challenge tab shows the figures as sent, through `fmt`.
 */
export interface Challenge {
  /** "challengeName"; undefined when absent or null. */
  readonly name: string | undefined;
  readonly verifiedSteps: number;
  readonly target: number;
  readonly remaining: number;
  readonly progressPct: number;
  /** "windowDays", whole. */
  readonly windowDays: number;
  /** "daysLeft", whole; undefined unless a number. */
  readonly daysLeft: number | undefined;
  /** "endsAt"; undefined when absent or unreadable. */
  readonly endsAt: Date | undefined;
  /** `fmt` of "verifiedSteps", "target" and "remaining" as sent ("null" when absent). */
  readonly verifiedStepsText: string;
  readonly targetText: string;
  readonly remainingText: string;
}

export function readChallenge(raw: JsonObject): Challenge {
  return {
    name: present(raw.challengeName) ? textOf(raw.challengeName) : undefined,
    verifiedSteps: num(raw.verifiedSteps),
    target: num(raw.target),
    remaining: num(raw.remaining),
    progressPct: num(raw.progressPct),
    windowDays: Math.trunc(num(raw.windowDays)),
    daysLeft: typeof raw.daysLeft === 'number' ? Math.trunc(raw.daysLeft) : undefined,
    endsAt: present(raw.endsAt) ? parseIsoDateTime(textOf(raw.endsAt)) : undefined,
    verifiedStepsText: fmt(raw.verifiedSteps),
    targetText: fmt(raw.target),
    remainingText: fmt(raw.remaining),
  };
}
