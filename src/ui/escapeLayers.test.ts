import { followEscapePresses, isLayerOpen, openLayer, openLayerCount, subscribeLayers } from './escapeLayers';

// A key target of our own: the module's own window listener (in a browser) is not this one.
function keyTarget() {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  return {
    addEventListener: (type: string, listener: (event: Event) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type: string, listener: (event: Event) => void) => listeners.get(type)?.delete(listener),
    press: (type: 'keydown' | 'keyup', key: string) => listeners.get(type)?.forEach((listener) => listener({ key } as unknown as Event)),
  };
}

describe('the layer stack', () => {
  it('counts the layers open, closes each once, and tells its listeners of each change', () => {
    const changes: number[] = [];
    const stop = subscribeLayers(() => changes.push(openLayerCount()));
    expect(isLayerOpen()).toBe(false);
    const closeSheet = openLayer();
    const closeDialog = openLayer();
    expect(isLayerOpen()).toBe(true);
    closeDialog();
    closeDialog();
    expect(openLayerCount()).toBe(1);
    closeSheet();
    expect(isLayerOpen()).toBe(false);
    expect(changes).toEqual([1, 2, 1, 0]);
    stop();
    openLayer()();
    expect(changes).toEqual([1, 2, 1, 0]);
  });

  it('closes layers in any order: the one below closing first leaves the one on top open', () => {
    const below = openLayer();
    const top = openLayer();
    below();
    expect(openLayerCount()).toBe(1);
    top();
    expect(isLayerOpen()).toBe(false);
  });

  describe('an Escape press', () => {
    let target: ReturnType<typeof keyTarget>;
    let runLater: (() => void)[];
    let stop: () => void;
    beforeEach(() => {
      target = keyTarget();
      runLater = [];
      stop = followEscapePresses(target, (run) => runLater.push(run));
    });
    afterEach(() => stop());

    it("that closes a layer still counts as the layer's until its release has gone through", () => {
      const close = openLayer();
      target.press('keydown', 'Escape');
      // The modal closes itself on the release; screens listening to the same release must not
      // take it for theirs.
      close();
      expect(isLayerOpen()).toBe(true);
      target.press('keyup', 'Escape');
      expect(isLayerOpen()).toBe(true);
      runLater.forEach((run) => run());
      expect(isLayerOpen()).toBe(false);
    });

    it('with nothing open belongs to the screen', () => {
      target.press('keydown', 'Escape');
      expect(isLayerOpen()).toBe(false);
      target.press('keyup', 'Escape');
      expect(runLater).toHaveLength(0);
    });

    it('other keys change nothing', () => {
      const close = openLayer();
      target.press('keydown', 'Enter');
      close();
      expect(isLayerOpen()).toBe(false);
    });

    it('stops following once stopped', () => {
      stop();
      const close = openLayer();
      target.press('keydown', 'Escape');
      close();
      expect(isLayerOpen()).toBe(false);
    });
  });
});
