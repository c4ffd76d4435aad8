import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, useTheme } from '../theme';
import { changeLanguage, currentLanguage, SUPPORTED, useT, type Language } from './i18n';

const FLAGS: Record<Language, string> = { pt: '🇧🇷', en: '🇺🇸', es: '🇪🇸' };

export interface LanguageSelectorProps {
  /** Flag and code only ("🇧🇷 PT"), in a centred row. */
  compact?: boolean;
}

export function LanguageSelector({ compact = false }: LanguageSelectorProps) {
  const { t } = useT();
  const theme = useTheme();
  const [selected, setSelected] = useState<Language>(currentLanguage);

  const select = (code: Language) => {
    setSelected(code);
    // A failed store keeps the language in force; the chip stays chosen and nothing is reported.
    changeLanguage(code).catch(() => undefined);
  };

  return (
    <View style={[styles.row, compact && styles.compactRow]}>
      {SUPPORTED.map((code) => {
        const isSelected = code === selected;
        const name = t(`languages.${code}`);
        return (
          <Pressable
            key={code}
            accessibilityRole="button"
            aria-selected={isSelected}
            accessibilityLabel={name}
            onPress={() => select(code)}
            style={[
              styles.chip,
              {
                backgroundColor: isSelected
                  ? colors.primary
                  : theme.isDark
                    ? colors.backgroundDark
                    : colors.surface,
              },
            ]}
          >
            <Text
              style={[
                styles.label,
                isSelected && styles.selectedLabel,
                { color: isSelected ? colors.white : theme.text },
              ]}
            >
              {`${FLAGS[code]} ${compact ? code.toUpperCase() : name}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  compactRow: { justifyContent: 'center' },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 14 },
  selectedLabel: { fontWeight: '600' },
});
