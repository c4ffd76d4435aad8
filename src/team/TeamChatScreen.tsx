/*
 * Brings together the route's chat id and title, the signed-in user and the useTeamChat hook,
 * which supplies the messages, the loading state and the send function. The screen itself holds
 * only the draft text and the field's focus. A draft leaves through submit, reached from both the
 * field and the send button, and useAction runs it; a failure puts the text back into the draft.
 * Messages are drawn from the hook's list alone, so submit adds no bubble itself.
 */
import { Ionicons } from '../ui/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { InternalMessage } from '../api';
import { useT } from '../i18n';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { ComposerField } from '../ui/ComposerField';
import { focusFrameColor } from '../ui/focusFrame';
import { messageKey } from './teamChatRules';
import { TeamMessageBubble } from './TeamMessageBubble';
import { chatIdOf, useTeamChat } from './useTeamChat';
import { useAction } from '../util/useAction';

// A chat opened from a link or a reload has nothing below it: back then leads to the tabs.
const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/(tabs)'));

/** One internal chat: its messages, newest at the bottom, and the field to write in it. */
export function TeamChatScreen() {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // The declared type is not checked at run time: a parameter repeated in the URL arrives as an
  // array, hence the string test on the title below and chatIdOf for the id.
  const params = useLocalSearchParams<{ id: string; title?: string }>();
  const userId = user?.id;
  const { messages, loading, send } = useTeamChat(chatIdOf(params.id), userId);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // One send at a time, also before its busy state is drawn; what it says reaches only a screen still shown.
  const sending = useAction(send);
  // A missing or non-string title becomes '', for which the header shows the translated
  // "team.title".
  const routeTitle = typeof params.title === 'string' ? params.title : '';

  // Typing re-renders this screen at each letter; keeping the same function until userId changes
  // spares the list a new renderItem each time. The undefined check matters while no user is
  // known: a message without a senderId would otherwise match and be drawn as the agent's own.
  const renderItem = useCallback<ListRenderItem<InternalMessage>>(
    ({ item }) => <TeamMessageBubble message={item} mine={userId !== undefined && item.senderId === userId} />,
    [userId],
  );

  const submit = () => {
    const trimmed = text.trim();
    // The disabled button does not cover the field's onSubmit, which also ends here, so both
    // conditions are tested again. isOut is asked at the moment of the call, whereas busy is only
    // as recent as the last render.
    if (trimmed === '' || sending.isOut()) return;
    // Cleared before the send starts, so whatever is in the field when an error comes was typed
    // afterwards; clearing later would wipe that text or double the failed one.
    setText('');
    // The updater form reads the field as it is when the error arrives, not as it was at the
    // press. With "a" sent and "b" typed since, the field becomes "a", a line break, then "b";
    // with only spaces typed, it becomes just "a".
    sending.start(trimmed, {
      // Nothing typed is lost: the text comes back to the field, without a dialog, before what
      // the agent may have typed while the send was out.
      onError: () => setText((typed) => (typed.trim() === '' ? trimmed : `${trimmed}\n${typed}`)),
    });
  };

  // Governs the button only: the field stays editable during a send, so the next message can be
  // written meanwhile.
  const canSend = text.trim() !== '' && !sending.busy;
  return (
    <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
      <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 4 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('chat.back')} onPress={back} style={styles.round}>
          <Ionicons name="chevron-back" size={26} color={theme.textOnHeader} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textOnHeader }]}>
          {routeTitle !== '' ? routeTitle : t('team.title')}
        </Text>
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} accessibilityLabel={t('common.loading')} />
        </View>
      ) : (
        <FlatList
          testID="team-message-list"
          inverted
          data={messages}
          keyExtractor={messageKey}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          style={styles.list}
        />
      )}
      <View style={[styles.bar, { backgroundColor: theme.surface, borderTopColor: theme.border, paddingBottom: 6 + insets.bottom }]}>
        <View style={[styles.field, { backgroundColor: theme.background, borderColor: focusFrameColor(theme, focused) }]}>
          <ComposerField
            value={text}
            onChangeText={setText}
            onSubmit={submit}
            onFocusChange={setFocused}
            placeholder={t('team.message')}
            accessibilityLabel={t('team.message')}
            style={styles.input}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.send')}
          accessibilityState={{ disabled: !canSend, busy: sending.busy }}
          disabled={!canSend}
          onPress={submit}
          style={[styles.round, { backgroundColor: theme.primary }]}
        >
          {sending.busy ? <ActivityIndicator size="small" color={theme.textOnPrimary} /> : <Ionicons name="send" size={20} color={theme.textOnPrimary} />}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * "round" serves both the back and the send button: a radius of 22 is half of 44, which makes a
 * circle. The bar aligns to flex-end, so the send button stays at the bottom when the field is
 * taller than it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 4, gap: 4 },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 8, paddingTop: 6, borderTopWidth: StyleSheet.hairlineWidth },
  // The frame's border is kept (clear) while unfocused, so that focus moves nothing.
  field: { flex: 1, flexDirection: 'row', borderRadius: 24, borderWidth: 2, borderColor: 'transparent' },
  input: { paddingHorizontal: 14 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
