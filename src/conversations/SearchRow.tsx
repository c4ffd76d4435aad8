import { Ionicons } from '../ui/Ionicons';
import { memo, useEffect, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { enterList, linkAboveList } from '../ui/rowFocus';
import { CONVERSATION_LIST_KEYS } from './ConversationList';

export interface SearchRowProps {
  inputRef: RefObject<TextInput | null>;
  search: string;
  onSearch: (text: string) => void;
  /** Ids in the applied filters; above 0 the filter button is coloured and shows the count. */
  filterCount: number;
  onOpenFilters: () => void;
}

/** The search field of the list, with the button of the filter sheet at its end. */
export const SearchRow = memo(function SearchRow({ inputRef, search, onSearch, filterCount, onOpenFilters }: SearchRowProps) {
  const { t } = useT();
  const theme = useTheme();
  // At a desk, Down goes from the field into the list, and Up from the list's first row back here.
  useEffect(
    () =>
      linkAboveList(CONVERSATION_LIST_KEYS, () => {
        if (!inputRef.current) return false;
        inputRef.current.focus();
        return true;
      }),
    [inputRef],
  );
  return (
    <View style={styles.searchRow}>
      <View style={[styles.searchField, { backgroundColor: theme.surface }]}>
        <Ionicons name="search" size={18} color={theme.textMuted} />
        <TextInput
          ref={inputRef}
          value={search}
          onChangeText={onSearch}
          placeholder={t('conversations.search')}
          placeholderTextColor={theme.textMuted}
          accessibilityLabel={t('conversations.search')}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'ArrowDown' && enterList(CONVERSATION_LIST_KEYS)) event.preventDefault();
          }}
          style={[styles.searchInput, { color: theme.text }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('filters.title')}
          onPress={onOpenFilters}
          style={styles.filterButton}
        >
          <Ionicons name="options-outline" size={22} color={filterCount > 0 ? theme.primary : theme.textMuted} />
          {filterCount > 0 ? (
            <View style={[styles.filterBadge, { backgroundColor: theme.primary }]}>
              <Text style={[styles.filterBadgeText, { color: theme.textOnPrimary }]}>{filterCount}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  searchRow: { paddingHorizontal: 12, paddingVertical: 8 },
  searchField: { flexDirection: 'row', alignItems: 'center', borderRadius: 22, paddingLeft: 12, gap: 8 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 9 },
  // A full-size touch target: a hit margin does nothing on the web.
  filterButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  filterBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterBadgeText: { fontSize: 10, fontWeight: 'bold' },
});
