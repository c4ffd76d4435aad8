// The bare Expo Router app the web figures compare against: a root stack and one screen, nothing else.
import { Stack } from 'expo-router';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
