// Key presses as a composer's field hands them over, for tests of what a key does.
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

export type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData>;

/** A browser's keyboard event: its fields are getters on the prototype, as the DOM has them. */
export class BrowserKey {
  constructor(private readonly init: { key: string; shiftKey?: boolean; ctrlKey?: boolean; isComposing?: boolean; keyCode?: number }) {}
  get key() {
    return this.init.key;
  }
  get shiftKey() {
    return this.init.shiftKey ?? false;
  }
  get ctrlKey() {
    return this.init.ctrlKey ?? false;
  }
  get altKey() {
    return false;
  }
  get metaKey() {
    return false;
  }
  get isComposing() {
    return this.init.isComposing ?? false;
  }
  get keyCode() {
    return this.init.keyCode ?? (this.init.key === 'Enter' ? 13 : 65);
  }
}

/** A key press as the field hands it over, recording whether its typing was stopped. */
export function press(nativeEvent: unknown) {
  const pressed = { prevented: false };
  const event = { nativeEvent, preventDefault: () => void (pressed.prevented = true) } as unknown as KeyEvent;
  return { event, pressed };
}

/** A browser's key press with these fields. */
export const browser = (init: ConstructorParameters<typeof BrowserKey>[0]) => new BrowserKey(init);
