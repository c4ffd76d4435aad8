import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeptCacheGate } from '../api/KeptCacheGate';
import { createQueryClient } from '../api/queryClient';
import { initI18n } from '../i18n';
import { enableLayoutAnimations } from '../platform/animation';
import { AppRoot } from '../platform/AppRoot';
import { notifyOncePerFrame } from '../platform/frameNotifications';
import { useSystemNavigationBar } from '../platform/useSystemNavigationBar';
import { AuthProvider } from '../session';
import { SignedInAreaUpkeep } from '../shell/signedInScreens';
import { DialogHost } from '../ui/DialogHost';
import { UpdateBanner } from '../ui/UpdateBanner';

enableLayoutAnimations();
notifyOncePerFrame();

// One cache for the life of the process.
const queryClient = createQueryClient();

export default function RootLayout() {
  useSystemNavigationBar();

  useEffect(() => {
    // The bundled table is in force (Portuguese) from the first paint; the stored language choice, once
    // read, switches it. The app starts whether or not that choice could be read.
    initI18n().catch(() => {});
  }, []);

  return (
    <AppRoot>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <KeptCacheGate client={queryClient}>
            <AuthProvider>
              <SignedInAreaUpkeep />
              <StatusBar style="auto" />
              <Stack screenOptions={{ headerShown: false }}>
                <Stack.Screen name="index" />
                <Stack.Screen name="(auth)" />
                <Stack.Screen name="(app)" />
              </Stack>
              <UpdateBanner />
              <DialogHost />
            </AuthProvider>
          </KeptCacheGate>
        </QueryClientProvider>
      </SafeAreaProvider>
    </AppRoot>
  );
}
