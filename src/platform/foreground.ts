import { AppState } from 'react-native';

// React Native's AppState on the phone; on the web react-native-web's, which follows the page's
// visibility (a hidden tab is in the background).

/** Calls `onFront` each time the app comes back to the front. */
export function onAppForeground(onFront: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') onFront();
  });
  return () => subscription?.remove();
}

/** Calls `onBack` each time the app leaves the front. */
export function onAppBackground(onBack: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active') onBack();
  });
  return () => subscription?.remove();
}

/** Whether the app is in front now. */
export function appInFront(): boolean {
  return AppState.currentState === 'active';
}
