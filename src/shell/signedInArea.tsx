// The signed-in app in one chunk of the web build: the area's services (the live connection, the
// outbox, the SMS gateway, the notifications) and every screen behind the sign-in. One chunk, so that
// no module of it is shared between chunks (a module two chunks share would be fetched at the start).
import { Stack } from 'expo-router';

import { outbox } from '../chat/appOutbox';
import { clearDrafts } from '../chat/drafts';
import { OutboxRunner } from '../chat/OutboxRunner';
import { SmsGatewayHost } from '../gateway';
import { appGatewayController } from '../gateway/appGateway';
import { NotificationsHost } from '../notifications';
import { SocketProvider } from '../realtime';

export { ChatScreen } from '../chat/ChatScreen';
export { ConversationsScreen } from '../conversations/ConversationsScreen';
export { SelectProjectScreen } from '../projects/SelectProjectScreen';
export { SettingsScreen } from '../settings/SettingsScreen';
export { TeamChatScreen } from '../team/TeamChatScreen';
export { TeamScreen } from '../team/TeamScreen';

/** The signed-in area's navigator, under the services that live as long as the session. */
export function SignedInArea() {
  return (
    <SocketProvider>
      <OutboxRunner />
      <SmsGatewayHost>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="select-project" />
          <Stack.Screen name="chat/[uuid]" />
          <Stack.Screen name="team-chat/[id]" />
        </Stack>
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
