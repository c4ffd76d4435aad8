import { Redirect } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';

import { useAuth } from '../session';
import { colors } from '../theme';

/** The start screen: a spinner while the session restores, then the right group. */
export default function Index() {
  const { loading, isAuth } = useAuth();
  if (loading) {
    return (
      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}
        accessibilityRole="progressbar"
        testID="start-spinner"
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return <Redirect href={isAuth ? '/(app)/select-project' : '/(auth)/login'} />;
}
