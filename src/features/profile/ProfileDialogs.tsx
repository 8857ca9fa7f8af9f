/*
 * Draws the profile page's dialogs on one shared frame, `ProfileDialog`, which adds the Escape
 * key, the focus handling, the sizing and a message host of its own. The two forms keep their text
 * in local state, check it, await the callback they were given, then close and show a success
 * message; on failure they stay open with the text kept. Since a request can outlive its dialog,
 * they consult `useShown` before touching state. The other dialogs only display what they receive
 * or the build constants, and offer a Close button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ApiError } from '../../main/api';
import { buildIdentity, identityLine } from '../../main/build-identity';
import { colors } from '../../main/theme';
import { useModalFocus } from '../../ui/a11y';
import { WaitIcon } from '../../ui/busy';
import { useEscapeToDismiss } from '../../ui/escape-key';
import { FilledInput } from '../../ui/FilledInput';
import { useDialogColumn } from '../../ui/content-column';
import { DialogBody, useDialogFit } from '../../ui/DialogBody';
import { showSnack, SnackbarHost, useSnackBottom, type SnackHandle } from '../../ui/snackbar';
import { MEMBER } from './profile-model';
import { t } from '../../main/i18n';

const DIALOG_BG = '#1A2230';
// A one-line message with its margins.
const MESSAGE_ROOM = 64;

/** True while the component is mounted: completions check it before touching state. */
function useShown() {
  // A ref rather than state: an async function started in an earlier render still reads the
  // current value, and changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again although it starts true: in development, React's strict mode runs the cleanup and
    // then the effect once more, which would otherwise leave it false for the dialog's whole life.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Shows a dialog's short messages (keyed `<testID>-message`) through the app's message host,
 * which draws them above the open dialog; one still up when the dialog closes goes with it.
 */
function useDialogMessage(testID: string): (text: string) => void {
  // Kept in a ref so the unmount cleanup finds the newest message, not the one known when the
  // effect ran.
  const last = useRef<SnackHandle | null>(null);
  useEffect(() => () => last.current?.dismiss(), []);
  return (text: string) => {
    last.current = showSnack(text, { duration: 3000, testID: `${testID}-message` });
  };
}

/**
 * Has no closed state: `visible` and the two `true` arguments below are constant, so the dialog is
 * open for as long as it is mounted. `onDismiss` therefore has to make the parent stop rendering
 * it.
 */
function ProfileDialog({
  title,
  testID,
  onDismiss,
  children,
  actions,
}: {
  title: string;
  testID: string;
  onDismiss: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  useEscapeToDismiss(true, onDismiss);
  useModalFocus({ open: true, testID, label: title });
  // Both results come after `styles.dialog` in the style array, so they win where they set the
  // same property.
  const column = useDialogColumn();
  const fit = useDialogFit();
  const { height } = useWindowDimensions();
  // Messages sit where the app's own do (above the navigation bar), so both kinds line up; where
  // that would cover the dialog's own field or buttons (a short window), at the window's foot,
  // over what the scrim puts out of use while the dialog is open.
  const band = useSnackBottom();
  const foot = useRef<View>(null);
  // The lower edge of the button row in window coordinates. It is 0 until the first measurement,
  // which counts as not in the way.
  const [footY, setFootY] = useState(0);
  // The layout event gives a position relative to the parent, but the comparison below is with the
  // window's height, so the row is measured in the window instead.
  const measureFoot = () => foot.current?.measureInWindow((_x, y, _w, h) => setFootY(y + h));
  // The message's upper edge, when placed at `band`, must not lie above the foot of the buttons.
  // With a band of 80 in a window 800 high, that edge is at 800 - 80 - 64 = 656: a foot at 600
  // leaves the message at 80, while a foot at 700 sends it to 0.
  const messageBottom = height - band - MESSAGE_ROOM >= footY ? band : 0;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, column, fit]} testID={testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <DialogBody>{children}</DialogBody>
        <View ref={foot} onLayout={measureFoot}>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </View>
      </Dialog>
      {/* The app-wide host lies under the dialog's scrim; this one draws above it. */}
      <SnackbarHost overlay bottom={messageBottom} />
    </Portal>
  );
}

/**
 * The default label is evaluated at each render that omits it, so it follows the running language.
 * The forms pass the Cancel text instead.
 */
function CloseButton({
  onPress,
  label = t('common.close'),
  testID,
}: {
  onPress: () => void;
  label?: string;
  testID: string;
}) {
  return (
    <Button onPress={onPress} textColor={colors.white54} testID={testID}>
      {label}
    </Button>
  );
}

/**
 * `disabled` also means busy here: it swaps in the waiting icon. A button switched off for another
 * reason would show that icon too.
 */
function ConfirmButton({
  onPress,
  label,
  disabled,
  testID,
}: {
  onPress: () => void;
  label: string;
  disabled: boolean;
  testID: string;
}) {
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      icon={disabled ? WaitIcon : undefined}
      textColor={colors.amber}
      labelStyle={styles.confirm}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * An `ApiError` carries a message fit to show, so it is shown as it is. Anything else thrown, such
 * as a plain `Error`, is replaced by the dialog's own translated sentence.
 */
const failureText = (e: unknown, fallback: string) =>
  e instanceof ApiError ? e.message : fallback;

/** Edits the display name; `save` sends the trimmed name and resolves once it is stored. */
export function DisplayNameDialog({
  initialName,
  save,
  onClose,
}: {
  initialName: string;
  save: (name: string) => Promise<unknown>;
  onClose: () => void;
}) {
  const shown = useShown();
  // `initialName` seeds the field on mount only; a later change of the prop does not overwrite
  // what is being typed.
  const [text, setText] = useState(initialName);
  const say = useDialogMessage('profile-name-dialog');
  const [sending, setSending] = useState(false);
  // Enter in the field saves too, and the disabled Save does not stop it: one request at a time.
  const inFlight = useRef(false);

  const onSave = async () => {
    if (inFlight.current) return;
    // The trimmed name is both checked and sent, so "  Sam " is saved as "Sam" and a name of
    // spaces alone counts as empty. An unchanged name is not singled out: it is sent as well.
    const name = text.trim();
    if (name === '') {
      say(t('profile.nameEmpty'));
      return;
    }
    // One request at a time: a second tap would only race the first.
    setSending(true);
    // The ref changes at once, whereas `sending` is seen only after the next render. A second
    // Enter arriving in between is stopped by the ref.
    inFlight.current = true;
    try {
      await save(name);
      // The member may have closed the dialog while the request ran. Then `onClose` must not be
      // called a second time, and the success message is skipped as well.
      if (!shown.current) return;
      onClose();
      // Goes through `showSnack` directly and not through `say`: a message from `say` is dismissed
      // when the dialog unmounts, and this one has to outlive it.
      showSnack(t('profile.nameUpdated'), { duration: 2000 });
    } catch (e) {
      if (shown.current) say(failureText(e, t('profile.nameFailed')));
    } finally {
      // Released on success and failure alike, so a failed save can be tried again. The ref needs
      // no mounted check, but the state below does.
      inFlight.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <ProfileDialog
      title={t('profile.displayName')}
      testID="profile-name-dialog"
      onDismiss={onClose}
      actions={[
        <CloseButton
          key="close"
          onPress={onClose}
          label={t('common.cancel')}
          testID="profile-name-cancel"
        />,
        <ConfirmButton
          key="confirm"
          onPress={onSave}
          label={t('common.save')}
          disabled={sending}
          testID="profile-name-save"
        />,
      ]}
    >
      <FilledInput
        value={text}
        onChangeText={setText}
        label={t('profile.yourName')}
        accessibilityLabel={t('profile.yourName')}
        testID="profile-name-input"
        dense
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onSave}
        style={styles.input}
      />
    </ProfileDialog>
  );
}

/** Sends a feedback report; `send` gets the nickname ("Member" when left empty) and the report. */
export function FeedbackDialog({
  initialNickname,
  send,
  onClose,
}: {
  initialNickname: string;
  send: (nickname: string, report: string) => Promise<unknown>;
  onClose: () => void;
}) {
  const shown = useShown();
  const [nickname, setNickname] = useState(initialNickname);
  const [report, setReport] = useState('');
  const say = useDialogMessage('profile-feedback-dialog');
  const [sending, setSending] = useState(false);

  const onSend = async () => {
    // `||` and not `??`, because a nickname of spaces trims to an empty string, which `??` would
    // let through.
    const nick = nickname.trim() || MEMBER;
    const happened = report.trim();
    // Only the report is required. This return comes before `sending` is set, so the button stays
    // usable.
    if (happened === '') {
      say(t('profile.describe'));
      return;
    }
    // One report per tap: without this a double tap files it twice.
    setSending(true);
    try {
      await send(nick, happened);
      if (!shown.current) return;
      onClose();
      showSnack(t('profile.feedbackThanks'), { duration: 2000 });
    } catch (e) {
      // Both fields keep their text after a failure, so the member can send again without
      // retyping.
      if (shown.current) say(failureText(e, t('profile.feedbackFailed')));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <ProfileDialog
      title={t('profile.sendFeedback')}
      testID="profile-feedback-dialog"
      onDismiss={onClose}
      actions={[
        <CloseButton
          key="close"
          onPress={onClose}
          label={t('common.cancel')}
          testID="profile-feedback-cancel"
        />,
        <ConfirmButton
          key="confirm"
          onPress={onSend}
          label={t('common.send')}
          disabled={sending}
          testID="profile-feedback-send"
        />,
      ]}
    >
      <FilledInput
        value={nickname}
        onChangeText={setNickname}
        label={t('profile.nickname')}
        accessibilityLabel={t('profile.nickname')}
        testID="profile-feedback-nickname"
        dense
        style={styles.input}
      />
      <FilledInput
        value={report}
        onChangeText={setReport}
        label={t('profile.feedbackPrompt')}
        accessibilityLabel={t('profile.feedbackPrompt')}
        testID="profile-feedback-report"
        multiline
        numberOfLines={4}
        style={[styles.input, styles.report]}
      />
    </ProfileDialog>
  );
}

/**
 * Lines of finished text: the dialog prints each value as it stands, so labels and formatting
 * belong to whoever fills this in.
 */
export interface AccountInfo {
  name: string;
  dob: string;
  locale: string;
  agePolicy: string;
  updated: string;
}

export function AccountInfoDialog({ lines, onClose }: { lines: AccountInfo; onClose: () => void }) {
  return (
    <ProfileDialog
      title={t('profile.accountInfo')}
      testID="profile-account-dialog"
      onDismiss={onClose}
      actions={<CloseButton onPress={onClose} testID="profile-account-close" />}
    >
      <View style={styles.lines}>
        <Text style={styles.body}>{lines.name}</Text>
        <Text style={styles.body}>{lines.dob}</Text>
        <Text style={styles.body}>{lines.locale}</Text>
        <Text style={styles.body}>{lines.agePolicy}</Text>
        <Text style={styles.updated}>{lines.updated}</Text>
      </View>
    </ProfileDialog>
  );
}

/**
 * Informs only: `onClose` is its sole callback. `account` and `id` are left out when undefined,
 * but an empty string would still draw its line with the margin above it.
 */
export function DeleteAccountDialog({
  account,
  id,
  supportEmail,
  onClose,
}: {
  account?: string;
  id?: string;
  supportEmail: string;
  onClose: () => void;
}) {
  return (
    <ProfileDialog
      title={t('profile.deleteAccount')}
      testID="profile-delete-dialog"
      onDismiss={onClose}
      actions={<CloseButton onPress={onClose} testID="profile-delete-close" />}
    >
      <Text style={[styles.body, styles.size13]}>{t('profile.deleteQuestion')}</Text>
      {account !== undefined ? <Text style={styles.account}>{account}</Text> : null}
      {id !== undefined ? <Text style={styles.id}>{id}</Text> : null}
      <Text style={styles.notice}>{t('profile.deleteSoon', { email: supportEmail })}</Text>
    </ProfileDialog>
  );
}

/**
 * Takes no build data as props: the values are constants imported from the build identity module.
 * The full line is selectable so that it can be copied into a report.
 */
export function BuildVersionDialog({ onClose }: { onClose: () => void }) {
  return (
    <ProfileDialog
      title={t('profile.buildVersion')}
      testID="profile-build-dialog"
      onDismiss={onClose}
      actions={<CloseButton onPress={onClose} testID="profile-build-close" />}
    >
      <Text style={styles.caption}>{t('profile.fullIdentity')}</Text>
      <Text selectable style={[styles.body, styles.identity]} testID="profile-build-identity">
        {identityLine}
      </Text>
      <View style={styles.facts}>
        <Text style={styles.body}>{t('profile.version', { value: buildIdentity.version })}</Text>
        <Text style={styles.body}>{t('profile.milestone', { value: buildIdentity.release })}</Text>
        <Text style={styles.body}>{t('profile.build', { value: buildIdentity.build })}</Text>
        <Text style={styles.body}>{t('profile.git', { value: buildIdentity.revision })}</Text>
      </View>
    </ProfileDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: DIALOG_BG },
  title: { color: colors.onSurface, fontWeight: 'bold' },
  confirm: { fontWeight: 'bold' },
  input: { fontSize: 14 },
  report: { marginTop: 12, minHeight: 96 },
  body: { color: colors.white70 },
  size13: { fontSize: 13 },
  lines: { rowGap: 8 },
  updated: { color: colors.white38, fontSize: 12 },
  account: { color: colors.white38, fontSize: 12, marginTop: 8 },
  id: { color: colors.white24, fontSize: 11, marginTop: 4 },
  notice: { color: colors.white38, fontSize: 12, marginTop: 12 },
  caption: { color: colors.white38, fontSize: 11 },
  identity: { fontSize: 13, marginTop: 4 },
  facts: { marginTop: 16, rowGap: 6 },
});
