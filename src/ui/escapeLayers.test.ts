/*
 * Exercises the stack of open layers and the Escape key that closes its top. The stack is module
 * state shared by every test here, so each test closes what it opened, or the counts of the next
 * would start off. The Escape tests run followEscapePresses on a fake key target and collect its
 * deferred step in `runLater`, which lets them look at the moment between a key's release and the
 * end of its press.
 */
import { followEscapePresses, isLayerOpen, openLayer, openLayerCount, subscribeLayers } from './escapeLayers';

interface Pressed {
  key: string;
  stopImmediatePropagation: jest.Mock;
  preventDefault: jest.Mock;
}

// A key target of our own: the module's own window listener (in a browser) is not this one.
function keyTarget() {
  // Listeners are kept per event type and called at once by `press`; the capture argument is not
  // looked at. The two event methods are mocks, so a stopped event is only recorded as stopped.
  const listeners = new Map<string, Set<(event: Event) => void>>();
  return {
    addEventListener: (type: string, listener: (event: Event) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type: string, listener: (event: Event) => void) => listeners.get(type)?.delete(listener),
    press: (type: 'keydown' | 'keyup', key: string): Pressed => {
      const event = { key, stopImmediatePropagation: jest.fn(), preventDefault: jest.fn() };
      listeners.get(type)?.forEach((listener) => listener(event as unknown as Event));
      return event;
    },
  };
}

describe('the layer stack', () => {
  it('counts the layers open, closes each once, and tells its listeners of each change', () => {
    const changes: number[] = [];
    // The new stack is stored before the listeners run, so each call reads the count after the
    // change. The second closeDialog finds its id gone and publishes nothing, hence four entries
    // and not five.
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
    // A layer is removed by its id, not popped from the end, so the closer of the lower one cannot
    // take the top one away.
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
    // Stopping also clears the mark of a press in progress. Tests that never run `runLater` after
    // a release rely on this, or isLayerOpen would stay true in the next test.
    afterEach(() => stop());

    it("that closes a layer still counts as the layer's until its release has gone through", () => {
      const close = openLayer();
      target.press('keydown', 'Escape');
      // The modal closes itself on the release; screens listening to the same release must not
      // take it for theirs.
      close();
      // The stack is already empty here; the mark set on keydown alone keeps the answer true. The
      // release then stops nothing, but still queues the step that clears the mark.
      expect(isLayerOpen()).toBe(true);
      target.press('keyup', 'Escape');
      expect(isLayerOpen()).toBe(true);
      runLater.forEach((run) => run());
      expect(isLayerOpen()).toBe(false);
    });

    it('with nothing open belongs to the screen: it goes on to the page', () => {
      target.press('keydown', 'Escape');
      expect(isLayerOpen()).toBe(false);
      const release = target.press('keyup', 'Escape');
      expect(release.stopImmediatePropagation).not.toHaveBeenCalled();
      // A keydown over an empty stack sets no mark, so the release has nothing to clear and queues
      // no step.
      expect(runLater).toHaveLength(0);
    });

    it('closes the top layer only, one per press, and goes no further', () => {
      const closed: string[] = [];
      let closeSheet = () => {};
      let closeDialog = () => {};
      // Escape only calls the callback given to openLayer; the layer leaves the stack because that
      // callback calls its own closer.
      closeSheet = openLayer(() => {
        closed.push('sheet');
        closeSheet();
      });
      closeDialog = openLayer(() => {
        closed.push('dialog');
        closeDialog();
      });
      target.press('keydown', 'Escape');
      const release = target.press('keyup', 'Escape');
      expect(closed).toEqual(['dialog']);
      expect(release.stopImmediatePropagation).toHaveBeenCalled();
      expect(release.preventDefault).toHaveBeenCalled();
      // The second press comes before the deferred step of the first has run. It still closes the
      // sheet, since the release looks at the stack and not at the mark.
      target.press('keydown', 'Escape');
      target.press('keyup', 'Escape');
      expect(closed).toEqual(['dialog', 'sheet']);
      runLater.forEach((run) => run());
      expect(isLayerOpen()).toBe(false);
    });

    it('held down, closes one layer: the key repeats its press, not its release', () => {
      const closed: number[] = [];
      const closeBelow = openLayer(() => closed.push(1));
      const closeTop = openLayer(() => {
        closed.push(2);
        closeTop();
      });
      // Each keydown only sets the mark again; the callback runs on keyup, so three presses and
      // one release give [2].
      target.press('keydown', 'Escape');
      target.press('keydown', 'Escape');
      target.press('keydown', 'Escape');
      target.press('keyup', 'Escape');
      expect(closed).toEqual([2]);
      closeBelow();
    });

    it('a layer that must stay (a choice without cancel) takes the key and stays, the one below too', () => {
      const closed: string[] = [];
      const closeSheet = openLayer(() => closed.push('sheet'));
      // Without a callback the default does nothing, yet the release is still taken because the
      // stack is not empty. No keydown is needed for that: keyup checks the stack itself.
      const closeChoice = openLayer();
      const release = target.press('keyup', 'Escape');
      expect(closed).toEqual([]);
      expect(release.stopImmediatePropagation).toHaveBeenCalled();
      expect(openLayerCount()).toBe(2);
      closeChoice();
      closeSheet();
    });

    it('other keys change nothing', () => {
      const close = openLayer();
      target.press('keydown', 'Enter');
      close();
      expect(isLayerOpen()).toBe(false);
    });

    it('stops following once stopped', () => {
      // afterEach calls this a second time, which is harmless: the listeners are already removed
      // and the mark is already false.
      stop();
      const close = openLayer();
      target.press('keydown', 'Escape');
      close();
      expect(isLayerOpen()).toBe(false);
    });
  });
});
