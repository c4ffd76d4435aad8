import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, useTheme } from '../theme';
import { changeLanguage, currentLanguage, SUPPORTED, useT, type Language } from './i18n';

const FLAGS: Record<Language, string> = { pt: '🇧🇷', en: '🇺🇸', es: '🇪🇸' };

export interface LanguageSelectorProps {
  /** Flag and code only ("🇧🇷 PT"), in a centred row. */
  compact?: boolean;
}

/** The language chips: one choice of three, read out as a radio group. */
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
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('settings.language')}
      style={[styles.row, compact && styles.compactRow]}
    >
      {SUPPORTED.map((code) => {
        const isSelected = code === selected;
        const name = t(`languages.${code}`);
        // The name read out starts with what the chip shows (its code, when compact), then the language.
        const label = compact ? `${code.toUpperCase()}, ${name}` : name;
        const textColor = isSelected ? theme.textOnPrimary : theme.text;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            aria-checked={isSelected}
            accessibilityLabel={label}
            onPress={() => select(code)}
            style={[
              styles.chip,
              compact ? styles.compactChip : styles.fullChip,
              isSelected
                ? { backgroundColor: theme.primary, borderColor: theme.primary }
                : {
                    backgroundColor: theme.isDark ? colors.backgroundDark : colors.surface,
                    // The outline keeps the chip visible on a card of the same surface colour.
                    borderColor: theme.border,
                  },
            ]}
          >
            {compact ? (
              <Text style={[styles.label, isSelected && styles.selectedLabel, { color: textColor }]}>
                {`${FLAGS[code]} ${code.toUpperCase()}`}
              </Text>
            ) : (
              // Flag above the name: three names side by side fit a narrow phone in every language.
              <>
                <Text style={styles.flag}>{FLAGS[code]}</Text>
                <Text
                  numberOfLines={1}
                  style={[styles.label, isSelected && styles.selectedLabel, { color: textColor }]}
                >
                  {name}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  compactRow: { justifyContent: 'center' },
  chip: { minHeight: 44, minWidth: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  compactChip: { borderRadius: 22, paddingHorizontal: 14 },
  fullChip: { flex: 1, borderRadius: 12, paddingHorizontal: 6, paddingVertical: 6, gap: 2 },
  flag: { fontSize: 18 },
  label: { fontSize: 14 },
  selectedLabel: { fontWeight: '600' },
});
