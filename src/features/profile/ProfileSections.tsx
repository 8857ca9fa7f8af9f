/*
 * Draws the building blocks of the profile page: cards, the achievements grid, the weight trend,
 * the history, link rows and a radio group. The components hold no state: data comes in through
 * props, the functions of `profile-model` turn raw records into texts and rows, and taps go back
 * out through callbacks. The three data sections share one order of checks: a spinner while
 * loading with nothing to show, then an empty text, then the content, so a reload does not hide
 * what is already there. Keyboard handling in the radio group is added in the browser only.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, I18nManager, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { JsonObject } from '../../main/json';
import { colors, paperTheme } from '../../main/theme';
import {
  ACHIEVEMENT_CATEGORIES,
  achievementTile,
  earnedCount,
  historyRows,
  weightSummary,
} from './profile-model';
import { isRtl, t } from '../../main/i18n';

/**
 * Fixed at load, since the platform cannot change while the app runs.
 */
const onWeb = Platform.OS === 'web';

/**
 * Translucent fills: the page's background shows through, so the same value looks different on
 * another surface.
 */
export const profileColors = {
  card: 'rgba(0,0,0,0.54)',
  amberSoft: 'rgba(255,179,0,0.18)',
  pill: 'rgba(255,255,255,0.05)',
  tileIdle: 'rgba(255,255,255,0.04)',
} as const;

/**
 * Each section passes its own `testID`, so two spinners on one page can be told apart. The label
 * gives screen readers words for an otherwise silent spinner.
 */
function SmallLoading({ testID }: { testID: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size={20} color={colors.amber} accessibilityLabel={t('profile.loading')} />
    </View>
  );
}

function EmptyText({ children, testID }: { children: string; testID: string }) {
  return (
    <Text style={styles.empty} testID={testID}>
      {children}
    </Text>
  );
}

export function _SectionCard({
  title,
  subtitle,
  children,
  testID,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
  testID?: string;
}) {
  // An undefined `subtitle` leaves its line out; an empty string would still take up a line.
  return (
    <View style={styles.card} testID={testID}>
      {/* Below the app bar's title: the sections are the page's second level. */}
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={styles.sectionSubtitle}>{subtitle}</Text> : null}
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * `value` must be unique within a group: it is the React key and what decides which option is
 * checked.
 */
export interface ChoiceOption {
  value: string;
  label: string;
  testID: string;
}

/**
 * Where an arrow key moves in a radio group from the option at `at`, round the ends; null for a
 * key that moves nothing. Down and Up go to the next and the previous option; Left and Right
 * follow the reading direction, so in Arabic Left is the next one.
 */
export function radioStep(key: string, at: number, count: number, rtl: boolean): number | null {
  // Without this, the remainder by zero below would give NaN instead of a usable index.
  if (count === 0) return null;
  // In a right-to-left layout the next option lies to the left, so the horizontal keys change
  // places while Down stays the same. From option 2 of 3, this gives 3 % 3 = 0, the first one.
  if (key === 'ArrowDown' || key === (rtl ? 'ArrowLeft' : 'ArrowRight')) return (at + 1) % count;
  // `count` is added because JavaScript's remainder keeps the sign: from option 0 of 3, (0 - 1) %
  // 3 would be -1, while (0 - 1 + 3) % 3 is 2, the last option.
  if (key === 'ArrowUp' || key === (rtl ? 'ArrowRight' : 'ArrowLeft'))
    return (at - 1 + count) % count;
  return null;
}

/**
 * Older browsers report the space bar as 'Spacebar'.
 */
const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * One of a few choices, drawn as Paper's segmented buttons. Paper's segments are plain buttons
 * whatever the choice, so a screen reader could not tell which one is chosen; these are a radio
 * group. In the browser the group is one Tab stop, at its checked option; the arrow keys move to
 * the next or previous option and check it, and Space checks the one with focus.
 */
export function _SegmentedChoice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly ChoiceOption[];
  onChange: (value: string) => void;
}) {
  // This is -1 when `value` matches no option; then no segment is checked, and the Tab stop falls
  // back to the first one.
  const checkedAt = options.findIndex((o) => o.value === value);
  // Focus goes with the check, to the option's element among its group's radios.
  const check = (from: HTMLElement, i: number) => {
    // The radios are found in document order, which matches `options` because they are drawn from
    // it in one pass. An element with a `tabIndex` of -1 can still take focus from code. If the
    // group is not found, focus stays put and the choice below still goes through.
    from
      .closest('[role="radiogroup"]')
      ?.querySelectorAll<HTMLElement>('[role="radio"]')
      [i]?.focus();
    // By keyboard, checking the option already chosen reports nothing. A tap differs: it calls
    // `onChange` even for the chosen option, so the callback has to put up with a repeated value.
    if (options[i].value !== value) onChange(options[i].value);
  };
  return (
    <View style={styles.segments} role="radiogroup" accessibilityLabel={label}>
      {options.map((option, i) => {
        const chosen = i === checkedAt;
        // Native platforms get an empty object, so no browser-only props reach the ripple there.
        const keys = onWeb
          ? {
              // With none checked, the first option is the group's Tab stop.
              tabIndex: (chosen || (checkedAt < 0 && i === 0) ? 0 : -1) as 0 | -1,
              onKeyDown: (e: { key: string; currentTarget: unknown; preventDefault(): void }) => {
                // Space stays on the focused option `i`, and the arrows move from it. The step
                // starts at the focused option and not at `checkedAt`, so it also works when none
                // is checked.
                const to = isSpace(e.key) ? i : radioStep(e.key, i, options.length, isRtl());
                // Compared with null and not tested for falsiness, because 0 is the first option's
                // index. Other keys leave here untouched, so Tab still moves out of the group.
                if (to === null) return;
                e.preventDefault(); // else the page scrolls
                check(e.currentTarget as HTMLElement, to);
              },
            }
          : {};
        // A lone option is both first and last, so it gets both round ends and keeps its full
        // outline.
        return (
          <TouchableRipple
            key={option.value}
            onPress={() => onChange(option.value)}
            testID={option.testID}
            accessibilityLabel={option.label}
            role="radio"
            accessibilityState={{ checked: chosen }}
            // react-native-web reads the checked state from aria-checked, not accessibilityState.
            aria-checked={chosen}
            {...keys}
            style={[
              styles.segment,
              i === 0 ? styles.segmentFirst : null,
              i === options.length - 1 ? styles.segmentLast : styles.segmentJoin,
              chosen ? styles.segmentChosen : null,
            ]}
          >
            <Text
              style={[styles.segmentText, chosen ? styles.segmentTextChosen : null]}
              numberOfLines={1}
            >
              {option.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The test ID is made from the label, so "Plates" would give `profile-count-plates`; renaming a
 * label renames the ID.
 */
export function _CountChip({ label, count }: { label: string; count: number }) {
  return (
    <View style={styles.chip} testID={`profile-count-${label.toLowerCase()}`}>
      <Text style={styles.chipCount}>{count}</Text>
      <Text style={styles.chipLabel}>{label}</Text>
    </View>
  );
}

/**
 * `accessible` joins the icon and both texts into one stop, which a screen reader speaks as the
 * title followed by the status.
 */
function AchievementTileView({ item, index }: { item: JsonObject; index: number }) {
  // This `t` hides the imported translation function inside this component, so a translated text
  // cannot be fetched here under that name.
  const t = achievementTile(item);
  return (
    <View
      style={[styles.tile, t.earned ? styles.tileEarned : styles.tileLocked]}
      testID={`profile-achievement-${index}`}
      accessible
      accessibilityLabel={`${t.title}: ${t.status}`}
    >
      <Icon source={t.icon} size={28} color={t.earned ? colors.amber : colors.white24} />
      <View style={styles.tileText}>
        <Text
          style={[styles.tileTitle, { color: t.earned ? colors.onSurface : colors.white38 }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {t.title}
        </Text>
        <Text style={[styles.tileStatus, { color: t.earned ? colors.amber : colors.white24 }]}>
          {t.status}
        </Text>
      </View>
    </View>
  );
}

export function _AchievementsGrid({
  items,
  loading,
}: {
  items: JsonObject[] | undefined;
  loading: boolean;
}) {
  // Undefined means the items have not arrived; from here on it is treated like an empty list, and
  // `loading` alone separates waiting from having none.
  const list = items ?? [];
  if (loading && list.length === 0) return <SmallLoading testID="profile-achievements-loading" />;
  // Reached with an empty list only once loading is over, so the empty text never stands in for a
  // pending request.
  if (list.length === 0)
    return <EmptyText testID="profile-achievements-empty">{t('profile.noAchievements')}</EmptyText>;
  // The chips count over the whole list, one category at a time. Cells are keyed by position,
  // which suits tiles that hold no state; the same position makes their test IDs.
  return (
    <View testID="profile-achievements">
      <View style={styles.chips}>
        {ACHIEVEMENT_CATEGORIES.map(({ label, category }) => (
          <_CountChip key={category} label={label} count={earnedCount(list, category)} />
        ))}
      </View>
      <View style={styles.grid}>
        {list.map((item, i) => (
          <View key={i} style={styles.gridCell}>
            <AchievementTileView item={item} index={i} />
          </View>
        ))}
      </View>
    </View>
  );
}

export function _DateBadge({ date }: { date: string }) {
  // An empty string stands for no date. Without this return, the badge would be drawn as an empty
  // pill.
  if (date === '') return null;
  return (
    <View style={styles.dateBadge} testID="profile-weight-date">
      <Text style={styles.dateText}>{date}</Text>
    </View>
  );
}

export function _WeightTrend({ entries, loading = false }: { entries: JsonObject[]; loading?: boolean }) {
  // The summary is missing when there is nothing to show, for example with no entries. The checks
  // below rest on it and not on the list's length.
  const s = weightSummary(entries);
  // Tested before the empty text, or a first load would briefly claim that no weight was logged.
  // Once a summary exists, `loading` no longer matters and the trend stays up.
  if (!s && loading) return <SmallLoading testID="profile-weight-loading" />;
  if (!s) return <EmptyText testID="profile-weight-empty">{t('profile.noWeight')}</EmptyText>;
  return (
    <View testID="profile-weight-trend">
      <View style={styles.weightLine}>
        <Text style={styles.weightLatest} testID="profile-weight-latest">
          {s.latest}
        </Text>
        <Text style={styles.weightArrow} testID="profile-weight-arrow">
          {s.arrow}
        </Text>
        <View style={styles.flex} />
        <_DateBadge date={s.date} />
      </View>
      {s.previous !== undefined ? (
        <Text style={styles.weightPrevious} testID="profile-weight-previous">
          {s.previous}
        </Text>
      ) : null}
      <Text style={styles.weightNote}>{t('profile.weightNote')}</Text>
    </View>
  );
}

/**
 * Both texts are cut to one line with an ellipsis, so a long title does not make its row taller
 * than the others.
 */
export function _HistoryRow({
  icon,
  iconColor,
  title,
  subtitle,
  testID,
}: {
  icon: string;
  iconColor: string;
  title: string;
  subtitle: string;
  testID?: string;
}) {
  return (
    <View style={styles.historyRow} testID={testID}>
      <Icon source={icon} size={20} color={iconColor} />
      <View style={styles.historyText}>
        <Text style={styles.historyTitle} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.historySubtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

export function _HistoryList({
  challenges,
  plates,
  loading,
}: {
  challenges: readonly unknown[];
  plates: readonly unknown[];
  loading: boolean;
}) {
  // The spinner looks at the raw lists, since either one having data is enough to start drawing.
  if (loading && challenges.length === 0 && plates.length === 0)
    return <SmallLoading testID="profile-history-loading" />;
  const rows = historyRows(challenges, plates);
  // Emptiness is judged on the derived rows and not on the inputs: one active challenge and no
  // plates is a list of length 1 that yields no rows, so the empty text shows.
  if (rows.length === 0)
    return <EmptyText testID="profile-history-empty">{t('profile.noHistory')}</EmptyText>;
  // A row's kind picks its look: a plate gets the album icon in amber, and anything else the
  // trophy in a paler white.
  return (
    <View testID="profile-history">
      {rows.map((r, i) => (
        <_HistoryRow
          key={i}
          testID={`profile-history-${i}`}
          icon={r.kind === 'plate' ? 'album' : 'trophy'}
          iconColor={r.kind === 'plate' ? colors.amber : colors.white54}
          title={r.title}
          subtitle={r.subtitle}
        />
      ))}
    </View>
  );
}

/**
 * Does not open the link itself: it hands `link` back to `onTap`, so several rows can share one
 * handler.
 */
export function _LinkRow({
  icon,
  label,
  link,
  onTap,
  testID,
}: {
  icon: string;
  label: string;
  link: string;
  onTap: (link: string) => void;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={() => onTap(link)}
      style={styles.linkRow}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.linkContent}>
        <Icon source={icon} size={18} color={colors.white54} />
        <Text style={styles.linkLabel}>{label}</Text>
        <View style={I18nManager.isRTL ? styles.mirrored : undefined}>
          <Icon
            source={{ source: 'chevron-right', direction: 'auto' }}
            size={20}
            color={colors.white38}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Start and end are used instead of left and right, so round corners and margins swap sides in a
 * right-to-left layout. Each segment but the last drops its end border, or neighbours would show a
 * double line. The grid's side margins of -5 cancel the outer cells' padding: in a card 300 wide
 * inside, the grid is 310, a cell 155 and a tile 145, and 145 + 10 + 145 fills the 300 exactly.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  // Paper's segmented buttons: 40 tall, round ends, one outline, the chosen segment filled.
  segments: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderColor: paperTheme.colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  segmentFirst: { borderTopStartRadius: 20, borderBottomStartRadius: 20 },
  segmentLast: { borderTopEndRadius: 20, borderBottomEndRadius: 20 },
  segmentJoin: { borderEndWidth: 0 },
  segmentChosen: { backgroundColor: paperTheme.colors.secondaryContainer },
  segmentText: { fontSize: 14, fontWeight: '500', color: paperTheme.colors.onSurface },
  segmentTextChosen: { color: paperTheme.colors.onSecondaryContainer },
  loading: { alignItems: 'center', padding: 12 },
  empty: { color: colors.white38, fontSize: 13, textAlign: 'center', lineHeight: 19 },
  card: { backgroundColor: profileColors.card, borderRadius: 16, padding: 16 },
  sectionTitle: { color: colors.onSurface, fontSize: 15, fontWeight: 'bold' },
  sectionSubtitle: { color: colors.white54, fontSize: 12, marginTop: 2 },
  sectionBody: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: profileColors.pill,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipCount: { color: colors.amber, fontSize: 13, fontWeight: 'bold', marginEnd: 5 },
  chipLabel: { color: colors.white54, fontSize: 12 },
  // The last row's cell padding is taken back so the card ends 16 below the tiles.
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 14,
    marginHorizontal: -5,
    marginBottom: -10,
  },
  // Two columns 10 apart: each cell pads 5 on both sides.
  gridCell: { width: '50%', paddingHorizontal: 5, paddingBottom: 10 },
  tile: {
    aspectRatio: 1.55,
    borderRadius: 12,
    borderWidth: 1,
    padding: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tileEarned: { backgroundColor: profileColors.amberSoft, borderColor: colors.amber },
  tileLocked: { backgroundColor: profileColors.tileIdle, borderColor: colors.white12 },
  tileText: { flex: 1, marginStart: 8, justifyContent: 'center' },
  tileTitle: { fontSize: 13, fontWeight: '600' },
  tileStatus: { fontSize: 11, marginTop: 2 },
  weightLine: { flexDirection: 'row', alignItems: 'center' },
  weightLatest: { color: colors.onSurface, fontSize: 22, fontWeight: 'bold' },
  weightArrow: { color: colors.white54, fontSize: 18, marginStart: 8 },
  weightPrevious: { color: colors.white38, fontSize: 12, marginTop: 8 },
  weightNote: { color: colors.white24, fontSize: 11, marginTop: 6 },
  dateBadge: {
    backgroundColor: profileColors.pill,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  dateText: { color: colors.white38, fontSize: 11 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  historyText: { flex: 1, marginStart: 10 },
  historyTitle: { color: colors.onSurface, fontSize: 14, fontWeight: '600' },
  historySubtitle: { color: colors.white38, fontSize: 12 },
  linkRow: { borderRadius: 8, paddingVertical: 8, overflow: 'hidden' },
  linkContent: { flexDirection: 'row', alignItems: 'center' },
  linkLabel: { flex: 1, color: colors.onSurface, fontSize: 14, marginStart: 12 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
