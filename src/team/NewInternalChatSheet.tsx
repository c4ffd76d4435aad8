import { Ionicons } from '../ui/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { chatsApi, type ChatUserId } from '../api';
import { useUsers } from '../api/usersApi';
import { useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { useAction } from '../util/useAction';
import { membersToCreate, toggleMember } from './teamRules';
import { openTeamChat } from '../wide/panes';

export interface NewInternalChatSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Runs after a successful creation, before the new chat opens. */
  onCreated: () => void;
}

type Pickable = { id: ChatUserId; name: string };

const pickableUsers = (users: unknown, agentId: ChatUserId | undefined): Pickable[] =>
  (Array.isArray(users) ? users : []).filter(
    (u): u is Pickable =>
      u !== null &&
      typeof u === 'object' &&
      (typeof (u as Pickable).id === 'number' || typeof (u as Pickable).id === 'string') &&
      (u as Pickable).id !== agentId,
  );

/**
 * Names a new internal chat and picks its members among the company's users; the agent always
 * belongs. Closing it keeps the title and the picks for the next time it opens.
 */
export function NewInternalChatSheet({ visible, onClose, onCreated }: NewInternalChatSheetProps) {
  const { t } = useT();
  const theme = useTheme();
  const { user } = useAuth();
  const users = useUsers();
  const [title, setTitle] = useState('');
  const [selected, setSelected] = useState<ChatUserId[]>([]);
  // One creation at a time, also before its pending state is drawn; its outcome reaches only a sheet still shown.
  const creation = useAction(({ name, members }: { name: string; members: ChatUserId[] }) => chatsApi.create(name, members));

  // The sheet lives as long as the team screen: a directory that failed is asked for again at
  // the opening, rather than leaving no one to pick until the app starts afresh.
  const { retryIfFailed } = users;
  useEffect(() => {
    if (visible) retryIfFailed();
  }, [visible, retryIfFailed]);

  const agentId = user?.id;
  const trimmed = title.trim();
  const creating = creation.busy;
  const blocked = trimmed === '' || selected.length === 0;

  const create = () => {
    if (blocked) return;
    creation.start(
      { name: trimmed, members: membersToCreate(selected, agentId) },
      {
        onSuccess: (chat) => {
          setTitle('');
          setSelected([]);
          onCreated();
          onClose();
          const id = chat && typeof chat === 'object' ? chat.id : undefined;
          if (typeof id === 'number' || typeof id === 'string') {
            // Beside the list on a wide window, else as its own screen.
            openTeamChat(String(id), typeof chat.title === 'string' ? chat.title : '');
          }
        },
        onError: () => showDialog(t('common.error'), t('team.newChat')),
      },
    );
  };

  const candidates = pickableUsers(users.data, agentId);
  return (
    <Sheet visible={visible} label={t('team.newChat')} onClose={onClose} testID="new-internal-chat-sheet">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {t('team.newChat')}
      </Text>
      <TextInput
        value={title}
        onChangeText={setTitle}
        placeholder={t('team.chatTitle')}
        placeholderTextColor={theme.textMuted}
        accessibilityLabel={t('team.chatTitle')}
        style={[styles.input, { color: theme.text, borderColor: theme.border }]}
      />
      <Text style={[styles.section, { color: theme.textMuted }]}>{t('team.members')}</Text>
      {users.isLoading ? (
        <ActivityIndicator color={theme.primary} style={styles.loading} accessibilityLabel={t('common.loading')} />
      ) : (
        <ScrollView style={styles.members}>
          {candidates.map((candidate) => {
            const checked = selected.includes(candidate.id);
            const name = typeof candidate.name === 'string' ? candidate.name : '';
            return (
              <Pressable
                key={String(candidate.id)}
                accessibilityRole="checkbox"
                accessibilityLabel={name}
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => setSelected((current) => toggleMember(current, candidate.id))}
                style={styles.member}
              >
                <Ionicons
                  name={checked ? 'checkmark-circle' : 'ellipse-outline'}
                  size={24}
                  color={checked ? theme.primary : theme.textMuted}
                />
                <Text numberOfLines={1} style={[styles.memberName, { color: theme.text }]}>
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      <PrimaryButton label={t('team.create')} onPress={create} busy={creating} disabled={blocked} style={styles.create} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16, marginBottom: 12 },
  section: { fontSize: 13, fontWeight: '600', marginBottom: 4 },
  loading: { marginVertical: 16 },
  members: { maxHeight: 260 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingVertical: 6 },
  memberName: { flex: 1, fontSize: 16 },
  create: { marginTop: 12 },
});
