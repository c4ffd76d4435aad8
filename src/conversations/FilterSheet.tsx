/*
 * Shows filter choices as tappable chips in a sheet and reports the selection only when the apply
 * button is pressed. Four directory queries feed `chipsOf`, which turns their data into sections.
 * Taps change a working copy held in state, and applying hands that copy to the parent before
 * closing. The parent owns the applied filters and passes them back in as `initial`, so closing
 * without applying changes nothing outside.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useQueues } from '../api/queuesApi';
import { useTags } from '../api/tagsApi';
import { useUsers } from '../api/usersApi';
import { useWhatsapps } from '../api/whatsappApi';
import { useT, type TranslationKey } from '../i18n';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { countFilters, EMPTY_FILTERS, toggleId, type TicketFilters } from './ticketFilters';

export interface FilterSheetProps {
  visible: boolean;
  /** The applied filters: the starting selection of every showing. */
  initial: TicketFilters;
  onClose: () => void;
  /**
   * Receives the whole selection, not just the changed fields, and is followed by `onClose`.
   */
  onApply: (filters: TicketFilters) => void;
}

type ChipItem = { id: number; name: string; color?: string };
/**
 * `field` names the list in the filters that a chip's id is put in or taken out of, so ids need to
 * be unique only within one section.
 */
type Section = { title: TranslationKey; field: keyof TicketFilters; items: ChipItem[] };

/** Directory entries as chips; entries without a numeric id cannot be filtered by and are skipped. */
function chipsOf(list: readonly unknown[] | undefined, withColor: boolean): ChipItem[] {
  // A list that is still undefined, as before its query has data, yields no chips.
  const items: ChipItem[] = [];
  for (const entry of list ?? []) {
    // `typeof null` is 'object', so null needs its own test; destructuring it below would throw.
    if (entry === null || typeof entry !== 'object') continue;
    const { id, name, color } = entry as { id?: unknown; name?: unknown; color?: unknown };
    // An id of '7' as text is skipped too, since `includes` compares strictly and would not match
    // it with the number 7.
    if (typeof id !== 'number') continue;
    // A missing name leaves a chip with empty text, while a missing or empty colour becomes
    // undefined and the chip is drawn without a dot.
    items.push({
      id,
      name: typeof name === 'string' ? name : '',
      color: withColor && typeof color === 'string' && color !== '' ? color : undefined,
    });
  }
  return items;
}

/** Narrows the conversation list by queue, agent, connection and tag; nothing applies until "apply". */
export function FilterSheet({ visible, initial, onClose, onApply }: FilterSheetProps) {
  const theme = useTheme();
  const { t } = useT();
  // Loaded from the screen's start, so the sections are there at the first opening.
  const queues = useQueues();
  const users = useUsers();
  const whatsapps = useWhatsapps();
  const tags = useTags();

  // `useState` reads `initial` only on the first render; later changes arrive through the
  // comparison below.
  const [working, setWorking] = useState<TicketFilters>(initial);
  // Each showing (and a new `initial` while shown) starts from the applied filters again, set
  // during render so that a forgotten selection never shows for a frame.
  const [seen, setSeen] = useState({ visible, initial });
  // The filters are compared by identity, so the parent must keep passing the same object while
  // nothing was applied. A new but equal object during a showing would throw away the taps made so
  // far.
  if (seen.visible !== visible || seen.initial !== initial) {
    // Recording the new values makes the comparison false on the repeated render, which ends the
    // loop that setting state during render would otherwise cause.
    setSeen({ visible, initial });
    // Hiding leaves the selection alone; the next showing replaces it.
    if (visible) setWorking(initial);
  }

  // A section without chips disappears together with its title. Ids already chosen in it stay in
  // `working` and are still passed on by apply. The `as const` marks keep the literal types that
  // would otherwise widen to string, because the array is filtered before it is assigned.
  const sections: Section[] = [
    { title: 'filters.queues' as const, field: 'queueIds' as const, items: chipsOf(queues.data, true) },
    { title: 'filters.agents' as const, field: 'users' as const, items: chipsOf(users.data, false) },
    { title: 'filters.channels' as const, field: 'channels' as const, items: chipsOf(whatsapps.data, false) },
    { title: 'filters.tags' as const, field: 'tags' as const, items: chipsOf(tags.data, true) },
  ].filter((section) => section.items.length > 0);

  const count = countFilters(working);
  // Works from the state current at the update, so two quick taps both take effect, and replaces
  // only the list of the tapped section.
  const toggle = (field: keyof TicketFilters, id: number) =>
    setWorking((current) => ({ ...current, [field]: toggleId(current[field], id) }));
  const apply = () => {
    onApply(working);
    onClose();
  };

  return (
    <Sheet visible={visible} label={t('filters.title')} onClose={onClose} testID="filter-sheet">
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          {t('filters.title')}
        </Text>
        {count > 0 ? (
          <Pressable accessibilityRole="button" onPress={() => setWorking(EMPTY_FILTERS)} style={styles.clearArea}>
            <Text style={[styles.clear, { color: theme.primary }]}>{t('filters.clear')}</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {sections.map((section) => (
          <View key={section.field} style={styles.section}>
            <Text style={[styles.sectionTitle, { color: theme.textMuted }]}>{t(section.title)}</Text>
            <View style={styles.chips}>
              {section.items.map((item) => {
                // Looked up in the section's own list: queue 3 and tag 3 are chosen independently.
                const chosen = working[section.field].includes(item.id);
                return (
                  <Pressable
                    key={String(item.id)}
                    accessibilityRole="checkbox"
                    aria-checked={chosen}
                    onPress={() => toggle(section.field, item.id)}
                    style={[
                      styles.chip,
                      { borderColor: theme.border },
                      chosen && { backgroundColor: theme.primary, borderColor: theme.primary },
                    ]}
                  >
                    {item.color ? <View style={[styles.dot, { backgroundColor: item.color }]} /> : null}
                    <Text style={[styles.chipText, { color: chosen ? theme.textOnPrimary : theme.text }]}>{item.name}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
      </ScrollView>
      <PrimaryButton
        icon="checkmark"
        label={count > 0 ? `${t('filters.apply')} (${count})` : t('filters.apply')}
        onPress={apply}
        style={styles.apply}
      />
    </Sheet>
  );
}

/**
 * A radius of 22 is half the chip's minimum height of 44, which gives a one-line chip fully round
 * ends.
 */
const styles = StyleSheet.create({
  // As high as the clear button, so the title does not move when the button comes and goes.
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, marginBottom: 4 },
  title: { fontSize: 18, fontWeight: 'bold' },
  // Full-size touch targets: a hit margin does nothing on the web.
  clearArea: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  clear: { fontSize: 15, fontWeight: '600' },
  scroll: { maxHeight: 420 },
  scrollContent: { gap: 16, paddingBottom: 8 },
  section: { gap: 8 },
  sectionTitle: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 22,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  chipText: { fontSize: 14 },
  apply: { marginTop: 12 },
});
