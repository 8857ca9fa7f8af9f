/*
 * Draws the member's profile as one scrolling column of cards, with dialogs and sheets laid over
 * it. One ProfileData object, created with the screen, holds the fetched data sets; a change in it
 * redraws the screen, while goal, plates and sign-in state come from the app state. Edits made in
 * the name dialog and the avatar editor go back through that object, whose stored answer then
 * appears in the header. The object must be attached while the screen is mounted, because it drops
 * answers that arrive when it is detached. Only the weight text and what is open live in component
 * state.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppState, useAppStateRead } from '../../main/app-context';
import { identityLine } from '../../main/build-identity';
import { useNotifier } from '../../main/change-notifier';
import { isJsonObject } from '../../main/json';
import { settings } from '../../main/settings';
import { colors } from '../../main/theme';
import { urlLauncher } from '../../platform/url-launcher';
import { BottomSheet } from '../../ui/BottomSheet';
import { useFocusBackAfter, WaitIcon } from '../../ui/busy';
import { FilledInput } from '../../ui/FilledInput';
import { useContentColumn } from '../../ui/content-column';
import { FriendsTab } from '../challenge';
import { _banner, useRevealAboveMessage } from '../../ui/snackbar';
import { AvatarEditorSheet, ChibiAvatar } from '../avatar';
import { ProfileData } from './profile-data';
import {
  AccountInfoDialog,
  BuildVersionDialog,
  DeleteAccountDialog,
  DisplayNameDialog,
  FeedbackDialog,
} from './ProfileDialogs';
import {
  _AchievementsGrid,
  _HistoryList,
  _LinkRow,
  _SectionCard,
  _SegmentedChoice,
  _WeightTrend,
  profileColors,
} from './ProfileSections';
import {
  _parseUser,
  _userName,
  accountInfoLines,
  deleteAccountLines,
  goalText,
} from './profile-model';
import { chooseLanguage, language, t, type Language } from '../../main/i18n';
import { reportUncaught } from '../../main/uncaught';
import { Tooltip } from '../../ui/Tooltip';

/**
 * One value for five dialogs means that two can never be open together, and null means none is.
 * The avatar editor and the privacy sheet are not listed here because they stay mounted and take a
 * `visible` flag instead.
 */
type Dialog = 'name' | 'feedback' | 'account' | 'delete' | 'build' | null;

const PRIVACY_SHEET_BG = colors.appBar;

/** The member's profile: who they are, achievements, weights, journey, settings and account. */
export function ProfileTab() {
  // Comes after `styles.list` in the content style array, so where both set the same key this one
  // wins.
  const column = useContentColumn();
  // Source of the values drawn in the render itself: user, token, challenge and plates.
  const app = useAppState();
  // Handed to code that runs later than the render: ProfileData keeps it for its requests, and the
  // feedback dialog's `send` reaches the API through it.
  const appRead = useAppStateRead();
  // Follows rotation and window resizing, so the privacy sheet's content is measured anew: a
  // window 800 high gives it 800 * 0.85 = 680, and `flexShrink` lets it give way when the sheet
  // offers less.
  const { height } = useWindowDimensions();

  // The initializer function runs on mount only, and the setter is not kept, so the same object
  // serves every later render. A new one per render would lose the loaded lists, the `logging`
  // flag and the sequence numbers that keep a slow older answer from replacing a newer one.
  const [data] = useState(() => new ProfileData(appRead));
  // ProfileData changes its own fields in place, which React cannot notice because the object
  // stays the same. This subscription is what makes a `notifyListeners()` call redraw the tab.
  useNotifier(data);
  // Kept exactly as typed and parsed only when it is logged. A rejected entry such as "72,5"
  // therefore stays in the field to be corrected.
  const [weightText, setWeightText] = useState('');
  const [dialog, setDialog] = useState<Dialog>(null);
  const [avatarOpen, setAvatarOpen] = useState(false);
  // Also decides whether FriendsTab is mounted: it exists only while the sheet is open, so each
  // opening starts it afresh.
  const [privacyOpen, setPrivacyOpen] = useState(false);

  // Runs on mount, as `data` never changes identity. If the effect is run again after its cleanup,
  // attach() turns storing back on for the same object and a new load outranks the earlier one.
  useEffect(() => {
    data.attach();
    // The promise can be dropped because load() catches the failure of each request itself and
    // keeps the last good value.
    void data.load();
    // Requests still under way are not cancelled. After this their answers are ignored, and no
    // message about a weight appears over another screen.
    return () => data.detach();
  }, [data]);

  // Undefined until a first profile answer or a saved edit has been stored, so what follows must
  // cope without it.
  const { profile } = data;
  // A non-empty text name in the profile wins, then the one in the user record, then "Member". An
  // empty profile name with a user record naming Omar gives "Omar". The result also prefills the
  // name and feedback dialogs.
  const userName = _userName(profile, app.user);
  // The same test that load() makes before it requests anything, so the Log button is enabled
  // under the same sign-in condition as loading.
  const signedIn = app.accessToken !== '';
  // A missing, null or non-object value becomes null. The header picture and the editor both
  // receive this one value, so they start from the same avatar.
  const avatarConfig = isJsonObject(profile?.avatar_config) ? profile.avatar_config : null;
  // A weight message stands over the foot of the list: the weight row is kept in sight above it.
  const { listProps, rowRef: weightRowRef, reveal: revealWeight } = useRevealAboveMessage();
  // Shared by the Log button and the keyboard's submit key. The button's disabled state does not
  // hold back the submit key; the `logging` check inside ProfileData.addWeight stops a second send
  // there. The field is cleared only after the save succeeded, so a failed one leaves the number
  // in place.
  const addWeight = () => void data.addWeight(weightText, () => setWeightText(''), revealWeight);
  // "Log" is disabled while the weight is out: it gets focus back after.
  useFocusBackAfter(data.logging);

  // Serves the three website rows; the feedback row carries a link too but opens a dialog. A link
  // that cannot be opened and a launcher that throws end the same way, with a banner that shows
  // the address.
  const openUrl = async (link: string) => {
    try {
      if (await urlLauncher.canOpen(link)) {
        // The await matters: without it a rejected open would escape the try block, and the member
        // would see no banner.
        await urlLauncher.open(link);
        return;
      }
    } catch {
      // Falls through to the message.
    }
    // The launcher may answer after the tab has gone, so the attached flag is read now and not
    // when the row was tapped.
    if (data.shown) _banner(t('profile.opensInBrowser', { link }));
  };

  // The stored user is JSON text. Text that cannot be decoded, a list or no text at all gives an
  // empty object, so the dialog lines can look up keys without a check for undefined.
  const user = _parseUser(app.user);
  // For "Sara" with the id "c0ffee00-1234" this gives "Account: Sara" and "ID: c0ffee00…". The
  // fallback name "Member" gives no account line, and a record without an id gives no id line.
  const del = deleteAccountLines(userName, user);
  const closeDialog = () => setDialog(null);

  // Dialogs and sheets are siblings of the ScrollView, so they do not scroll with the cards. Each
  // dialog is mounted only while open and so takes its initial name anew each time.
  // `keyboardShouldPersistTaps="handled"` lets a tap on Log reach the button while the keyboard is
  // up, where the default would spend that tap on closing the keyboard.
  return (
    <View style={styles.screen} testID="profile-tab">
      <ScrollView
        {...listProps}
        contentContainerStyle={[styles.list, column]}
        keyboardShouldPersistTaps="handled"
        testID="profile-scroll"
      >
        <View style={[styles.card, styles.header]}>
          <Pressable
            onPress={() => {
              // Until a profile is stored the tap does nothing. The editor would otherwise open on
              // a null avatar, which looks the same as a member who has not chosen one.
              if (profile) setAvatarOpen(true);
            }}
            accessibilityRole="button"
            accessibilityLabel={t('profile.changeAvatar')}
            testID="profile-avatar"
            style={styles.avatar}
          >
            <ChibiAvatar avatarConfig={avatarConfig} size={64} />
          </Pressable>
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile-name">
              {userName}
            </Text>
            <View style={styles.pill}>
              <Text style={styles.pillText}>{t('profile.memberPill')}</Text>
            </View>
          </View>
        </View>

        <View style={[styles.card, styles.goal]}>
          <View style={styles.flex}>
            <Text style={styles.caption}>{t('profile.goal')}</Text>
            <Text style={styles.goalText} testID="profile-goal">
              {goalText(app.challenge)}
            </Text>
          </View>
          <Tooltip title={t('profile.goalSoon')}>
            <Pressable
              disabled
              accessibilityRole="button"
              accessibilityState={{ disabled: true }}
              accessibilityHint={t('profile.goalSoon')}
              style={styles.editGoal}
              testID="profile-goal-edit"
            >
              <Text style={styles.editGoalText}>{t('profile.edit')}</Text>
            </Pressable>
          </Tooltip>
        </View>

        <_SectionCard
          title={t('profile.achievements')}
          subtitle={t('profile.achievementsSubtitle')}
          testID="profile-achievements-card"
        >
          <_AchievementsGrid items={data.achievements} loading={data.loading} />
        </_SectionCard>

        <_SectionCard
          title={t('profile.metrics')}
          subtitle={t('profile.metricsSubtitle')}
          testID="profile-metrics-card"
        >
          <_WeightTrend entries={data.weights} loading={data.loading} />
          <View style={styles.weightRow} ref={weightRowRef}>
            <FilledInput
              value={weightText}
              onChangeText={setWeightText}
              label={t('profile.addWeight')}
              accessibilityLabel={t('profile.addWeight')}
              keyboardType="decimal-pad"
              inputMode="decimal"
              dense
              style={styles.weightInput}
              testID="profile-weight-input"
              onSubmitEditing={addWeight}
            />
            <Button
              mode="contained"
              buttonColor={colors.amber}
              textColor={colors.onAmber}
              onPress={addWeight}
              disabled={!signedIn || data.logging}
              icon={data.logging ? WaitIcon : undefined}
              style={styles.logButton}
              testID="profile-weight-log"
            >
              {t('profile.log')}
            </Button>
          </View>
        </_SectionCard>

        <_SectionCard
          title={t('profile.journey')}
          subtitle={t('profile.journeySubtitle')}
          testID="profile-journey-card"
        >
          <_HistoryList challenges={data.history} plates={app.plates} loading={data.loading} />
        </_SectionCard>

        <_SectionCard title={t('profile.settings')}>
          <_LinkRow
            icon="face-agent"
            label={t('profile.support')}
            link={`${settings.websiteBase}/support`}
            onTap={openUrl}
            testID="profile-link-support"
          />
          <_LinkRow
            icon="lock"
            label={t('profile.privacy')}
            link={`${settings.websiteBase}/privacy`}
            onTap={openUrl}
            testID="profile-link-privacy"
          />
          <_LinkRow
            icon="file-document-outline"
            label={t('profile.terms')}
            link={`${settings.websiteBase}/terms`}
            onTap={openUrl}
            testID="profile-link-terms"
          />
          <_LinkRow
            icon="message-alert-outline"
            label={t('profile.sendFeedback')}
            link={settings.feedbackPageLink}
            onTap={() => setDialog('feedback')}
            testID="profile-link-feedback"
          />
        </_SectionCard>

        <_SectionCard title={t('language.title')}>
          <_SegmentedChoice
            label={t('language.title')}
            value={language()}
            onChange={(lang) => void chooseLanguage(lang as Language).catch(reportUncaught)}
            options={[
              { value: 'en', label: t('language.english'), testID: 'profile-language-en' },
              { value: 'ar', label: t('language.arabic'), testID: 'profile-language-ar' },
            ]}
          />
        </_SectionCard>
        <_SectionCard title={t('profile.account')}>
          <_LinkRow
            icon="account"
            label={t('profile.editName')}
            link="#"
            onTap={() => setDialog('name')}
            testID="profile-edit-name"
          />
          <_LinkRow
            icon="lock"
            label={t('profile.privacyLeaderboard')}
            link="#"
            onTap={() => setPrivacyOpen(true)}
            testID="profile-privacy"
          />
          <_LinkRow
            icon="account-cog"
            label={t('profile.accountInfo')}
            link="#"
            onTap={() => setDialog('account')}
            testID="profile-account-info"
          />
          <_LinkRow
            icon="delete-outline"
            label={t('profile.deleteAccount')}
            link="#"
            onTap={() => setDialog('delete')}
            testID="profile-delete-account"
          />
        </_SectionCard>

        <_SectionCard title={t('profile.app')} subtitle={identityLine}>
          <_LinkRow
            icon="information-outline"
            label={t('profile.buildVersion')}
            link="#"
            onTap={() => setDialog('build')}
            testID="profile-build"
          />
        </_SectionCard>

        <View style={[styles.card, styles.footer]}>
          <Button
            icon="refresh"
            textColor={colors.white54}
            onPress={() => void data.load()}
            disabled={data.loading}
            testID="profile-refresh"
          >
            {t('common.refresh')}
          </Button>
          <Button
            textColor={colors.redAccent}
            labelStyle={styles.signOut}
            onPress={() => void app.signOut().catch(() => undefined)}
            testID="profile-sign-out"
          >
            {t('common.signOut')}
          </Button>
        </View>
      </ScrollView>

      {dialog === 'name' ? (
        <DisplayNameDialog
          initialName={userName}
          save={(name) => data.saveName(name)}
          onClose={closeDialog}
        />
      ) : null}
      {dialog === 'feedback' ? (
        <FeedbackDialog
          initialNickname={userName}
          send={(nickname, report) => appRead.api.addFeedback(nickname, report)}
          onClose={closeDialog}
        />
      ) : null}
      {dialog === 'account' ? (
        <AccountInfoDialog lines={accountInfoLines(profile, user)} onClose={closeDialog} />
      ) : null}
      {dialog === 'delete' ? (
        <DeleteAccountDialog
          account={del.account}
          id={del.id}
          supportEmail={settings.supportEmail}
          onClose={closeDialog}
        />
      ) : null}
      {dialog === 'build' ? <BuildVersionDialog onClose={closeDialog} /> : null}

      <AvatarEditorSheet
        visible={avatarOpen}
        avatarConfig={avatarConfig}
        onSave={(changes) => data.saveAvatar(changes)}
        onDismiss={() => setAvatarOpen(false)}
      />
      <BottomSheet
        visible={privacyOpen}
        onDismiss={() => setPrivacyOpen(false)}
        backgroundColor={PRIVACY_SHEET_BG}
        topRadius={18}
        scrollable={false}
        testID="profile-privacy-sheet"
        title={t('friends.heading')}
      >
        {/* 85 % of the screen, unless the sheet (90 % with its handle row) has less room. */}
        {privacyOpen ? (
          <View style={{ height: height * 0.85, flexShrink: 1 }}>
            <FriendsTab />
          </View>
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * The avatar's radius of 32 is half the size of 64 passed to ChibiAvatar, which makes the
 * pressable round; change both together. In the header text, `flex-start` keeps the pill as narrow
 * as its label, while the name stretches to the full width so that a long one is cut with an
 * ellipsis. `marginStart` follows the layout direction, which matters for Arabic.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, rowGap: 12 },
  flex: { flex: 1 },
  card: { backgroundColor: profileColors.card, borderRadius: 16, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { borderRadius: 32 },
  headerText: { flex: 1, marginStart: 14, alignItems: 'flex-start' },
  name: { color: colors.onSurface, fontSize: 18, fontWeight: 'bold', alignSelf: 'stretch' },
  pill: {
    marginTop: 6,
    backgroundColor: 'rgba(255,179,0,0.15)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { color: colors.amber, fontSize: 10, fontWeight: 'bold', letterSpacing: 0.5 },
  goal: { flexDirection: 'row', alignItems: 'center' },
  caption: { color: colors.white54, fontSize: 12 },
  goalText: { color: colors.onSurface, fontSize: 18, fontWeight: 'bold', marginTop: 2 },
  editGoal: { paddingHorizontal: 12, paddingVertical: 8 },
  editGoalText: { color: 'rgba(255,179,0,0.5)', fontSize: 14, fontWeight: '600' },
  weightRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, columnGap: 10 },
  weightInput: { flex: 1, fontSize: 14 },
  logButton: { borderRadius: 10 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  signOut: { fontSize: 15, fontWeight: '600' },
});
