/*
 * Draws the challenge screen from the shared app state in one of three forms: an invitation to
 * enrol, the running challenge, or a completion card, with a friends sheet that can open over
 * each. On a draw, `app.challenge` is read into `c`, and `ActiveChallenge` shows it and hands
 * presses back through callbacks, keeping no state itself. A health sync and typed steps both
 * become day records that go out through `doSync`. Sync outcomes are told in passing messages,
 * while a failed manual entry relies on the error card fed by `app.error`. While `app.busy` is
 * set, the buttons here are disabled.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { ERROR_ANNOUNCED, focusWithinIfLost } from '../../ui/a11y';
import { BottomSheet } from '../../ui/BottomSheet';
import { BusyBar } from '../../ui/busy';
import {
  manualInvalidText,
  needsUpdateText,
  _daysLeft,
  daysLeftText,
  healthDayRecords,
  noPermissionText,
  otherFailureText,
  parseManualSteps,
  percentText,
  platformFailureText,
  ringProgress,
  syncSummary,
  unavailableText,
} from './challenge-rules';
import { FilledInput } from '../../ui/FilledInput';
import { useRedrawOnNewDay } from '../../ui/new-day';
import { useContentColumn } from '../../ui/content-column';
import { _deviceId, _iso } from '../../ui/format';
import { FriendsTab } from './friends/FriendsTab';
import { ProgressRing } from '../../ui/ProgressRing';
import { _banner, showSnack, useRevealAboveMessage } from '../../ui/snackbar';
import { SimulatedPermissionHost, StateError, createStepsSource, type HealthStepsSource } from './steps';
import { useAppState } from '../../main/app-context';
import type { AppState } from '../../main/app-state';
import { colors } from '../../main/theme';
import { HEALTH_CONNECT_STORE_PAGE, HealthPlatformError } from '../../platform/health-connect';
import { urlLauncher } from '../../platform/url-launcher';
import { log } from '../../platform/log';
import { failureText } from '../../main/failure-text';
import { readChallenge, type Challenge } from './challenge';
import { useReloadWhenEnded } from './reload-when-ended';
import { t } from '../../main/i18n';

const TRACK = '#2A3550';
const SHEET = colors.appBar;

/**
 * Compares the local calendar fields, not the elapsed time: 23:59 and 00:01 are two minutes apart
 * but different days, while 00:01 and 23:59 of one date are the same day.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Creates a steps source just to read its display name, and does so on each draw of the button. A
 * `StateError` means no source can be had, and the button then gets a general label, so it stays
 * pressable and `syncHealth` can explain the reason. Other errors pass through and would fail the
 * draw.
 */
export function _syncButtonLabel(): string {
  try {
    return t('challenge.sync', { source: createStepsSource().displayName });
  } catch (e) {
    if (e instanceof StateError) return t('challenge.syncFallback');
    throw e;
  }
}

/** The "Challenges" destination: enrol, progress, step sync, manual steps, friends, completion. */
export function ChallengeTab({ onViewPlates }: { onViewPlates?: () => void }) {
  const column = useContentColumn();
  const app = useAppState();
  // Kept here and not in `ActiveChallenge`, so typed text outlives that component when the
  // challenge goes away and comes back.
  const [manual, setManual] = useState('');
  const [today, setToday] = useState(() => new Date());
  // Besides opening the sheet, this silences the tab's own error announcement and busy bar, so
  // that the two layers don't both report the same work.
  const [friendsOpen, setFriendsOpen] = useState(false);
  // Follows the window, so the sheet's height is worked out again after a rotation: 800 high gives
  // 680 for the friends list.
  const { height } = useWindowDimensions();
  // Tells the async handlers whether the tab is still mounted when their awaits finish. It is a
  // ref because a handler started in an earlier draw must see the present value, not the one it
  // captured.
  const live = useRef(true);

  // Each draw first checks for a new day; a state update during render redraws at once. The tab
  // draws at local midnight and when the app is resumed, so the check runs then too.
  useRedrawOnNewDay();
  const now = new Date();
  // The day check is what ends the redraw: `now` is a new object on each draw, so setting it
  // without the condition would loop forever. After a change of day the second draw finds both on
  // the same date and goes on.
  if (!sameDay(now, today)) setToday(now);

  // Set to true in the effect and not only in `useRef`, because React's Strict Mode runs effect,
  // cleanup and effect again in development; without this line the flag would stay false and all
  // messages would be dropped.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Drops the message once the tab is gone, so a slow sync does not report over another screen.
  const say = (message: string) => {
    if (live.current) _banner(message);
  };

  // An old Health Connect is updated from its store page; the message offers the way there.
  const offerUpdate = (name: string) => {
    if (!live.current) return;
    showSnack(needsUpdateText(name), {
      action: {
        label: t('challenge.update'),
        // When the page cannot be opened, the link itself is put in a message, so the user can
        // still reach it by hand.
        onPress: () =>
          void urlLauncher
            .open(HEALTH_CONNECT_STORE_PAGE)
            .catch(() => say(t('profile.opensInBrowser', { link: HEALTH_CONNECT_STORE_PAGE }))),
      },
    });
  };

  // Runs the sync as a chain in which each step needs the one before: create the source, check
  // that it is available, get permission, read the days, upload them, report. Each early return
  // has its own message, so a press that stops halfway still tells the user why.
  const syncHealth = async (state: AppState) => {
    // Declared outside the first `try` so that only creating the source is covered by the
    // `StateError` message. The same error thrown later, for instance while reading days, ends in
    // the general failure text.
    let source: HealthStepsSource;
    try {
      source = createStepsSource();
    } catch (e) {
      if (e instanceof StateError) {
        say(t('challenge.healthUnavailable', { message: e.message }));
        return;
      }
      throw e;
    }
    const name = source.displayName;
    try {
      if (!(await source.isAvailable())) {
        // `needsUpdate` is optional on a source. One without it yields undefined here and falls
        // through to the plain "unavailable" message.
        if (await source.needsUpdate?.()) return offerUpdate(name);
        return say(unavailableText(name));
      }
      if (!(await source.ensurePermission())) return say(noPermissionText(name));
      // `today` is the value of the draw in which the button was pressed, so a sync that runs past
      // midnight keeps the day it started with.
      const days = await source.readRecentDays(today);
      const records = healthDayRecords(days, source.sourceId);
      // Awaited before the summary, so that success is announced only after the upload has
      // resolved; a rejection skips the summary and goes to the `catch`.
      await state.doSync(records, _deviceId());
      say(syncSummary(records, name));
    } catch (e) {
      // A platform error carries a message fit to show beside the source's name. Anything else, a
      // failed upload included, is logged in detail and shown only as a general text.
      if (e instanceof HealthPlatformError) {
        say(platformFailureText(name, e.message));
      } else {
        log(`${name} sync error: ${failureText(e)}`, { name: 'tavu.healthSync', error: e });
        say(otherFailureText(name));
      }
    }
  };

  // The refusal of what was typed stands over the foot of the list: the field stays in sight above it.
  const { listProps, rowRef: manualRowRef, reveal: revealManual } = useRevealAboveMessage();
  const addManual = async (state: AppState) => {
    // Enter in the field acts as "Add", so it too waits while "Add" is disabled.
    if (state.busy) return;
    const steps = parseManualSteps(manual);
    // Compared with undefined because that is the parser's only sign of refusal. "0", "-5" and
    // "12.5" all arrive here as undefined, and the text stays in the field to be corrected.
    if (steps === undefined) {
      if (live.current) showSnack(manualInvalidText(), { onShown: revealManual });
      return;
    }
    // Cleared before the upload is awaited, so the field is empty at once and a second Enter finds
    // nothing valid to send.
    setManual('');
    try {
      await state.doSync([{ date: _iso(today), steps, source: 'manual' }], _deviceId());
      // Reached only after `doSync` has resolved, so failed entries are not counted. It is not
      // awaited, as nothing here depends on its result.
      void state.api.track('manual_steps_added', { added: steps });
    } catch {
      // The error card shows the failure.
    }
  };

  // The button ignores the returned promise, so the rejection is caught and logged here; otherwise
  // a failed enrolment would surface as an unhandled rejection. `refresh` does the same.
  const enroll = () =>
    app.doEnroll().catch((e: unknown) => log(`enroll: ${failureText(e)}`, { name: 'tavu.enroll', error: e }));
  const refresh = () =>
    app
      .doRefreshChallenge()
      .catch((e: unknown) => log(`refreshChallenge: ${failureText(e)}`, { name: 'tavu.refreshChallenge', error: e }));

  // Without a challenge `c` stays undefined, and the choices below test for exactly that.
  const c = app.challenge && readChallenge(app.challenge);
  // As a hook it has to run on every draw in the same order, so it is called even when `c` is
  // undefined.
  useReloadWhenEnded(app, c, now);
  const busy = app.busy;
  // A running challenge wins over the completed flag: with both present, the progress view is
  // drawn and the completion card is not.
  const completedOnly = c === undefined && app.challengeCompleted;

  // "Start challenge" goes once enrolled, and the sync button once a sync completes the
  // challenge: focus moves to the title of what replaced them.
  const shown = c !== undefined ? 'challenge-name' : completedOnly ? 'challenge-completed' : 'enrol';
  // Starts equal to `shown`, so the first draw moves no focus; only a later change of form does.
  // The two values passed to `focusWithinIfLost` match the `testID`s of the challenge title and
  // the completion card, so they must be renamed together.
  const lastShown = useRef(shown);
  useEffect(() => {
    if (lastShown.current === shown) return;
    lastShown.current = shown;
    if (shown !== 'enrol') focusWithinIfLost(shown);
  }, [shown]);

  return (
    <>
      <ScrollView
        {...listProps}
        contentContainerStyle={[styles.list, column]}
        keyboardShouldPersistTaps="handled"
        testID="challenge-tab"
      >
        {app.error !== undefined && (
          <Card style={[styles.card, styles.errorCard]} testID="challenge-error">
            <Card.Content>
              {/* Under the friends sheet the sheet's own message speaks for a refused code. */}
              <Text style={{ color: colors.redAccent }} {...(friendsOpen ? {} : ERROR_ANNOUNCED)}>
                {app.error}
              </Text>
            </Card.Content>
          </Card>
        )}

        {c === undefined && !app.challengeCompleted && (
          <View style={styles.enrol}>
            <Text style={styles.enrolText}>
              {t('challenge.enrolText')}
            </Text>
            <Button mode="contained" icon="play" disabled={busy} onPress={enroll} testID="challenge-start">
              {t('challenge.start')}
            </Button>
          </View>
        )}

        {c !== undefined && (
          <ActiveChallenge
            challenge={c}
            today={today}
            now={now}
            busy={busy}
            manual={manual}
            onManualChange={setManual}
            onSync={() => void syncHealth(app)}
            onRefresh={() => void refresh()}
            onAddManual={() => void addManual(app)}
            manualRow={manualRowRef}
          />
        )}

        <Button
          mode="contained-tonal"
          icon="account-group"
          disabled={busy}
          onPress={() => setFriendsOpen(true)}
          testID="challenge-friends"
          // First in the list once the challenge is completed: no gap above it then.
          style={completedOnly ? undefined : styles.gap}
        >
          {t('challenge.friends')}
        </Button>

        {completedOnly && (
          <Card style={[styles.card, styles.gap]} testID="challenge-completed">
            <Card.Content style={styles.centred}>
              <Icon source="party-popper" size={52} color={colors.amber} />
              <Text style={styles.completedTitle} accessibilityRole="header" aria-level={2}>
                {t('challenge.completedTitle')}
              </Text>
              <Text style={{ color: colors.white70, marginBottom: 12 }}>{t('challenge.completedLine')}</Text>
              <Button
                mode="contained-tonal"
                icon="silverware-fork-knife"
                disabled={busy || !onViewPlates}
                onPress={onViewPlates}
                testID="challenge-view-plates"
              >
                {t('challenge.viewPlates')}
              </Button>
            </Card.Content>
          </Card>
        )}
      </ScrollView>
      {/* Under the friends sheet, the sheet's own line speaks for its work. */}
      <BusyBar busy={busy && !friendsOpen} />

      <BottomSheet
        visible={friendsOpen}
        onDismiss={() => setFriendsOpen(false)}
        backgroundColor={SHEET}
        topRadius={18}
        scrollable={false}
        testID="friends-sheet"
        title={t('friends.heading')}
      >
        {/* 85 % of the screen, unless the sheet (90 % with its handle row) has less room: cut at
            its foot, the list's last rows could not be scrolled into sight on a short window. */}
        <View style={{ height: height * 0.85, flexShrink: 1 }}>
          <FriendsTab />
        </View>
      </BottomSheet>
      <SimulatedPermissionHost />
    </>
  );
}

/**
 * What `ActiveChallenge` needs from the tab. The callbacks return nothing: the tab starts the
 * async work and deals with its failures.
 */
interface ActiveProps {
  challenge: Challenge;
  today: Date;
  now: Date;
  busy: boolean;
  manual: string;
  onManualChange: (text: string) => void;
  onSync: () => void;
  onRefresh: () => void;
  onAddManual: () => void;
  /**
   * Attached to the row with the field and its "Add" button, which is the row brought into sight
   * when an entry is refused.
   */
  manualRow: RefObject<View | null>;
}

/**
 * Turns the challenge into texts and a ring. With a `progressPct` of 37.9 the centre reads "37%"
 * while the arc fills to 0.379, so the text is cut to whole percents but the arc is not.
 */
function ActiveChallenge({ challenge: c, today, now, busy, manual, onManualChange, onSync, onRefresh, onAddManual, manualRow }: ActiveProps) {
  const pct = percentText(c);
  // Counted from this draw's clock, as the backend counts Home's figure: `today` is only the day.
  const daysLeft = _daysLeft(c, now);
  // Only a missing name gets the fallback; `??` lets an empty one through.
  const name = c.name ?? t('challenge.fallbackName');
  return (
    <View>
      <Text style={styles.title} testID="challenge-name" accessibilityRole="header" aria-level={2}>
        {name}
      </Text>
      <Card style={styles.card}>
        <Card.Content style={styles.centred}>
          <ProgressRing
            size={160}
            strokeWidth={14}
            progress={ringProgress(c)}
            trackColor={TRACK}
            fillColor={colors.amber}
            accessibilityLabel={t('challenge.progress')}
            accessibilityValueText={pct}
            testID="challenge-ring"
          >
            <Text style={styles.pct} testID="challenge-pct">
              {pct}
            </Text>
            <Text style={styles.ofTarget} testID="challenge-verified">
              {`${c.verifiedStepsText} / ${c.targetText}`}
            </Text>
          </ProgressRing>
          <Text style={[styles.muted, { marginTop: 12 }]}>{t('challenge.verifiedThisWeek')}</Text>
          <Text style={styles.toGo} testID="challenge-remaining">{t('challenge.stepsToGo', { steps: c.remainingText })}</Text>
          {daysLeft !== undefined && (
            <Text style={[styles.muted, { fontSize: 13 }]} testID="challenge-days-left">
              {daysLeftText(daysLeft)}
            </Text>
          )}
        </Card.Content>
      </Card>

      <Card style={[styles.card, styles.gap]} testID="challenge-today">
        <Card.Content style={styles.row}>
          <Icon source="calendar-today" size={20} color={colors.white70} />
          <Text style={styles.todayText}>
            {t('challenge.today', { date: _iso(today) })}
          </Text>
        </Card.Content>
      </Card>

      <View style={[styles.row, styles.gap]}>
        <Button
          mode="contained"
          icon="sync"
          disabled={busy}
          onPress={onSync}
          compact
          style={styles.half}
          labelStyle={styles.tightLabel}
          testID="challenge-sync"
        >
          {_syncButtonLabel()}
        </Button>
        <Button mode="contained-tonal" disabled={busy} onPress={onRefresh} style={styles.half} testID="challenge-refresh">
          {t('common.refresh')}
        </Button>
      </View>

      <View style={[styles.row, styles.gap]} ref={manualRow}>
        <FilledInput
          label={t('challenge.manualLabel')}
          value={manual}
          onChangeText={onManualChange}
          keyboardType="number-pad"
          style={styles.grow}
          testID="manual-steps-input"
          accessibilityLabel={t('challenge.manualLabel')}
          returnKeyType="done"
          onSubmitEditing={onAddManual}
        />
        <Button mode="contained-tonal" disabled={busy} onPress={onAddManual} testID="manual-steps-add">
          {t('common.add')}
        </Button>
      </View>
      <Text style={[styles.muted, styles.note]}>
        {t('challenge.manualNote')}
      </Text>
    </View>
  );
}

/**
 * `gap` is kept apart from `card` because spacing depends on position: a block adds it only when
 * something stands above it.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { backgroundColor: colors.card },
  gap: { marginTop: 12 },
  errorCard: { marginBottom: 12 },
  centred: { alignItems: 'center' },
  enrol: { alignItems: 'center', paddingVertical: 24, gap: 20 },
  enrolText: { fontSize: 18, textAlign: 'center', color: colors.onSurface },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.onSurface, marginBottom: 12 },
  pct: { fontSize: 30, fontWeight: '800', color: colors.onSurface },
  ofTarget: { fontSize: 13, color: colors.white70 },
  muted: { color: colors.white54 },
  toGo: { fontSize: 16, fontWeight: '600', color: colors.onSurface, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  todayText: { fontSize: 13, color: colors.onSurface, flex: 1 },
  half: { flex: 1 },
  // Room for the whole "Sync Health Connect" beside its icon in half a phone width.
  tightLabel: { marginLeft: 8, marginRight: 8 },
  grow: { flex: 1 },
  note: { fontSize: 12, marginTop: 8 },
  completedTitle: { fontSize: 20, fontWeight: 'bold', color: colors.onSurface, marginVertical: 8 },
});
