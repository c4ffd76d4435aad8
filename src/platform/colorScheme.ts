import { useColorScheme } from 'react-native';

/** The phone's colour scheme, following its changes. */
export function useSystemColorScheme(): ReturnType<typeof useColorScheme> {
  return useColorScheme();
}
