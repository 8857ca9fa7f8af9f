/*
 * Draws the member's invite code, a field for adding a friend by code, the friends list and a
 * leaderboard loaded on request. Social data and leaderboard rows live in the shared app state and
 * are turned into display text on each draw, so a reload shows up without any copying here. The
 * component itself keeps just the typed code and the last refusal. Adding reports its outcome by a
 * banner or by text under the field, whereas a failed leaderboard load is logged. Both buttons are
 * disabled while the app is busy.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, HelperText, Text } from 'react-native-paper';

import { BusyBar } from '../../../ui/busy';
import { FilledInput } from '../../../ui/FilledInput';
import { useRevealAnswer } from '../../../ui/reveal-answer';
import { _banner } from '../../../ui/snackbar';
import { useAppState } from '../../../main/app-context';
import { AppState } from '../../../main/app-state';
import { colors } from '../../../main/theme';
import { log } from '../../../platform/log';
import { privacyLine, readLeaderboardRow, readSocial } from './social';
import { failureText } from '../../../main/failure-text';
import { t, westernDigits } from '../../../main/i18n';

/**
 * Limits what the field accepts. Sending does not check it, so a shorter or even empty code goes
 * to the backend, whose refusal is then shown.
 */
const CODE_LENGTH = 6;

/** The code as sent: Western digits, no surrounding white space, upper case; nothing else is checked. */
export function normaliseFriendCode(text: string): string {
  // For example, "  ab12cd " is sent as "AB12CD". White space inside the code is kept, since
  // trimming touches only the ends.
  return westernDigits(text).trim().toUpperCase();
}

/**
 * The input holds at most six code characters; white space typed around a
 * code does not count, so a pasted " ab12cd " still fits.
 */
export function acceptFriendCodeInput(next: string): boolean {
  // " ab12cd " trims to 6 and passes, " ab12cde" trims to 7 and fails. Empty text passes, so the
  // field can be emptied. White space between characters does count.
  return next.trim().length <= CODE_LENGTH;
}

/** Own invite code, adding a friend by code, the friends list and the private leaderboard. */
export function FriendsTab() {
  const app = useAppState();
  // Holds the text exactly as typed, with its case and outer spaces; it is normalised only when
  // sent, so the field does not change under the member's fingers.
  const [code, setCode] = useState('');
  /** The backend's refusal of the last code sent, until the member types again. */
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // The rows come under the button, below the sheet's foot on a short window.
  const reveal = useRevealAnswer();
  // Tells the code after an await whether the tab is still mounted. A request may finish after the
  // member has left, and its banner or refusal is then dropped.
  const live = useRef(true);
  // Setting the ref to true again matters where React runs an effect's cleanup and setup a second
  // time on the same component, as Strict Mode does in development. Without it the ref would stay
  // false and no result would be shown.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Read anew on each draw. Missing social data gives an empty code and an empty list, so nothing
  // below needs a check for undefined.
  const social = readSocial(app.social);
  const invite = social.inviteCode;
  const friends = social.friends;

  // The code is normalised before the field is cleared, and both happen before the request. After
  // a refusal the field therefore stays empty and the code must be typed again. Errors end in the
  // catch, which is why the press handler can discard the promise.
  const add = async () => {
    const sent = normaliseFriendCode(code);
    setCode('');
    setRefusal(undefined);
    try {
      await app.doAddFriend(sent);
      if (live.current) _banner(t('friends.added'));
    } catch (e) {
      // The refusal (a wrong code, too many wrong codes, no connection) shows under the field, where
      // the code was typed; AppState.error holds the same text, behind this sheet.
      if (live.current) setRefusal(AppState.errMsg(e));
    }
  };

  // The wait for an answer is announced to `reveal` before the request starts. The catch turns a
  // failure into a log record, so the promise does not reject for it and rows from an earlier load
  // stay on screen.
  const loadLeaderboard = () => {
    reveal.expect();
    return app
      .doLeaderboard()
      .catch((e: unknown) => log(`leaderboard: ${failureText(e)}`, { name: 'tavu.leaderboard', error: e }));
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        {...reveal.listProps}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="friends-tab"
      >
        <Text style={styles.heading} accessibilityRole="header">
          {t('friends.heading')}
        </Text>

        <Card style={styles.card}>
          <Card.Content>
            <Text style={styles.caption}>{t('friends.inviteCode')}</Text>
            <Text style={styles.code} numberOfLines={1} adjustsFontSizeToFit testID="friends-invite-code">
              {invite}
            </Text>
            <View style={styles.row}>
              <FilledInput
                label={t('friends.friendCode')}
                value={code}
                onChangeText={(t) => {
                  // `t` is the typed text here and hides the translation function of the same
                  // name. Returning early leaves `code` unchanged, so the controlled field falls
                  // back to its previous text: a paste that is too long is ignored whole, not cut,
                  // and an old refusal stays visible.
                  if (!acceptFriendCodeInput(t)) return;
                  setCode(t);
                  setRefusal(undefined);
                }}
                autoCapitalize="characters"
                autoCorrect={false}
                keyboardType="default"
                style={styles.grow}
                contentStyle={{ letterSpacing: 2 }}
                testID="friend-code-input"
                accessibilityLabel={t('friends.friendCode')}
              />
              <Button mode="contained" disabled={app.busy} onPress={() => void add()} testID="friend-add">
                {t('common.add')}
              </Button>
            </View>
            {refusal !== undefined ? (
              <HelperText
                type="error"
                visible
                testID="friend-code-error"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                style={styles.refusal}
              >
                {refusal}
              </HelperText>
            ) : null}
          </Card.Content>
        </Card>

        <Text style={[styles.caption, styles.privacy]} testID="friends-privacy">
          {privacyLine(social)}
        </Text>

        <Text style={styles.subheading}>{t('friends.friends')}</Text>
        {friends.length === 0 ? (
          <Text style={styles.caption}>{t('friends.none')}</Text>
        ) : (
          friends.map((name, i) => {
            // Keyed by position because names are no unique key: several friends without a name
            // all read "Friend".
            return (
              <View key={i} style={[styles.row, styles.friend]} testID={`friend-row-${i}`}>
                <Avatar.Icon size={36} icon="account" style={{ backgroundColor: colors.inputFill }} color={colors.white70} />
                <Text style={styles.friendName}>{name}</Text>
              </View>
            );
          })
        )}

        <Button
          mode="contained-tonal"
          disabled={app.busy}
          onPress={() => void loadLeaderboard()}
          onLayout={reveal.onAskerLayout}
          style={styles.gap}
          testID="leaderboard-load"
        >
          {t('friends.loadLeaderboard')}
        </Button>

        <View onLayout={(e) => reveal.onAnswerLayout(e, !app.busy)}>
          {app.leaderboard.map(readLeaderboardRow).map((row, i) => (
            <Card key={i} style={[styles.card, styles.gapSmall]} testID={`leaderboard-row-${i}`}>
              <Card.Content style={styles.row}>
                <Text style={styles.rank}>{`#${i + 1}`}</Text>
                <Text style={styles.rowName}>{row.name}</Text>
                <Text style={{ color: colors.white70 }}>{t('friends.steps', { steps: row.steps })}</Text>
              </Card.Content>
            </Card>
          ))}
        </View>
      </ScrollView>
      <BusyBar busy={app.busy} />
    </View>
  );
}

/**
 * `row` is shared by the code field, the friends and the leaderboard. In a leaderboard row the
 * minimum width of `rank` keeps the names aligned for short ranks, and the flexible `rowName`
 * pushes the steps to the far end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.onSurface, marginBottom: 12 },
  subheading: { fontSize: 15, fontWeight: 'bold', color: colors.onSurface, marginTop: 16, marginBottom: 8 },
  card: { backgroundColor: colors.card },
  caption: { fontSize: 13, color: colors.white54 },
  code: { fontSize: 26, fontWeight: '800', letterSpacing: 3, color: colors.amber, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  refusal: { paddingHorizontal: 0, marginTop: 4 },
  privacy: { fontSize: 12, marginTop: 12 },
  friend: { paddingVertical: 6 },
  friendName: { color: colors.onSurface, fontSize: 15 },
  gap: { marginTop: 16 },
  gapSmall: { marginTop: 8 },
  rank: { fontSize: 16, fontWeight: '800', color: colors.amber, minWidth: 36 },
  rowName: { flex: 1, fontWeight: '600', color: colors.onSurface },
});
