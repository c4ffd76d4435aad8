import { Redirect, Stack } from 'expo-router';

import { NotificationsHost } from '../../notifications';
import { useAuth } from '../../session';

/** The signed-in area; any sign-out lands on the sign-in screen. */
export default function AppLayout() {
  const { loading, isAuth } = useAuth();
  // While the session restores, the screen asked for stays.
  if (!loading && !isAuth) return <Redirect href="/(auth)/login" />;
  return (
    <>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="select-project" />
        <Stack.Screen name="chat/[uuid]" />
        <Stack.Screen name="team-chat/[id]" />
      </Stack>
      <NotificationsHost />
    </>
  );
}
