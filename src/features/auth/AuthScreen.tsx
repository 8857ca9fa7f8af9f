/*
 * Signs a member in by phone on one screen whose stages are held in local state, while the
 * session, the busy flag and the error text live in the shared app state. The typed number goes to
 * app.authSend, whose returned number is the one later given to app.authVerify; if the profile is
 * still incomplete, name and birth year then go to app.submitProfile. A render that finds the
 * profile stage with an empty access token switches back to the phone stage at once. After a
 * finished sign-in no further stage is set, so taking the screen down is up to whatever renders
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '../../main/app-context';
import { ERROR_ANNOUNCED } from '../../ui/a11y';
import { BuildInfoBar } from '../../ui/BuildInfoBar';
import { colors } from '../../main/theme';
import { BirthYearPicker, DEFAULT_BIRTH_YEAR } from './BirthYearPicker';
import { FilledInput, type FieldHandle } from '../../ui/FilledInput';
import { TavuAppBar } from '../../ui/TavuAppBar';
import { useContentColumn } from '../../ui/content-column';
import { t, westernDigits } from '../../main/i18n';

/**
 * The normal way is left to right. 'code' can go back to 'phone' through Change number, 'profile'
 * through signing out or losing the session, and 'profile' is skipped when the verified account is
 * already complete.
 */
export type AuthStage = 'phone' | 'code' | 'profile';

/** Phone sign-in: number, one-time code, then the profile when it is incomplete. */
export function AuthScreen() {
  const column = useContentColumn();
  // The handlers below use this object across their awaits and expect it to show the outcome of
  // the call just made, so it must not be replaced by a copy of its fields.
  const app = useAppState();
  // The inputs live here and not in the fields, because each stage's fields are unmounted when
  // another stage shows. That is why a number is still there after Change number.
  const [phoneInput, setPhoneInput] = useState('');
  const [codeInput, setCodeInput] = useState('');
  const [nameInput, setNameInput] = useState('');
  const [birthYear, setBirthYear] = useState(DEFAULT_BIRTH_YEAR);
  // A session that is signed in but still owes its profile opens on that stage.
  const [stage, setStage] = useState<AuthStage>(app.profilePending ? 'profile' : 'phone');
  // The session owing its profile ended (refused by the backend): sign-in starts over.
  if (stage === 'profile' && app.accessToken === '') setStage('phone');
  // Codes that came back with the last send, kept only for the cards on the code stage. A missing
  // entry means no card.
  const [codes, setCodes] = useState<{ dev?: string; playtest?: string }>({});
  // The number as authSend returned it, which can differ from the text in phoneInput. The code is
  // checked against this one.
  const [phone, setPhone] = useState('');
  const phoneField = useRef<FieldHandle>(null);
  const codeField = useRef<FieldHandle>(null);
  const nameField = useRef<FieldHandle>(null);
  // After a stage change the new stage's field takes focus (not on opening the screen).
  const shownStage = useRef(stage);
  // The ref starts equal to the first stage, so the first run returns early and opening the screen
  // does not move focus. On a real change the new stage's field is already mounted when the effect
  // runs, so its ref is filled; the ref of a stage that is not shown is null.
  useEffect(() => {
    if (shownStage.current === stage) return;
    shownStage.current = stage;
    ({ phone: phoneField, code: codeField, profile: nameField })[stage].current?.focus();
  }, [stage]);

  // Enter in a field acts as its button, so it too does nothing while the button is disabled.
  const sendCode = async () => {
    // Needed besides the disabled button, since Enter in the field calls this function directly.
    // Without it a double Enter would send twice.
    if (app.busy) return;
    try {
      // Digits are converted first and the ends trimmed after, the same treatment the code gets in
      // verify.
      const r = await app.authSend(westernDigits(phoneInput).trim());
      setPhone(r.phone);
      // An empty string becomes undefined, so '' and a missing code both end as no card.
      setCodes({ dev: r.dev_code || undefined, playtest: r.playtest_code || undefined });
      // Coming back through Change number and sending again must not leave the digits of the
      // earlier code in the field.
      setCodeInput('');
      // Reached only when the send succeeded; after a failure the member stays on the phone stage
      // with the number still typed in.
      setStage('code');
    } catch {
      // Shown through the error card.
    }
  };

  const verify = async () => {
    if (app.busy) return;
    try {
      // The field has already cut its text to six characters, spaces included, so a leading space
      // costs a digit: ' 1111119' is held as ' 11111' and sent as '11111'.
      await app.authVerify(phone, westernDigits(codeInput).trim());
      // profileComplete is read after the await because authVerify is what updates it. For a
      // complete profile the stage is left as it is.
      if (!app.profileComplete) setStage('profile');
    } catch {
      // Shown through the error card.
    }
  };

  const signOut = () => {
    // The stage is reset before the request starts, so the phone form shows at once and does not
    // depend on how signing out ends.
    setStage('phone');
    // A rejection is swallowed here, as nothing awaits this call and it would otherwise surface as
    // an unhandled one.
    void app.signOut().catch(() => undefined);
  };

  // Unlike sendCode and verify this has no busy check: the name field has no submit handler, so
  // the button, disabled while busy, is the only way in. The name is trimmed, so '  Mona ' is sent
  // as 'Mona'.
  const enter = () => app.submitProfile(nameInput.trim(), birthYear);

  // The error card and the spinner sit outside the stage blocks, so they look the same in every
  // stage. Taps are set to be handled while the keyboard is up, so one press on a button is
  // enough. In the code field's onChangeText the parameter t is the typed text and hides the
  // translation function inside that arrow.
  return (
    <View style={styles.screen}>
      <TavuAppBar onSignOut={app.accessToken !== '' ? signOut : undefined} />
      <ScrollView
        role="main"
        contentContainerStyle={[styles.column, column]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>TAVU</Text>
        <Text style={styles.tagline}>{t('auth.tagline')}</Text>

        {app.error ? (
          <Card style={styles.card} testID="auth-error">
            <Card.Content>
              <Text style={{ color: colors.redAccent }} {...ERROR_ANNOUNCED}>
                {app.error}
              </Text>
            </Card.Content>
          </Card>
        ) : null}

        {stage === 'phone' ? (
          <View style={styles.stage}>
            <FilledInput
              label={t('auth.phone')}
              value={phoneInput}
              onChangeText={setPhoneInput}
              keyboardType="phone-pad"
              autoComplete="tel"
              returnKeyType="send"
              onSubmitEditing={() => void sendCode()}
              ref={phoneField}
              testID="auth-phone"
            />
            <Button
              mode="contained"
              onPress={sendCode}
              disabled={app.busy}
              testID="auth-send"
              style={styles.button}
            >
              {t('auth.sendCode')}
            </Button>
          </View>
        ) : null}

        {stage === 'code' ? (
          <View style={styles.stage}>
            <Text style={styles.tagline}>{t('auth.enterCode')}</Text>
            {codes.playtest ? (
              <Card style={styles.card} testID="playtest-code">
                <Card.Content>
                  <Text style={styles.playtest}>
                    {t('auth.playtestCode', { code: codes.playtest })}
                  </Text>
                </Card.Content>
              </Card>
            ) : null}
            {codes.dev ? (
              <Card style={styles.card} testID="dev-code">
                <Card.Content>
                  <Text style={{ color: colors.orangeAccent }}>
                    {t('auth.devCode', { code: codes.dev })}
                  </Text>
                </Card.Content>
              </Card>
            ) : null}
            <FilledInput
              label={t('auth.verificationCode')}
              value={codeInput}
              onChangeText={(t) => setCodeInput(t.slice(0, 6))}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
              returnKeyType="go"
              onSubmitEditing={() => void verify()}
              ref={codeField}
              testID="auth-code"
            />
            <Text style={styles.counter}>
              {t('auth.codeCounter', { length: codeInput.length })}
            </Text>
            <Button
              mode="contained"
              onPress={verify}
              disabled={app.busy}
              testID="auth-verify"
              style={styles.button}
            >
              {t('auth.verify')}
            </Button>
            <Button mode="text" onPress={() => setStage('phone')} testID="auth-change-number">
              {t('auth.changeNumber')}
            </Button>
          </View>
        ) : null}

        {stage === 'profile' ? (
          <View style={styles.stage}>
            <Text style={styles.profileHeading}>{t('auth.completeProfile')}</Text>
            <FilledInput
              label={t('auth.displayName')}
              value={nameInput}
              onChangeText={setNameInput}
              autoComplete="name"
              ref={nameField}
              testID="auth-name"
            />
            <BirthYearPicker value={birthYear} onChange={setBirthYear} />
            <Button
              mode="contained"
              onPress={enter}
              disabled={app.busy}
              testID="auth-enter"
              style={styles.button}
            >
              {t('auth.enter')}
            </Button>
          </View>
        ) : null}

        {app.busy ? (
          <ActivityIndicator
            color={colors.amber}
            style={styles.spinner}
            testID="auth-spinner"
            accessibilityLabel={t('common.wait')}
          />
        ) : null}
      </ScrollView>
      <SafeAreaView edges={['bottom']}>
        <BuildInfoBar />
      </SafeAreaView>
    </View>
  );
}

/**
 * The counter's negative margin works against the stage's gap: 14 - 10 leaves 4 between the code
 * field and its counter. Changing one means checking the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { padding: 20, gap: 14 },
  heading: {
    color: colors.amber,
    fontSize: 34,
    fontWeight: '800',
    letterSpacing: 2,
    marginTop: 12,
  },
  tagline: { color: colors.white70, fontSize: 15 },
  card: { backgroundColor: colors.card },
  stage: { gap: 14 },
  button: { marginTop: 4 },
  // At the field's end: the right in English, the left in Arabic.
  counter: { color: colors.white54, fontSize: 12, alignSelf: 'flex-end', marginTop: -10 },
  playtest: { color: colors.greenAccent, fontSize: 18, fontWeight: '700' },
  profileHeading: { color: colors.onSurface, fontSize: 17, fontWeight: '600' },
  spinner: { alignSelf: 'center', marginTop: 8 },
});
