/*
 * Maps raid statuses, event kinds and actions to colours, and makes translucent tints of them. The
 * lookup tables take their colours from `raidColors`, so changing an entry there recolours each
 * state that uses it. Each table is a full `Record`, so a key added to its type fails to compile
 * until it has an entry.
 */
import type { BattleEventKind, ParticipantStatus, RaidActionType } from '../domain/raid-domain';

/** The colours that code a state anywhere on the raid screens. */
export const raidColors = {
  gold: '#FFC857',
  red: '#FF5C6C',
  coral: '#FF7167',
  green: '#64E5A3',
  blue: '#62C8FF',
  violet: '#B99BFF',
  orange: '#FF9567',
  grey: '#8A94A6',
  /** Text on a filled action button. */
  onFilled: '#111827',
  appBar: '#111A2A',
  background: '#0C1220',
  card: 'rgba(255,255,255,0.05)',
  cardBorder: 'rgba(255,255,255,0.10)',
  track: 'rgba(255,255,255,0.12)',
  white: '#FFFFFF',
  dim: 'rgba(255,255,255,0.62)',
  faint: 'rgba(255,255,255,0.42)',
} as const;

/** `#RRGGBB` at `opacity`, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs six hex digits after the `#`: '#62C8FF' splits into 98, 200 and 255. An rgba() entry
  // such as `card` would parse to NaN, which the shifts turn into black.
  const n = parseInt(hex.slice(1, 7), 16);
  // Clamped to 0..1 and kept to three decimals: 1.2 becomes 1, and 0.12345 becomes 0.123.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

export const participantStatusColor: Record<ParticipantStatus, string> = {
  ready: raidColors.violet,
  attacking: raidColors.coral,
  healing: raidColors.green,
  shielding: raidColors.blue,
  lowEnergy: raidColors.gold,
  offline: raidColors.grey,
};

export const eventKindColor: Record<BattleEventKind, string> = {
  attack: raidColors.coral,
  heal: raidColors.green,
  shield: raidColors.blue,
  highlight: raidColors.gold,
  warning: raidColors.orange,
  system: raidColors.violet,
};

/** Icon (MaterialCommunityIcons name) and colour of each action button. */
export const actionLook: Record<RaidActionType, { icon: string; color: string }> = {
  attack: { icon: 'lightning-bolt', color: raidColors.coral },
  heal: { icon: 'heart', color: raidColors.green },
  shield: { icon: 'shield', color: raidColors.blue },
  boost: { icon: 'rocket-launch', color: raidColors.violet },
  ultimate: { icon: 'creation', color: raidColors.gold },
};
