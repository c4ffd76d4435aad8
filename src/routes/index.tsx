import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { useAuth } from '../session';
import { colors } from '../theme';
import { Spinner } from '../ui/Spinner';

/** The start screen: a spinner while the session restores, then the right group. */
export default function Index() {
  const { loading, isAuth } = useAuth();
  if (loading) {
    return (
      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}
        testID="start-spinner"
      >
        <Spinner size="large" color={colors.primaryStrong} />
      </View>
    );
  }
  return <Redirect href={isAuth ? '/(app)/select-project' : '/(auth)/login'} />;
}
