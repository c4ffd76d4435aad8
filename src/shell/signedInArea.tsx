// The signed-in app in one chunk of the web build: the area's services (the live connection, the
// outbox, the SMS gateway, the notifications) and every screen behind the sign-in. One chunk, so that
// no module of it is shared between chunks (a module two chunks share would be fetched at the start).
// Each screen's code is run only when the screen is first drawn, or ahead of it one screen per idle
// moment (`warmScreens`): the chunk's arrival is no single long task.
/* eslint-disable @typescript-eslint/no-require-imports -- a screen's modules run when it is first asked for */
import { useEffect, type ComponentType } from 'react';

import { outbox } from '../chat/appOutbox';
import { clearDrafts } from '../chat/drafts';
import { OutboxRunner } from '../chat/OutboxRunner';
import { SmsGatewayHost } from '../gateway';
import { appGatewayController } from '../gateway/appGateway';
import { NotificationsHost } from '../notifications';
import { afterFirstScreen } from '../platform/afterFirstScreen';
import { SocketProvider } from '../realtime';
import { useAuth } from '../session';
import { useClosePaneOnChange } from '../wide/panes';
import { WideStack } from '../wide/WideStack';

/** The area's screens, each read (its modules run) on the first call. */
export const screens = {
  // In the order a sign-in meets them.
  selectProject: (): ComponentType =>
    (require('../projects/SelectProjectScreen') as typeof import('../projects/SelectProjectScreen')).SelectProjectScreen,
  conversations: (): ComponentType =>
    (require('../conversations/ConversationsScreen') as typeof import('../conversations/ConversationsScreen')).ConversationsScreen,
  chat: (): ComponentType => (require('../chat/ChatScreen') as typeof import('../chat/ChatScreen')).ChatScreen,
  team: (): ComponentType => (require('../team/TeamScreen') as typeof import('../team/TeamScreen')).TeamScreen,
  teamChat: (): ComponentType => (require('../team/TeamChatScreen') as typeof import('../team/TeamChatScreen')).TeamChatScreen,
  settings: (): ComponentType => (require('../settings/SettingsScreen') as typeof import('../settings/SettingsScreen')).SettingsScreen,
};

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs every screen's code ahead, one screen per idle moment, so that the next screen opened draws at
 * once: from `start` on (by default once the first screen has settled or the agent starts on it; at
 * once when the code was asked for ahead of a sign-in). Gives back the cancel.
 */
export function warmScreens(
  start: (run: () => void) => () => void = afterFirstScreen,
  idle: (run: () => void) => () => void = whenIdle,
): () => void {
  const pending = Object.values(screens);
  let cancel: () => void = () => undefined;
  let started = false;
  const next = () => {
    const screen = pending.shift();
    if (!screen) return;
    cancel = idle(() => {
      screen();
      next();
    });
  };
  // A start that runs at once (the code asked for ahead of a sign-in) has set the cancel already.
  const stopStart = start(() => {
    started = true;
    next();
  });
  if (!started) cancel = stopStart;
  return () => cancel();
}

/**
 * The signed-in area's navigator, under the services that live as long as the session. On a wide window
 * a chat shows beside the lists instead of over them.
 */
export function SignedInArea() {
  const { user } = useAuth();
  // A chat beside the list belongs to the project it was opened in.
  useClosePaneOnChange(user?.companyId);
  useEffect(() => warmScreens(), []);
  return (
    <SocketProvider>
      <OutboxRunner />
      <SmsGatewayHost>
        <WideStack screenOptions={{ headerShown: false }}>
          <WideStack.Screen name="(tabs)" />
          <WideStack.Screen name="select-project" />
          <WideStack.Screen name="chat/[uuid]" />
          <WideStack.Screen name="team-chat/[id]" />
        </WideStack>
      </SmsGatewayHost>
      <NotificationsHost />
    </SocketProvider>
  );
}

/**
 * Nobody is signed in (a sign-out, or a start without a session): nothing of a session outlives it.
 * The outbox and the drafts are emptied and the gateway stops, its phone service and kept texts with it.
 */
export async function clearSignedOutSession(): Promise<void> {
  outbox.setOwner(null);
  await Promise.allSettled([outbox.clear(), clearDrafts(), appGatewayController().signOut()]);
}
