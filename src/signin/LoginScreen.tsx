/*
 * Signs an agent in with e-mail and password, and with a verification code once the platform asks
 * for one. `submit` checks the fields and hands them to the session's `login` through `useAction`;
 * the outcome is a message, the code field, or a session, after which the layout does the
 * navigating. The fields are locked while an attempt is out. What went wrong is kept in `message`
 * and worded on each render. Two links lead to password recovery and to the sign-up page in the
 * browser.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { SIGNUP_URL } from '../api/config';
import { LanguageSelector, useT, type TranslationKey } from '../i18n';
import { platformErrorText } from '../i18n/platformErrors';
import { openExternalUrl } from '../platform/browser';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ZelvoLogo } from '../ui/ZelvoLogo';
import { EmailInput } from './EmailInput';
import { PasswordInput } from './PasswordInput';
import { useAction } from '../util/useAction';

// A key, or a failed sign-in's failure, is kept rather than a text, so the line follows a change of language.
type Message = { key: TranslationKey } | { error: unknown } | null;

export function LoginScreen() {
  const theme = useTheme();
  const { t, language } = useT();
  const { login } = useAuth();
  const router = useRouter();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set by the first request for a code and never set back, so every later attempt sends a code,
  // even when the e-mail has been changed since.
  const [codeShown, setCodeShown] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // A late sign-in answer after the screen has gone changes nothing.
  const signIn = useAction(login);
  const busy = signIn.busy;

  const submit = () => {
    // The keyboard's go key calls `submit` without passing through the button, so an attempt still
    // out is turned away here, before the message is touched.
    if (signIn.isOut()) return;
    const trimmedEmail = email.trim();
    // Only the e-mail is trimmed: "   " counts as missing, while a password of spaces counts as
    // typed and is sent unchanged.
    if (trimmedEmail === '' || password === '') {
      setMessage({ key: 'login.fillEmailPassword' });
      return;
    }
    // Takes the last refusal off the screen while the new attempt is out.
    setMessage(null);
    // `otpCode` is left out of the request until the code field is shown. From then on it is sent
    // even when blank, as "", and the platform's answer says what is wrong with it.
    signIn.start(
      { email: trimmedEmail, password, ...(codeShown ? { otpCode: code.trim() } : {}) },
      {
        onSuccess: (result) => {
          // A request for a code arrives here and not in `onError`, although the platform answers
          // it with a 401: `login` has to give it back as a result. There is no session yet at
          // this point.
          if (result.mfaRequired) {
            setCodeShown(true);
            setMessage({ key: 'login.mfaPrompt' });
          }
          // Otherwise signed in: the sign-in layout takes the agent on to project selection.
        },
        // The code field and everything typed stay as they are, so after a wrong code only the
        // code has to be corrected.
        onError: (error) => {
          setMessage({ error });
        },
      },
    );
  };

  // The empty catch also keeps a failed opening from ending as an unhandled rejection.
  const openSignup = () => {
    // Nothing to tell the agent when the browser cannot be opened.
    openExternalUrl(SIGNUP_URL).catch(() => undefined);
  };

  // Shared by the e-mail and code fields; `PasswordInput` is given no style here.
  const fieldStyle = [styles.field, { backgroundColor: theme.surface, color: theme.text }];
  // The `in` check tells the two shapes of a message apart. A key is translated directly. An error
  // goes through `platformErrorText` with the current language and a fallback key: a wrong
  // password shows the platform's own text in Portuguese, and "Unable to sign in. Check your
  // credentials." in English.
  const messageText = message === null ? null : 'key' in message ? t(message.key) : platformErrorText(message.error, 'login.invalidCredentials', language);

  // The button is not disabled for blank fields, unlike on the recovery screen: pressing it is
  // what brings up the message asking for them.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.flex, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.header}>
            <ZelvoLogo size={88} />
            <Text style={[styles.brand, { color: theme.text }]}>Zelvo</Text>
            <Text style={[styles.subtitle, { color: theme.textMuted }]}>{t('login.subtitle')}</Text>
          </View>

          <EmailInput
            value={email}
            onChangeText={setEmail}
            editable={!busy}
            returnKeyType="go"
            onSubmitEditing={submit}
            style={fieldStyle}
          />

          <PasswordInput
            value={password}
            onChangeText={setPassword}
            placeholder={t('login.password')}
            accessibilityLabel={t('login.password')}
            autoComplete="current-password"
            textContentType="password"
            editable={!busy}
            returnKeyType="go"
            onSubmitEditing={submit}
          />

          {codeShown ? (
            <TextInput
              value={code}
              onChangeText={setCode}
              placeholder={t('login.otp')}
              accessibilityLabel={t('login.otp')}
              placeholderTextColor={theme.textMuted}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              editable={!busy}
              returnKeyType="go"
              onSubmitEditing={submit}
              style={fieldStyle}
            />
          ) : null}

          {/* Always laid out, one line high when empty, so the form does not jump when a message comes. */}
          <Text accessibilityLiveRegion="polite" style={[styles.message, { color: theme.danger }]}>
            {messageText ?? ''}
          </Text>

          <PrimaryButton label={t('login.enter')} busy={busy} onPress={submit} style={styles.button} />

          <View style={styles.links}>
            <Pressable accessibilityRole="link" onPress={() => router.push('/forgot')} style={styles.linkArea}>
              <Text style={[styles.link, { color: theme.primary }]}>{t('login.forgotPassword')}</Text>
            </Pressable>
            <Pressable accessibilityRole="link" onPress={openSignup} style={styles.linkArea}>
              <Text style={[styles.link, { color: theme.textMuted }]}>{t('login.createAccount')}</Text>
            </Pressable>
          </View>

          <LanguageSelector compact />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `message` has a `minHeight` equal to its `lineHeight`, 20, so an empty line takes the same room
 * as a one-line text; a longer text still grows. `flexWrap` lets the second link drop to a new row
 * when the two do not fit side by side.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  header: { alignItems: 'center', marginBottom: 12 },
  brand: { fontSize: 30, fontWeight: 'bold', marginTop: 12 },
  subtitle: { fontSize: 15, marginTop: 4, textAlign: 'center' },
  field: { height: 52, borderRadius: 10, paddingHorizontal: 14, fontSize: 16 },
  message: { fontSize: 14, lineHeight: 20, minHeight: 20, textAlign: 'center' },
  button: { marginTop: 4 },
  links: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 12 },
  // A full-size touch target around the text: a hit margin does nothing on the web.
  linkArea: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  link: { fontSize: 14, fontWeight: '500' },
});
