import { Ionicons } from '../ui/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';

export type PasswordInputProps = Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'secureTextEntry'> & {
  /** Added to the field's own style. */
  style?: StyleProp<TextStyle>;
  placeholderTextColor?: string;
};

/** A password field with a show/hide toggle at its right. */
export function PasswordInput({ style, placeholderTextColor, ...fieldProps }: PasswordInputProps) {
  const theme = useTheme();
  const { t } = useT();
  const [revealed, setRevealed] = useState(false);

  return (
    <View style={[styles.row, { backgroundColor: theme.surface }]}>
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        {...fieldProps}
        secureTextEntry={!revealed}
        placeholderTextColor={placeholderTextColor ?? theme.textMuted}
        style={[styles.field, { color: theme.text }, style]}
      />
      {/* The label says what a press does; the toggle is a full-size target, as a hit margin is lost on the web. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(revealed ? 'login.hidePassword' : 'login.showPassword')}
        onPress={() => setRevealed((value) => !value)}
        style={styles.toggle}
      >
        <Ionicons name={revealed ? 'eye-off-outline' : 'eye-outline'} size={22} color={theme.textMuted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 52, borderRadius: 10, flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 4 },
  field: { flex: 1, height: '100%', fontSize: 16 },
  toggle: { width: 44, height: 44, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
});
