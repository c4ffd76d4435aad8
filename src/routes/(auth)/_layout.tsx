import { Redirect, Stack } from 'expo-router';

import { useAuth } from '../../session';

/** The sign-in screens, only while signed out; a sign-in moves on to project selection. */
export default function AuthLayout() {
  const { loading, isAuth } = useAuth();
  // While the session restores, the screen asked for stays.
  if (!loading && isAuth) return <Redirect href="/(app)/select-project" />;
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="forgot" />
    </Stack>
  );
}
