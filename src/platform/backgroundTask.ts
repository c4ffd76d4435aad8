import { AppRegistry } from 'react-native';

/**
 * Registers work that a native service of the app runs without its screens (a React Native headless
 * task): while the task is under way, the app's timers keep running with the screen off.
 */
export function registerBackgroundTask(name: string, run: () => Promise<void>): void {
  AppRegistry.registerHeadlessTask(name, () => run);
}
