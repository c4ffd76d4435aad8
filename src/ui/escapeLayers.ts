// The layers open over the screens (sheets, dialogs, the picture viewer), in the order they opened.
// Each modal closes itself on Escape (react-native-web's modal answers the key's release, the top one
// only); this stack lets a screen below tell whether an Escape belongs to a layer or to it.

type Listener = () => void;

let layers: readonly number[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
// An Escape that began while a layer was open belongs to that layer until its release has gone
// through, even once the layer has closed on the way: one press closes one layer, never the screen too.
let pressClosingLayer = false;

function publish(next: readonly number[]): void {
  layers = next;
  listeners.forEach((listener) => listener());
}

/** Marks a layer open; the answer marks it closed (calling it again does nothing). */
export function openLayer(): () => void {
  const id = nextId++;
  publish([...layers, id]);
  return () => {
    if (layers.includes(id)) publish(layers.filter((layer) => layer !== id));
  };
}

/** A sheet, dialog or viewer is open, or the Escape being pressed is closing one. */
export function isLayerOpen(): boolean {
  return layers.length > 0 || pressClosingLayer;
}

/** The number of layers open, for tests and the screens' own checks. */
export function openLayerCount(): number {
  return layers.length;
}

/** Called on each change of the stack; the answer unsubscribes. */
export function subscribeLayers(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

type KeyTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Follows the Escape key on `target` (the window) ahead of everything else: a press that starts with
 * a layer open keeps `isLayerOpen` true until just after its release. The answer stops it.
 */
export function followEscapePresses(target: KeyTarget, later: (run: () => void) => void = (run) => setTimeout(run, 0)): () => void {
  const down = (event: Event) => {
    if ((event as KeyboardEvent).key === 'Escape' && layers.length > 0) pressClosingLayer = true;
  };
  const up = (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Escape' || !pressClosingLayer) return;
    later(() => {
      pressClosingLayer = false;
      listeners.forEach((listener) => listener());
    });
  };
  target.addEventListener('keydown', down, true);
  target.addEventListener('keyup', up, true);
  return () => {
    target.removeEventListener('keydown', down, true);
    target.removeEventListener('keyup', up, true);
    pressClosingLayer = false;
  };
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function' && typeof document !== 'undefined') {
  followEscapePresses(window);
}
