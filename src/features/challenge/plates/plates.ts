import { fmt } from '../../../ui/format';
import { textOf, type Json, type JsonObject } from '../../../main/json';

const present = (v: Json | undefined): v is Json => v !== undefined && v !== null;

export function isClaimed(plate: JsonObject): boolean {
  return present(plate.claimed_at);
}

export function plateTitle(plate: JsonObject): string {
  return `Plate #${textOf(plate.plate_number)}`;
}

export function earnedLine(plate: JsonObject): string {
  return `Earned: ${present(plate.earned_at) ? textOf(plate.earned_at).slice(0, 10) : '-'}`;
}

export function claimedLine(plate: JsonObject): string {
  return `Claimed: ${textOf(plate.claimed_at).slice(0, 10)}`;
}

export function fulfillmentLine(plate: JsonObject): string {
  const or = (v: Json | undefined) => (present(v) ? textOf(v) : '-');
  return `Fulfillment: ${or(plate.fulfillment_channel)} (${or(plate.fulfillment_status)})`;
}

/** The plate number as the integer the claim path takes. */
export function plateNumberOf(plate: JsonObject): Json {
  const n = plate.plate_number;
  if (typeof n === 'number') return Math.trunc(n);
  if (typeof n === 'string' && /^\s*-?\d+\s*$/.test(n)) return Number.parseInt(n, 10);
  return n ?? null;
}

export function shareHeadline(card: JsonObject): string {
  return `I just earned plate #${textOf(card.plateNumber)} — ${textOf(card.challengeName)}!`;
}

export function sharePreviewLine(card: JsonObject): string {
  return `${fmt(card.verifiedSteps)} verified steps in 7 days. TAVU — Kuwait.`;
}

/** The text for the share sheet: three lines, no final full stop. */
export function shareText(card: JsonObject): string {
  return `${shareHeadline(card)}\n${fmt(card.verifiedSteps)} verified steps in 7 days.\nTAVU — Kuwait`;
}

export const COPIED_MESSAGE = 'Share text copied to the clipboard — paste it anywhere to share';
