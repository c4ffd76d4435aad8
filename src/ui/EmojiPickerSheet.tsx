/*
 * Draws a bottom sheet for choosing emoji, with a row of tabs, a heading and a scrolling grid all
 * built from EMOJI_CATEGORIES. One index in state links them: pressing a tab stores its position,
 * and the next render takes the heading and the grid from that category. A tapped emoji goes
 * straight to the opener through onPick, and no record of it is kept here. The opener also owns
 * the visibility.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { EMOJI_CATEGORIES } from './emojiData';
import { Sheet } from './Sheet';

export interface EmojiPickerSheetProps {
  visible: boolean;
  /**
   * Handed to Sheet, which calls it for the backdrop, the handle and the system back; picking an
   * emoji does not call it.
   */
  onClose: () => void;
  /** Called with the emoji's text on each tap; the sheet stays open for more. */
  onPick: (emoji: string) => void;
}

/** The composer's emoji picker: a tab per category over a grid of its emoji. */
export function EmojiPickerSheet({ visible, onClose, onPick }: EmojiPickerSheetProps) {
  const theme = useTheme();
  const { t } = useT();
  // The last category stays chosen from one opening to the next, as on a phone's keyboard.
  const [active, setActive] = useState(0);
  // Read on every render, even while the sheet is hidden, so EMOJI_CATEGORIES needs at least one
  // entry for index 0. Later indexes come from the map below and stay in range.
  const category = EMOJI_CATEGORIES[active];

  return (
    <Sheet visible={visible} label={t('emoji.title')} onClose={onClose} testID="emoji-picker">
      <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: theme.border }]}>
        {EMOJI_CATEGORIES.map((entry, index) => {
          const selected = index === active;
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="tab"
              accessibilityLabel={t(entry.label)}
              aria-selected={selected}
              onPress={() => setActive(index)}
              style={styles.tab}
            >
              <Text style={[styles.tabIcon, !selected && styles.tabIconIdle]}>{entry.icon}</Text>
              <View style={[styles.indicator, selected && { backgroundColor: theme.primary }]} />
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.heading, { color: theme.primary }]}>{t(category.label)}</Text>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent} keyboardShouldPersistTaps="always">
        {category.emoji.map((emoji) => (
          <Pressable
            key={emoji}
            accessibilityRole="button"
            accessibilityLabel={emoji}
            onPress={() => onPick(emoji)}
            style={({ pressed }) => [styles.cell, pressed && { backgroundColor: theme.border }]}
          >
            <Text style={[styles.emoji, { color: theme.text }]}>{emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </Sheet>
  );
}

/**
 * Both the side of a cell and the unit of the grid's height, 48 * 5 + 8 = 248 points, so changing
 * it keeps five rows in view.
 */
const CELL = 48;

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', justifyContent: 'space-between', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, minWidth: 44, minHeight: 48, alignItems: 'center', justifyContent: 'flex-end' },
  tabIcon: { fontSize: 22, paddingBottom: 6 },
  tabIconIdle: { opacity: 0.55 },
  indicator: { alignSelf: 'stretch', height: 3, borderRadius: 2 },
  heading: { fontSize: 13, fontWeight: '600', marginTop: 10, marginBottom: 4 },
  // Five rows in view, the rest of a category scrolls.
  grid: { height: CELL * 5 + 8 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', paddingBottom: 8 },
  cell: { width: CELL, height: CELL, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 28 },
});
