import { Ionicons } from '../ui/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ticketsApi, type Ticket } from '../api/ticketsApi';
import { useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { useAction } from '../util/useAction';
import { actionErrorText, patchOf, reopenChanges, type TicketPatch } from './ticketActions';

export interface ClosedBarProps {
  ticketId: Ticket['id'];
  /** Told what the reopen changed, so the chat shows an open ticket of the agent's. */
  onReopened: (patch: TicketPatch) => void;
}

/** The bottom bar of a closed ticket: why there is no composer, and the way to get it back. */
export function ClosedBar({ ticketId, onReopened }: ClosedBarProps) {
  const { t } = useT();
  const theme = useTheme();
  const { user } = useAuth();
  // The same change as the actions sheet's reopen; a second tap while it is out sends nothing.
  const reopen = useAction((changes: ReturnType<typeof reopenChanges>) => ticketsApi.update(ticketId, changes));
  const busy = reopen.busy;

  const press = () => {
    const ownId = typeof user?.id === 'number' ? user.id : null;
    const own = ownId !== null && typeof user?.name === 'string' ? [{ id: ownId, name: user.name }] : [];
    const changes = reopenChanges(ownId);
    reopen.start(changes, {
      onSuccess: () => onReopened(patchOf(changes, { users: own })),
      // The hint stays: the ticket is as closed as it was.
      onError: (error) => showDialog(t('common.error'), actionErrorText(error)),
    });
  };

  return (
    <View style={[styles.bar, { backgroundColor: theme.surface }]}>
      <Ionicons name="lock-closed-outline" size={18} color={theme.textMuted} />
      <Text style={[styles.hint, { color: theme.textMuted }]}>{t('chat.closedHint')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('actions.reopen')}
        aria-disabled={busy}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={press}
        style={({ pressed }) => [styles.reopen, { borderColor: theme.primary }, (pressed || busy) && styles.dim]}
      >
        {busy ? (
          <ActivityIndicator color={theme.primary} />
        ) : (
          <Text style={[styles.reopenText, { color: theme.primary }]}>{t('actions.reopenShort')}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 16 },
  hint: { fontSize: 14, flexShrink: 1, flexGrow: 1 },
  reopen: { minHeight: 44, minWidth: 88, paddingHorizontal: 16, borderWidth: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  reopenText: { fontSize: 15, fontWeight: 'bold' },
  dim: { opacity: 0.6 },
});
