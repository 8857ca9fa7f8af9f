import { _localDay, fmt } from '../../../ui/format';
import { textOf, type Json, type JsonObject } from '../../../main/json';
import { t, textOr } from '../../../main/i18n';
import { en } from '../../../main/i18n/en';

const present = (v: Json | undefined): v is Json => v !== undefined && v !== null;
const orDash = (v: Json | undefined) => (present(v) ? textOf(v) : '-');

/** A plate as the plates tab shows it, read once from the backend's plate object. */
export interface Plate {
  /** "plate_number" as sent (null when absent): the share-card path takes it. */
  readonly number: Json;
  /** "plate_number" as the integer the claim path takes. */
  readonly claimNumber: Json;
  /** The text form of "plate_number". */
  readonly numberText: string;
  /** Absent or null "earned_at": "-"; else the member's date of it (`_localDay`). */
  readonly earned: string;
  /** The member's date of "claimed_at"; undefined while the plate is not claimed. */
  readonly claimed: string | undefined;
  readonly fulfillmentChannel: string;
  readonly fulfillmentStatus: string;
}

function claimNumberOf(n: Json | undefined): Json {
  if (typeof n === 'number') return Math.trunc(n);
  if (typeof n === 'string' && /^\s*-?\d+\s*$/.test(n)) return Number.parseInt(n, 10);
  return n ?? null;
}

export function readPlate(raw: JsonObject): Plate {
  return {
    number: raw.plate_number ?? null,
    claimNumber: claimNumberOf(raw.plate_number),
    numberText: textOf(raw.plate_number),
    earned: present(raw.earned_at) ? _localDay(textOf(raw.earned_at)) : '-',
    claimed: present(raw.claimed_at) ? _localDay(textOf(raw.claimed_at)) : undefined,
    fulfillmentChannel: orDash(raw.fulfillment_channel),
    fulfillmentStatus: orDash(raw.fulfillment_status),
  };
}

export function plateTitle(plate: Plate): string {
  return t('plates.title', { number: plate.numberText });
}

export function earnedLine(plate: Plate): string {
  return t('plates.earned', { date: plate.earned });
}

export function claimedLine(plate: Plate): string {
  return t('plates.claimed', { date: plate.claimed ?? '' });
}

/** A fulfilment value the catalogue knows in the member's words; any other as the backend sent it. */
const fulfillmentValue = (value: string) => textOr(`plates.fulfillmentValues.${value}`, value);

export function fulfillmentLine(plate: Plate): string {
  return t('plates.fulfillment', {
    channel: fulfillmentValue(plate.fulfillmentChannel),
    status: fulfillmentValue(plate.fulfillmentStatus),
  });
}

/** The share card, read once; absent values show as "null". */
export interface ShareCard {
  readonly plateNumber: string;
  readonly challengeName: string;
  /** "verifiedSteps" through `fmt`. */
  readonly verifiedSteps: string;
}

export function readShareCard(raw: JsonObject): ShareCard {
  return {
    plateNumber: textOf(raw.plateNumber),
    challengeName: textOf(raw.challengeName),
    verifiedSteps: fmt(raw.verifiedSteps),
  };
}

export function shareHeadline(card: ShareCard): string {
  return t('plates.shareHeadline', { number: card.plateNumber, challenge: card.challengeName });
}

export function sharePreviewLine(card: ShareCard): string {
  return t('plates.sharePreviewLine', { steps: card.verifiedSteps });
}

/** The text for the share sheet: three lines, no final full stop. */
export function shareText(card: ShareCard): string {
  return t('plates.shareText', { headline: shareHeadline(card), steps: card.verifiedSteps });
}

/** In English; `copiedText` gives it in the running language. */
export const COPIED_MESSAGE = en.plates.copied;
export const copiedText = () => t('plates.copied');
