import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** A phone setting that asks for more contrast: its current value and its changes. */
export interface ContrastSource {
  read: () => Promise<boolean>;
  listen: (onChange: (on: boolean) => void) => () => void;
}

/**
 * Whether the phone asks for more contrast. The setting answers only asynchronously: until it does,
 * the app draws its normal contrast, and redraws when the answer or a change comes.
 */
export function accessibilityContrastHook(source: ContrastSource | null): () => boolean {
  let started = false;
  let on = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === on) return;
    on = next;
    for (const listener of [...listeners]) listener();
  };
  const start = () => {
    if (started || !source) return;
    started = true;
    // Events are kept for the app's life: one listener serves every reader. A phone without the
    // setting (or a refusal) leaves the normal contrast.
    // A change event is newer than the first read, whose answer may come after it.
    let changed = false;
    try {
      source.listen((value) => {
        changed = true;
        set(value === true);
      });
    } catch {
      // no change events: the first answer stands
    }
    Promise.resolve()
      .then(source.read)
      .then(
        (value) => {
          if (!changed) set(value === true);
        },
        () => undefined,
      );
  };
  const subscribe = (listener: () => void) => {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => on;
  return () => useSyncExternalStore(subscribe, snapshot, snapshot);
}

// Android's high-text-contrast setting; iOS's "Increase contrast" (darker system colours).
const phoneSource = (): ContrastSource | null => {
  if (Platform.OS === 'android') {
    return {
      read: () => AccessibilityInfo.isHighTextContrastEnabled(),
      listen: (onChange) => {
        const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', onChange);
        return () => subscription.remove();
      },
    };
  }
  if (Platform.OS === 'ios') {
    return {
      read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
      listen: (onChange) => {
        const subscription = AccessibilityInfo.addEventListener('darkerSystemColorsChanged', onChange);
        return () => subscription.remove();
      },
    };
  }
  return null;
};

/** The phone's high-contrast setting, following its changes. */
export const useSystemHighContrast = accessibilityContrastHook(phoneSource());
