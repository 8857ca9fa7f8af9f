import { fmt } from '../../../ui/format';
import { isJsonObject, textOf, type Json, type JsonObject } from '../../../main/json';
import { t, type TextKey } from '../../../main/i18n';

const present = (v: Json | undefined): v is Json => v !== undefined && v !== null;

/** The member's social data as the friends view shows it, read once from "/social/me". */
export interface Social {
  /** "inviteCode"; empty when absent. */
  readonly inviteCode: string;
  /** Each friend's "display_name"; "Friend" for a friend without one. */
  readonly friends: readonly string[];
  /** The text forms of "privacy"'s "leaderboard_public" and "share_milestones" ("null" when absent). */
  readonly leaderboardPublic: string;
  readonly shareMilestones: string;
}

export function readSocial(raw: JsonObject | undefined): Social {
  const privacy: JsonObject = isJsonObject(raw?.privacy) ? raw.privacy : {};
  const friends: Json[] = Array.isArray(raw?.friends) ? raw.friends : [];
  return {
    inviteCode: present(raw?.inviteCode) ? textOf(raw.inviteCode) : '',
    friends: friends.map((f) =>
      isJsonObject(f) && present(f.display_name)
        ? textOf(f.display_name)
        : t('friends.friendFallback'),
    ),
    leaderboardPublic: textOf(privacy.leaderboard_public),
    shareMilestones: textOf(privacy.share_milestones),
  };
}

const flagKeys: Readonly<Record<string, TextKey>> = {
  true: 'friends.flagTrue',
  false: 'friends.flagFalse',
  null: 'friends.flagNull',
};

/** A flag's text form in the running language; any other text as it came. */
const flagText = (text: string): string =>
  Object.prototype.hasOwnProperty.call(flagKeys, text) ? t(flagKeys[text]) : text;

export function privacyLine(social: Social): string {
  return t('friends.privacy', {
    leaderboard: flagText(social.leaderboardPublic),
    milestones: flagText(social.shareMilestones),
  });
}

/** One leaderboard row, read once. */
export interface LeaderboardRow {
  /** "display_name" ("?" when absent), with " (you)" on the member's own row. */
  readonly name: string;
  /** "verified_steps" through `fmt`. */
  readonly steps: string;
}

export function readLeaderboardRow(raw: JsonObject): LeaderboardRow {
  const name = present(raw.display_name) ? textOf(raw.display_name) : '?';
  return {
    name: raw.is_me === true ? t('friends.you', { name }) : name,
    steps: fmt(raw.verified_steps),
  };
}
