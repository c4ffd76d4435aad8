import { Redirect } from 'expo-router';

import { NotificationsHost } from '../../notifications';
import { useAuth } from '../../session';
import { useClosePaneOnChange } from '../../wide/panes';
import { WideStack } from '../../wide/WideStack';

/**
 * The signed-in area; any sign-out lands on the sign-in screen. On a wide window a chat shows beside
 * the lists instead of over them.
 */
export default function AppLayout() {
  const { loading, isAuth, user } = useAuth();
  // A chat beside the list belongs to the project it was opened in.
  useClosePaneOnChange(user?.companyId);
  // While the session restores, the screen asked for stays.
  if (!loading && !isAuth) return <Redirect href="/(auth)/login" />;
  return (
    <>
      <WideStack screenOptions={{ headerShown: false }}>
        <WideStack.Screen name="(tabs)" />
        <WideStack.Screen name="select-project" />
        <WideStack.Screen name="chat/[uuid]" />
        <WideStack.Screen name="team-chat/[id]" />
      </WideStack>
      <NotificationsHost />
    </>
  );
}
