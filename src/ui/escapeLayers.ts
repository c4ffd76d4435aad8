// The layers open over the screens (sheets, dialogs, the picture viewer), in the order they opened.
// In the browser, Escape closes the top one, and only it: the release of the key is taken here before
// anything else sees it. (react-native-web's modal would close the modal it counts as on top, which it
// does only once its fade-in has ended: an Escape pressed during a dialog's fade-in would close the
// sheet under it.) A screen below tells with `isLayerOpen` whether an Escape is its own.

type Listener = () => void;

interface Layer {
  id: number;
  /** What Escape does to this layer; none (a choice that must be made) keeps it open. */
  escape: () => void;
}

let layers: readonly Layer[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
// An Escape that began while a layer was open belongs to that layer until its release has gone
// through, even once the layer has closed on the way: one press closes one layer, never the screen too.
let pressClosingLayer = false;

function publish(next: readonly Layer[]): void {
  layers = next;
  listeners.forEach((listener) => listener());
}

/** Marks a layer open, on top of the others; the answer marks it closed (again: nothing). */
export function openLayer(escape: () => void = () => {}): () => void {
  const id = nextId++;
  publish([...layers, { id, escape }]);
  return () => {
    if (layers.some((layer) => layer.id === id)) publish(layers.filter((layer) => layer.id !== id));
  };
}

/** A sheet, dialog or viewer is open, or the Escape being pressed is closing one. */
export function isLayerOpen(): boolean {
  return layers.length > 0 || pressClosingLayer;
}

/** The number of layers open. */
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

/** Escape, as the top layer takes it: it closes that layer (or nothing, when it must stay). */
export function escapeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.escape();
  return true;
}

type KeyTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Follows the Escape key on `target` (the window, in its capture phase: ahead of every other
 * listener). The release closes the top layer and goes no further; a press that starts with a layer
 * open keeps `isLayerOpen` true until just after its release. The answer stops it.
 */
export function followEscapePresses(target: KeyTarget, later: (run: () => void) => void = (run) => setTimeout(run, 0)): () => void {
  const down = (event: Event) => {
    if ((event as KeyboardEvent).key === 'Escape' && layers.length > 0) pressClosingLayer = true;
  };
  const up = (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Escape') return;
    if (layers.length > 0) {
      pressClosingLayer = true;
      event.stopImmediatePropagation();
      event.preventDefault();
      escapeTopLayer();
    }
    if (!pressClosingLayer) return;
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
