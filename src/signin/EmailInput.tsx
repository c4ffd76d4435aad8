import { TextInput, type TextInputProps } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';

/** The e-mail field of the sign-in and recovery screens: e-mail keyboard and auto-fill, no capitals. */
export function EmailInput(props: TextInputProps) {
  const { t } = useT();
  const theme = useTheme();
  return (
    <TextInput
      placeholder={t('login.email')}
      accessibilityLabel={t('login.email')}
      placeholderTextColor={theme.textMuted}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
