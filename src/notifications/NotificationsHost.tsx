import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { prefetchChatByUuid } from '../chat/chatPrefetch';
import { ticketKeys } from '../conversations/ticketKeys';
import { useT } from '../i18n';
import { configureNotificationChannels, systemNotifications } from '../platform/notifications';
import { useAppMessageEvent, useCompanySocketEvent } from '../realtime';
import { useAuth } from '../session';
import { useLatest } from '../util/useLatest';
import { openConversation, showConversationList } from '../wide/panes';
import { createNotificationCenter, type NotificationCenter } from './center';
import { chatOnScreen, subscribeChatOnScreen } from './chatOnScreen';
import { MessageBanner, useAlertLine } from './MessageBanner';
import type { Viewer } from './rules';
import { getNotificationSettings, useNotificationSettings } from './settings';
import { useWaitingList } from './useWaitingList';

/** The cached lists are read again at most this often while they change (a burst of events). */
export const LIST_READ_MS = 250;

/** Every ticket the cached ticket lists hold. */
function listedTickets(client: QueryClient): unknown[] {
  return client.getQueriesData<{ pages?: { tickets?: unknown[] }[] }>({ queryKey: ticketKeys.all }).flatMap(([, data]) =>
    Array.isArray(data?.pages) ? data.pages.flatMap((page) => (Array.isArray(page?.tickets) ? page.tickets : [])) : [],
  );
}

/** Opens a ticket's chat (beside the list on a wide window), unless it is the one on screen. */
function openChatOf(uuid: string): void {
  if (chatOnScreen() === uuid) return;
  prefetchChatByUuid(uuid);
  openConversation(uuid);
}

/**
 * The signed-in agent's notifications: the banner over the app, the system's notifications while
 * it is hidden, and the unread total in the title and on the badge. It lives with the session: a new
 * agent or project starts afresh, and a sign-out takes away all it showed.
 */
export function NotificationsHost() {
  const { user, isAuth } = useAuth();
  const companyId = user?.companyId;
  if (!isAuth || !user || companyId === undefined || companyId === null) return null;
  return <SessionNotifications key={`${user.id}@${companyId}`} viewer={{ id: user.id, companyId }} />;
}

function SessionNotifications({ viewer }: { viewer: Viewer }) {
  const { t } = useT();
  const lineOf = useAlertLine();
  const texts = useLatest({ t, lineOf });
  const queryClient = useQueryClient();
  const settings = useNotificationSettings();
  useWaitingList();

  // One center for the life of this host, which is keyed by the agent and project.
  const [center] = useState<NotificationCenter>(() =>
    createNotificationCenter({
      viewer,
      system: systemNotifications,
      settings: getNotificationSettings(),
      texts: {
        line: (alert) => texts.current.lineOf(alert),
        title: (alert) => alert.contactName || texts.current.t('notifications.someone'),
      },
    }),
  );
  useEffect(() => () => center.stop(), [center]);
  useEffect(() => center.setSettings(settings), [center, settings]);

  useEffect(() => {
    configureNotificationChannels({ channel: t('notifications.channel'), silentChannel: t('notifications.silentChannel') });
  }, [t]);

  useEffect(() => {
    center.setChatOnScreen(chatOnScreen());
    return subscribeChatOnScreen(() => center.setChatOnScreen(chatOnScreen()));
  }, [center]);

  useEffect(() => {
    center.setInFront(systemNotifications.inFront());
    return systemNotifications.onFrontChange((front) => center.setInFront(front));
  }, [center]);

  useEffect(() => {
    const cache = queryClient.getQueryCache();
    let timer: ReturnType<typeof setTimeout> | undefined;
    center.setListTickets(listedTickets(queryClient));
    const unsubscribe = cache.subscribe((event) => {
      if (event.type !== 'updated' && event.type !== 'removed') return;
      if (event.query.queryKey[0] !== ticketKeys.all[0] || timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        center.setListTickets(listedTickets(queryClient));
      }, LIST_READ_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [center, queryClient]);

  useAppMessageEvent((event) => center.receive(event));
  useCompanySocketEvent('ticket', (payload: unknown) => center.receiveTicket(payload));

  // A tap on a notification of this agent and project opens its chat (also the tap that started the app).
  useEffect(
    () =>
      systemNotifications.onOpen((open) => {
        if (open.userId !== viewer.id || open.companyId !== viewer.companyId) return;
        openChatOf(open.uuid);
      }),
    [viewer.id, viewer.companyId],
  );

  const { banner } = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  return (
    <MessageBanner
      banner={banner}
      onOpen={() => {
        const target = center.tapBanner();
        if (target === 'list') showConversationList();
        else if (target) openChatOf(target.uuid);
      }}
      onClose={center.dismissBanner}
    />
  );
}
