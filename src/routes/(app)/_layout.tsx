import { Redirect } from 'expo-router';

import { useAuth } from '../../session';
import { SignedInAreaRoute } from '../../shell/signedInScreens';

/**
 * The signed-in area; any sign-out lands on the sign-in screen. On a wide window a chat shows beside
 * the lists instead of over them.
 */
export default function AppLayout() {
  const { loading, isAuth } = useAuth();
  // While the session restores, the screen asked for stays.
  if (!loading && !isAuth) return <Redirect href="/(auth)/login" />;
  return <SignedInAreaRoute />;
}
