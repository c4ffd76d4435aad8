import { Ionicons } from '../ui/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useQueues } from '../api/queuesApi';
import type { Tag } from '../api/tagsApi';
import { ticketsApi, type Ticket, type TicketChanges } from '../api/ticketsApi';
import { useUsers } from '../api/usersApi';
import { useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { Sheet } from '../ui/Sheet';
import { Spinner } from '../ui/Spinner';
import { useAction } from '../util/useAction';
import { NoteSheet } from './NoteSheet';
import { ScheduleSheet } from './ScheduleSheet';
import { TagsSheet } from './TagsSheet';
import {
  actionErrorText,
  namedEntries,
  patchOf,
  rootRows,
  summaryText,
  transferAgents,
  transferConfirmation,
  type ActionView,
  type IconName,
  type Named,
  type RootRow,
  type TicketPatch,
} from './ticketActions';
import { closePane } from '../wide/panes';

export interface TicketActionsSheetProps {
  visible: boolean;
  /** Nothing is drawn without a ticket. */
  ticket: Ticket | null | undefined;
  onClose: () => void;
  onAfterAction?: () => void;
  /** Told what an action that went through changed, so the opener's record shows it. */
  onTicketChanged?: (patch: TicketPatch) => void;
}

type RunOptions = { goBackToList?: boolean; closeAfter?: boolean };

/** What a row asks of the platform. */
type ActionStep = { kind: 'update'; ticketId: Ticket['id']; changes: TicketChanges } | { kind: 'summary'; ticketId: Ticket['id'] };

async function perform(step: ActionStep): Promise<unknown> {
  if (step.kind === 'summary') return ticketsApi.generateSummary(step.ticketId);
  await ticketsApi.update(step.ticketId, step.changes);
  return undefined;
}

const TAB_AREA = '/(app)/(tabs)';

/** The ticket's actions: its status, chatbot, agent and queue, the contact's sheets, a summary. */
export function TicketActionsSheet({ visible, ticket, onClose, onAfterAction, onTicketChanged }: TicketActionsSheetProps) {
  const { t } = useT();
  const theme = useTheme();
  const { user } = useAuth();
  const users = useUsers();
  const queues = useQueues();
  const [view, setView] = useState<ActionView>('root');
  const [sheet, setSheet] = useState<'tags' | 'note' | 'schedule' | null>(null);
  // One action at a time, also for two taps within one draw; an answer after the chat has gone
  // neither closes, nor navigates, nor opens a dialog from elsewhere.
  const actionRun = useAction(perform);
  const busy = actionRun.busy;

  // The sheet lives as long as the chat: a directory that failed to load is asked for again when
  // its transfer list is opened, rather than staying empty until the chat is left.
  const { retryIfFailed: retryUsers } = users;
  const { retryIfFailed: retryQueues } = queues;
  useEffect(() => {
    if (!visible) return;
    if (view === 'transferUser') retryUsers();
    if (view === 'transferQueue') retryQueues();
  }, [visible, view, retryUsers, retryQueues]);

  if (!ticket) return null;
  const ownId = typeof user?.id === 'number' ? user.id : null;
  const agents = namedEntries(users.data);
  const queueList = namedEntries(queues.data);

  const run = (step: ActionStep, { goBackToList = false, closeAfter = true }: RunOptions = {}, done?: (answer: unknown) => void) =>
    actionRun.start(step, {
      onSuccess: (answer) => {
        done?.(answer);
        onAfterAction?.();
        if (goBackToList) {
          onClose();
          // Back to the tab area the chat was opened from, as the agent left it (its status tab,
          // search and filters); a chat opened by its address alone is replaced by a new one, so
          // that back from the list never leads to this chat again. Beside the list (a wide window)
          // only the pane closes.
          if (closePane()) return;
          if (router.canDismiss()) router.dismissTo(TAB_AREA);
          else router.replace(TAB_AREA);
        } else if (closeAfter) {
          onClose();
        }
      },
      onError: (error) => showDialog(t('common.error'), actionErrorText(error)),
      onSettled: () => setView('root'),
    });

  const update = (changes: TicketChanges, goBackToList: boolean) =>
    run({ kind: 'update', ticketId: ticket.id, changes }, { goBackToList }, () => {
      const own: Named[] = ownId !== null && typeof user?.name === 'string' ? [{ id: ownId, name: user.name }] : [];
      onTicketChanged?.(patchOf(changes, { users: [...agents, ...own], queues: queueList }));
    });

  const summary = () =>
    run({ kind: 'summary', ticketId: ticket.id }, { closeAfter: false }, (answer) =>
      showDialog(t('actions.summary'), summaryText(answer)),
    );

  const pressRoot = (row: RootRow) => {
    const { action } = row;
    if (action.kind === 'update') update(action.changes, action.goBackToList);
    else if (action.kind === 'view') setView(action.view);
    else if (action.kind === 'sheet') setSheet(action.sheet);
    else summary();
  };

  const onTagsSaved = (saved: Tag[]) => {
    onTicketChanged?.({ tags: saved });
    onAfterAction?.();
  };
  const hideSheet = () => setSheet(null);

  // A transfer hands the ticket away and takes the agent out of the chat: the agent says yes first.
  const confirmTransfer = (target: Named) => {
    if (view === 'root') return;
    const asked = transferConfirmation(view, target);
    showDialog(t(asked.title), asked.message, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t(asked.confirm), onPress: () => update(asked.changes, true) },
    ]);
  };

  let body;
  if (view === 'transferUser' || view === 'transferQueue') {
    const entries = view === 'transferUser' ? transferAgents(agents, ownId) : queueList;
    const icon: IconName = view === 'transferUser' ? 'person-outline' : 'folder-outline';
    body = (
      <>
        <SectionTitle text={t(view === 'transferUser' ? 'actions.transferUser' : 'actions.transferQueue')} />
        {entries.map((entry) => (
          <Action key={entry.id} icon={icon} label={entry.name} disabled={busy} onPress={() => confirmTransfer(entry)} />
        ))}
        <Pressable
          accessibilityRole="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => setView('root')}
          style={styles.back}
        >
          <Text style={[styles.backText, { color: theme.primary }]}>{t('actions.back')}</Text>
        </Pressable>
      </>
    );
  } else {
    body = rootRows(ticket, ownId).map((row) => (
      <Action
        key={row.key}
        icon={row.icon}
        label={t(row.label)}
        tint={row.tinted ? theme.primary : undefined}
        disabled={busy}
        onPress={() => pressRoot(row)}
      />
    ));
  }

  return (
    <Sheet
      visible={visible}
      label={t('chat.ticketActions')}
      onClose={onClose}
      panelStyle={{ backgroundColor: theme.surface }}
      testID="ticket-actions"
    >
      {busy ? <Spinner color={theme.primary} style={styles.spinner} /> : null}
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {body}
      </ScrollView>
      {/* Inside the actions sheet, so that they open above it and only while it shows. */}
      <TagsSheet
        visible={visible && sheet === 'tags'}
        contactId={ticket.contactId}
        currentTags={Array.isArray(ticket.tags) ? ticket.tags : []}
        onClose={hideSheet}
        onSaved={onTagsSaved}
      />
      <NoteSheet visible={visible && sheet === 'note'} ticketId={ticket.id} contactId={ticket.contactId} onClose={hideSheet} />
      <ScheduleSheet visible={visible && sheet === 'schedule'} contactId={ticket.contactId} onClose={hideSheet} />
    </Sheet>
  );
}

interface ActionProps {
  icon: IconName;
  label: string;
  /** Icon and label in this colour; otherwise a muted icon and the plain text colour. */
  tint?: string;
  disabled: boolean;
  onPress: () => void;
}

/** One row of the sheet: an icon and what it does. */
function Action({ icon, label, tint, disabled, onPress }: ActionProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // The label alone: the icon font's glyph is no part of the name.
      accessibilityLabel={label}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Ionicons name={icon} size={22} color={tint ?? theme.textMuted} />
      <Text style={[styles.label, { color: tint ?? theme.text }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

function SectionTitle({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: theme.text }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 8 },
  list: { maxHeight: 440 },
  listContent: { paddingBottom: 4 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
  label: { flex: 1, fontSize: 16 },
  section: { fontSize: 13, fontWeight: 'bold', opacity: 0.6, marginTop: 4, marginBottom: 4 },
  back: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', paddingVertical: 8 },
  backText: { fontSize: 16, fontWeight: '600' },
});
