/*
 * Lets someone who cannot sign in ask for recovery instructions by e-mail. `submit` sends the
 * trimmed address through `useAction` and sorts the outcome into two flags. `sent` replaces the
 * form with a confirmation and is never set back, so it stays until the screen is left.
 * `unanswered` shows an error above the form, which keeps its address for another try.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { authApi } from '../api/authApi';
import { ApiError } from '../api/client';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ZelvoLogo } from '../ui/ZelvoLogo';
import { EmailInput } from './EmailInput';
import { useAction } from '../util/useAction';

export function ForgotScreen() {
  const theme = useTheme();
  const { t } = useT();
  const router = useRouter();

  const [email, setEmail] = useState('');
  // Never true together with `unanswered`: each send first clears `unanswered`, and its outcome
  // then sets one of the two.
  const [sent, setSent] = useState(false);
  const [unanswered, setUnanswered] = useState(false);
  const sending = useAction((address: string) => authApi.forgot(address));

  const trimmedEmail = email.trim();

  const submit = () => {
    // The keyboard's send key calls `submit` without passing through the disabled button, so the
    // blank check is needed here too.
    if (trimmedEmail === '') return;
    // Any answer of the platform reads the same, so it never reveals whether the e-mail exists;
    // a request that got no answer (or a server failure) sent nothing, and may be tried again.
    setUnanswered(false);
    sending.start(trimmedEmail, {
      onSuccess: () => setSent(true),
      onError: (error) => {
        // An error that is not an `ApiError` has no status and counts as unanswered. So 404 shows
        // the sent text, while 503 or a lost connection shows the error.
        const status = error instanceof ApiError ? error.status : undefined;
        if (status === undefined || status >= 500) setUnanswered(true);
        else setSent(true);
      },
    });
  };

  // `replace` rather than `push`, so that this screen is not left underneath the sign-in screen.
  const goBack = () => {
    // Opened straight at "/forgot" (a web link), there is no sign-in screen below.
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  };

  // With taps "handled", a press on the button works while the keyboard is open, instead of only
  // closing it.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.flex, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.header}>
            <ZelvoLogo size={72} />
            <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
              {t('forgot.title')}
            </Text>
          </View>

          {sent ? (
            <Text accessibilityLiveRegion="polite" style={[styles.text, { color: theme.text }]}>
              {t('forgot.sent')}
            </Text>
          ) : (
            <>
              <Text style={[styles.text, { color: theme.textMuted }]}>{t('forgot.intro')}</Text>
              {unanswered ? (
                <Text accessibilityRole="alert" style={[styles.text, { color: theme.danger }]}>
                  {t('forgot.error')}
                </Text>
              ) : null}
              <EmailInput
                value={email}
                onChangeText={setEmail}
                editable={!sending.busy}
                returnKeyType="send"
                onSubmitEditing={submit}
                style={[styles.field, { backgroundColor: theme.surface, color: theme.text }]}
              />
              <PrimaryButton label={t('forgot.send')} busy={sending.busy} disabled={trimmedEmail === ''} onPress={submit} />
            </>
          )}

          <Pressable accessibilityRole="link" onPress={goBack} style={styles.back}>
            <Text style={[styles.link, { color: theme.primary }]}>{t('forgot.back')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` with centring keeps a short form in the middle and still lets a tall one scroll;
 * `maxWidth` stops the column from stretching across a wide window.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  header: { alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 24, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  field: { height: 52, borderRadius: 10, paddingHorizontal: 14, fontSize: 16 },
  // A full-size touch target around the text: a hit margin does nothing on the web.
  back: { alignSelf: 'center', minHeight: 44, minWidth: 44, justifyContent: 'center', marginTop: 4 },
  link: { fontSize: 15, fontWeight: '500' },
});
