import { Ionicons } from './Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';

export interface TabHeaderProps {
  title: string;
  /**
   * Makes the title block one button; `subtitle` then stands under the title with a chevron, saying
   * what a press opens. Without it, `subtitle` is a plain line under the title.
   */
  onPressTitle?: () => void;
  subtitle?: string;
  /** Read out for the title block in place of its lines: what a press does. */
  pressLabel?: string;
  /** `HeaderButton`s at the right end. */
  actions?: ReactNode;
  /** Drawn under the title row on the same band (the conversation tabs). */
  children?: ReactNode;
}

/** The green band at the top of a tab screen, under the status bar. */
export function TabHeader({ title, onPressTitle, subtitle, pressLabel, actions, children }: TabHeaderProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const white = theme.textOnHeader;
  const muted = theme.textOnHeaderMuted;
  return (
    <View style={{ backgroundColor: theme.primaryDark, paddingTop: insets.top }}>
      <View style={styles.row}>
        {onPressTitle ? (
          // Read out as its two lines, unless a label says what a press does.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pressLabel}
            onPress={onPressTitle}
            style={[styles.titleBlock, styles.titleButton]}
          >
            <Text style={[styles.title, { color: white }]}>{title}</Text>
            {subtitle ? (
              <View style={styles.subtitleLine}>
                <Text numberOfLines={1} style={[styles.subtitle, { color: muted }]}>
                  {subtitle}
                </Text>
                <Ionicons name="chevron-down" size={14} color={muted} />
              </View>
            ) : null}
          </Pressable>
        ) : subtitle ? (
          <View style={styles.titleBlock}>
            <Text accessibilityRole="header" style={[styles.title, { color: white }]}>
              {title}
            </Text>
            <Text numberOfLines={1} style={[styles.subtitle, { color: muted }]}>
              {subtitle}
            </Text>
          </View>
        ) : (
          <Text accessibilityRole="header" style={[styles.title, styles.titleBlock, { color: white }]}>
            {title}
          </Text>
        )}
        {actions}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  titleBlock: { flex: 1 },
  titleButton: { minHeight: 44, justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  subtitle: { flexShrink: 1, fontSize: 13 },
});
