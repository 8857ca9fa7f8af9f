/*
 * Draws the dashboard of the current challenge: a progress ring, the steps to a plate, any error,
 * and the goal. On each draw the raw challenge from the shared app state is read into typed
 * fields, and `homeFigures` turns those and the current time into finished texts. The markup
 * prints them and leaves out the days-left line when there is none. Pulling down reloads the
 * challenge through the app state, whose changes bring the new figures or the error. Only the
 * pull's spinner is kept in the component.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, IconButton, ProgressBar, Text } from 'react-native-paper';

import { readChallenge } from '../challenge';
import { homeFigures } from './home-figures';
import { useAppState } from '../../../main/app-context';
import type { AppState } from '../../../main/app-state';
import { colors } from '../../../main/theme';
import { ProgressRing } from '../../../ui/ProgressRing';
import { RefreshableScrollView } from '../../../ui/RefreshableScrollView';
import { t } from '../../../main/i18n';
import { Tooltip } from '../../../ui/Tooltip';
import { useContentColumn } from '../../../ui/content-column';
import { useRedrawOnNewDay } from '../../../ui/new-day';
import { useReloadWhenEnded } from '../reload-when-ended';
import { ERROR_ANNOUNCED, focusWithinIfLost } from '../../../ui/a11y';

/**
 * The part of the ring not yet filled; amber is drawn for the progress.
 */
const TRACK = '#3A3F4B';
const INDICATOR_BG = colors.card;

/** Pull-to-refresh: the failure is already in AppState.error, so it ends here. */
export async function _refresh(state: AppState): Promise<void> {
  // Resolves whether or not the reload worked, so the caller's next step, stopping the spinner,
  // runs in both cases. A rethrow would leave the spinner turning and the rejection unhandled, as
  // the pull handler discards its promise.
  try {
    await state.doRefreshChallenge();
  } catch {
    // Shown in the error row.
  }
}

/** The dashboard of the current challenge. */
export function HomeTab({ onViewChallenge }: { onViewChallenge?: () => void }) {
  // Layout style for the scroll content, merged after `list` below, so it wins where both set the
  // same property.
  const column = useContentColumn();
  const app = useAppState();
  // Kept apart from `app.busy`, which other operations can set as well: the pull spinner belongs
  // to a pull, while the thin bar in the plate card follows `app.busy`.
  const [refreshing, setRefreshing] = useState(false);
  // Lets a reload that ends after the tab is gone skip its state update.
  const live = useRef(true);
  // The ref is set to true in the effect as well as at creation, because React may run cleanup and
  // setup again on the same component, and the cleanup leaves it false. The spinner would then
  // never stop.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The spinner goes on before the request and off after it, on failure too, because `_refresh`
  // absorbs the error. The new figures are not returned here; they arrive through the app state.
  const onRefresh = async () => {
    setRefreshing(true);
    await _refresh(app);
    if (live.current) setRefreshing(false);
  };

  // Days left are counted from the clock of each draw; resuming the app draws again.
  useRedrawOnNewDay();
  // One instant serves both the check for an ended challenge and the figures, so the two cannot
  // disagree within a draw.
  const now = new Date();
  // Stays undefined while no challenge is loaded. Both calls below accept that, so the hook among
  // them runs on each draw, as React's rule of a fixed hook order demands.
  const challenge = app.challenge && readChallenge(app.challenge);
  useReloadWhenEnded(app, challenge, now);
  // Without a challenge this still gives a full set of texts, such as "0", "/ 0" and the general
  // goal line, so the cards need no empty state of their own. `daysLeftText` may be undefined: it
  // is set only for a count above 0.
  const f = homeFigures(challenge, app.challengeCompleted, now);

  return (
    <RefreshableScrollView
      style={styles.screen}
      contentContainerStyle={[styles.list, column]}
      alwaysBounceVertical
      testID="home-tab"
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[colors.amber]}
      tintColor={colors.amber}
      progressBackgroundColor={INDICATOR_BG}
    >
      <Card style={styles.card}>
        <Card.Content style={styles.centred}>
          <ProgressRing
            size={160}
            strokeWidth={8}
            progress={f.progress}
            trackColor={TRACK}
            fillColor={colors.amber}
            accessibilityLabel={t('home.verifiedThisWeek')}
            accessibilityValueText={f.ringValue}
            testID="home-ring"
          >
            <Text style={styles.verified} testID="home-verified">
              {f.verifiedText}
            </Text>
            <Text style={styles.target} testID="home-target">
              {f.targetText}
            </Text>
          </ProgressRing>
          <Text style={styles.ringCaption}>{t('home.verifiedThisWeek')}</Text>
          {f.daysLeftText !== undefined && (
            <Text style={styles.daysLeft} testID="home-days-left">
              {f.daysLeftText}
            </Text>
          )}
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.strong} testID="home-next-plate">
            {f.nextPlate}
          </Text>
          <Text style={styles.amber}>{t('home.earnPlate')}</Text>
          <Button
            mode="text"
            textColor={colors.amber}
            disabled={app.busy || !onViewChallenge}
            onPress={onViewChallenge}
            style={styles.leftButton}
            testID="home-view-challenge"
          >
            {t('home.viewChallenge')}
          </Button>
          {app.busy && (
            // A fixed-height box: on the web the bar otherwise grows to its parent's height.
            <View style={styles.barBox} testID="home-busy">
              <ProgressBar indeterminate color={colors.amber} style={styles.bar} />
            </View>
          )}
          {app.error !== undefined && (
            <View style={styles.errorRow} testID="home-error">
              <Text style={styles.error} {...ERROR_ANNOUNCED}>
                {app.error}
              </Text>
              <Tooltip title={t('home.dismissError')}>
                <IconButton
                  icon="close"
                  size={16}
                  iconColor={colors.white70}
                  onPress={() => {
                    // Clearing makes `app.error` undefined, which takes the whole error row off
                    // the screen.
                    app.clearError();
                    // The button goes with the error; focus stays in the card, on the one beside it.
                    focusWithinIfLost('home-view-challenge');
                  }}
                  accessibilityLabel={t('home.dismissError')}
                  testID="home-dismiss-error"
                />
              </Tooltip>
            </View>
          )}
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Content style={styles.row}>
          <Icon source="information-outline" size={20} color={colors.white54} />
          <Text style={styles.note}>{t('home.verifiedByPhone')}</Text>
        </Card.Content>
      </Card>

      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.strong} testID="home-goal-title">
            {f.goalTitle}
          </Text>
          <Text style={styles.goal} testID="home-goal-line">
            {f.goalLine}
          </Text>
        </Card.Content>
      </Card>
    </RefreshableScrollView>
  );
}

/**
 * `gap` in `list` spaces the cards, so a card sets no outer margin, and `flexGrow` lets short
 * content fill the screen's height. `barBox` and `bar` share the height of 2 and must change
 * together, since the box clips whatever is taller. `flex: 1` on `error` and `note` makes long
 * text wrap beside the icon instead of pushing it out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, gap: 16, flexGrow: 1 },
  card: { backgroundColor: colors.card },
  centred: { alignItems: 'center' },
  verified: { fontSize: 32, fontWeight: 'bold', color: colors.onSurface },
  target: { fontSize: 14, color: colors.white54 },
  ringCaption: { fontSize: 14, color: colors.white70, marginTop: 12 },
  daysLeft: { fontSize: 13, color: colors.white54, marginTop: 4 },
  strong: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  amber: { fontSize: 14, color: colors.amber, marginTop: 4 },
  leftButton: { alignSelf: 'flex-start', marginLeft: -12, marginTop: 4 },
  barBox: { height: 2, overflow: 'hidden', marginTop: 4 },
  bar: { height: 2 },
  errorRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  error: { flex: 1, fontSize: 12, color: colors.redAccent },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  note: { flex: 1, fontSize: 13, color: colors.white54 },
  goal: { fontSize: 14, color: colors.white70, marginTop: 6 },
});
