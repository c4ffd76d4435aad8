/*
 * Drives lazyScreen through loads that the tests settle by hand, both drawn as a component and
 * asked ahead through preload. The cases follow one load from blank page to screen, then failure
 * and retry, unmounting, shared requests, chunks without a component, and code that is already in.
 * Each test makes its own lazy screen, because the loaded component is remembered per lazyScreen
 * call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_RETRY_MS, lazyScreen } from './lazyScreen';

/**
 * The default name shows up in the tests that pass no props.
 */
function Loaded({ who = 'ninguém' }: { who?: string }) {
  return <Text>{`tela de ${who}`}</Text>;
}

/** A load the test answers when it wants to. */
function heldLoads() {
  // One entry per load, in call order: calls[0] settles the first load and calls[1] the retry.
  const calls: { resolve: (screen: typeof Loaded) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('draws a blank page until the code is in, then the screen with its props; later ones draw it at once', async () => {
    const { load, calls } = heldLoads();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy who="Ana" />);
    expect(screen.queryByText(/tela de/)).toBeNull();
    expect(Lazy.loaded()).toBeNull();

    // The async act lets the promise chain from the load to the state update finish before the
    // text is looked for.
    await act(async () => calls[0].resolve(Loaded));
    expect(screen.getByText('tela de Ana')).toBeOnTheScreen();
    first.unmount();

    // A fresh mount finds the remembered component in its initial state, so the text is there with
    // no waiting and the load count stays at 1.
    render(<Lazy who="Bia" />);
    expect(screen.getByText('tela de Bia')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that fails is made again every 2 s while the screen is shown', async () => {
    // The retry's setTimeout now waits for the test's clock, while queueMicrotask stays real so
    // work queued through it still runs.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { load, calls } = heldLoads();
    const Lazy = lazyScreen(load);
    const shown = render(<Lazy />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(load).toHaveBeenCalledTimes(1);

    // Advancing by exactly the retry delay fires one timer, which takes the count from 1 to 2.
    await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Loaded));
    expect(screen.getByText('tela de ninguém')).toBeOnTheScreen();
    shown.unmount();
  });

  it('stops asking once the screen is gone', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { load, calls } = heldLoads();
    const Lazy = lazyScreen(load);
    const shown = render(<Lazy />);
    await act(async () => calls[0].reject(new Error('offline')));
    shown.unmount();
    // 6000 ms would be room for three retries; unmounting cleared the pending timer, so the count
    // stays at 1.
    await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS * 3));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asked ahead: one load however many ask; after a failure the next call loads again', async () => {
    const { load, calls } = heldLoads();
    const Lazy = lazyScreen(load);
    const a = Lazy.preload();
    const b = Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // Both callers wait on the same pending load, so this one rejection reaches a and b. It also
    // clears the pending load, which lets c start a second one.
    calls[0].reject(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');

    const c = Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(Loaded);
    await expect(c).resolves.toBe(Loaded);
    render(<Lazy who="Caio" />);
    expect(screen.getByText('tela de Caio')).toBeOnTheScreen();
  });

  it.each([
    ['nothing', undefined],
    ['a number', 7],
  ])('a chunk that holds %s is a failed load, tried again', async (_case, odd) => {
    // The first answer resolves, but with something that is neither a function nor an object, so
    // preload rejects it; the second answer is a real component.
    const load = jest.fn().mockResolvedValueOnce(odd).mockResolvedValueOnce(Loaded);
    const Lazy = lazyScreen(load as () => Promise<typeof Loaded>);
    await expect(Lazy.preload()).rejects.toThrow('the chunk holds no screen');
    await expect(Lazy.preload()).resolves.toBe(Loaded);
  });

  it('draws in the first frame when the code is in by another way', () => {
    // The second argument below hands over the component while the initial state is worked out, so
    // the effect has nothing to load.
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Lazy = lazyScreen(load, () => Loaded);
    render(<Lazy who="Davi" />);
    expect(screen.getByText('tela de Davi')).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();
  });
});
