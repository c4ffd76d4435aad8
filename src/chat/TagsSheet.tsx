import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { tagsApi, useTags, type Tag } from '../api/tagsApi';
import { translate, useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { Spinner } from '../ui/Spinner';
import { useAction } from '../util/useAction';
import { sheetStyles } from './sheetStyles';

export interface TagsSheetProps {
  visible: boolean;
  contactId: number;
  /** The tags the ticket's contact carries now; the choice starts from them at every opening. */
  currentTags: Tag[];
  onClose: () => void;
  /** The saved tags (id, name, colour), in the order they were sent. */
  onSaved?: (saved: Tag[]) => void;
}

type TagId = Tag['id'];

/** The usable tags of a record list as received: anything without an id is left out. */
function tagsOf(list: unknown): Tag[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (tag): tag is Tag => typeof tag === 'object' && tag !== null && typeof (tag as { id?: unknown }).id === 'number',
  );
}

function uniqueIds(tags: Tag[]): TagId[] {
  const ids: TagId[] = [];
  for (const tag of tags) if (!ids.includes(tag.id)) ids.push(tag.id);
  return ids;
}

/** Taking an id out and putting it back moves it to the end: the set keeps the order of entry. */
export function toggleTag(chosen: readonly TagId[], id: TagId): TagId[] {
  return chosen.includes(id) ? chosen.filter((item) => item !== id) : [...chosen, id];
}

/** The contact's tags, chosen from the company's tag list. */
export function TagsSheet({ visible, contactId, currentTags, onClose, onSaved }: TagsSheetProps) {
  const { t } = useT();
  const theme = useTheme();
  const { data, isLoading, retryIfFailed } = useTags();
  const tags = tagsOf(data);
  const current = uniqueIds(tagsOf(currentTags));
  // By content: an opener that builds a fresh list on every render must not undo the agent's taps.
  const currentKey = JSON.stringify(current);
  const [chosen, setChosen] = useState<TagId[]>(current);
  // Saving sets the contact's whole list: a repeat after a lost answer sets the same list again.
  const saving = useAction((ids: TagId[]) => tagsApi.syncContactTags(contactId, ids));

  // The sheet stays mounted with the chat: a list that failed is asked for again at the opening.
  useEffect(() => {
    if (visible) retryIfFailed();
  }, [visible, retryIfFailed]);

  // Each opening (and a change of the contact's tags while open) starts the choice afresh.
  const openedWith = visible ? currentKey : null;
  const [seenOpening, setSeenOpening] = useState<string | null>(openedWith);
  if (openedWith !== seenOpening) {
    setSeenOpening(openedWith);
    if (openedWith !== null) setChosen(JSON.parse(openedWith) as TagId[]);
  }

  const save = () => {
    const ids = chosen;
    saving.start(ids, {
      onSuccess: () => {
        const known = [...tags, ...tagsOf(currentTags)];
        const saved = ids.map((id) => {
          const tag = known.find((item) => item.id === id);
          return { id, name: tag?.name ?? '', color: tag?.color ?? null };
        });
        onSaved?.(saved);
        onClose();
      },
      onError: () => showDialog(translate('common.error'), translate('tagsSheet.saveError')),
    });
  };

  return (
    <Sheet visible={visible} label={t('tagsSheet.title')} onClose={onClose} testID="tags-sheet">
      <Text accessibilityRole="header" style={[sheetStyles.title, { color: theme.text }]}>
        {t('tagsSheet.title')}
      </Text>
      {isLoading ? (
        <Spinner color={theme.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={tags}
          keyExtractor={(tag) => String(tag.id)}
          style={styles.list}
          ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>{t('tagsSheet.empty')}</Text>}
          renderItem={({ item }) => {
            const checked = chosen.includes(item.id);
            return (
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked }}
                aria-checked={checked}
                accessibilityLabel={item.name}
                onPress={() => setChosen((list) => toggleTag(list, item.id))}
                style={styles.row}
              >
                <View style={[styles.dot, { backgroundColor: item.color || theme.primary }]} />
                <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={[styles.mark, { color: theme.primary }]}>{checked ? '✓' : ''}</Text>
              </Pressable>
            );
          }}
        />
      )}
      <PrimaryButton label={t('common.save')} onPress={save} busy={saving.busy} style={sheetStyles.save} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 24 },
  list: { maxHeight: 360 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  name: { flex: 1, fontSize: 16 },
  mark: { width: 24, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  empty: { paddingVertical: 24, textAlign: 'center' },
});
