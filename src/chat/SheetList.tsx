import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { Spinner } from '../ui/Spinner';

export interface SheetListProps<T> {
  title: string;
  /** The query's state: `data` undefined while it loads or when it failed before any answer. */
  items: T[] | undefined;
  failed: boolean;
  emptyText: string;
  errorText: string;
  retryLabel: string;
  onRetry: () => void;
  renderItem: (item: T) => ReactNode;
  keyOf: (item: T) => string;
}

/**
 * The list under a sheet's form: a spinner while it first loads, the error with a retry when it
 * could not, the empty text, or the rows. A failed reload keeps the rows it had.
 */
export function SheetList<T>({ title, items, failed, emptyText, errorText, retryLabel, onRetry, renderItem, keyOf }: SheetListProps<T>) {
  const theme = useTheme();
  let content: ReactNode;
  if (items === undefined && failed) {
    content = (
      <View style={styles.state}>
        <Text style={{ color: theme.textMuted }}>{errorText}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={[styles.retryLabel, { color: theme.primary }]}>{retryLabel}</Text>
        </Pressable>
      </View>
    );
  } else if (items === undefined) {
    content = (
      <View style={styles.state}>
        <Spinner />
      </View>
    );
  } else if (items.length === 0) {
    content = <Text style={[styles.state, { color: theme.textMuted }]}>{emptyText}</Text>;
  } else {
    content = items.map((item) => <View key={keyOf(item)}>{renderItem(item)}</View>);
  }
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.textMuted }]}>
        {title}
      </Text>
      <ScrollView style={styles.scroll}>{content}</ScrollView>
    </View>
  );
}

export const sheetListStyles = StyleSheet.create({
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
  rowText: { fontSize: 15 },
  rowMeta: { fontSize: 12 },
});

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  title: { fontSize: 13, fontWeight: 'bold', marginBottom: 4 },
  scroll: { maxHeight: 220 },
  state: { paddingVertical: 12, alignItems: 'flex-start', gap: 4 },
  retry: { minHeight: 44, justifyContent: 'center' },
  retryLabel: { fontWeight: 'bold' },
});
