import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '../api/queryClient';
import { initI18n } from '../i18n';
import { enableLayoutAnimations } from '../platform/animation';
import { useSystemNavigationBar } from '../platform/useSystemNavigationBar';
import { SocketProvider } from '../realtime';
import { AuthProvider } from '../session';
import { colors } from '../theme';
import { DialogHost } from '../ui/DialogHost';

enableLayoutAnimations();

// One cache for the life of the process.
const queryClient = createQueryClient();

export default function RootLayout() {
  useSystemNavigationBar();
  const scheme = useColorScheme();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // The app starts whether or not the translations could be set up.
    initI18n()
      .catch(() => {})
      .finally(() => setReady(true));
  }, []);

  if (!ready) {
    return <View style={{ flex: 1, backgroundColor: scheme === 'dark' ? colors.backgroundDark : colors.background }} />;
  }

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider>
            <SocketProvider>
              <StatusBar style="auto" />
              <Stack screenOptions={{ headerShown: false }}>
                <Stack.Screen name="index" />
                <Stack.Screen name="(auth)" />
                <Stack.Screen name="(app)" />
              </Stack>
              <DialogHost />
            </SocketProvider>
          </AuthProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
