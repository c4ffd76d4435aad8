/*
 * Drives `accessibilityContrastHook` with a fake setting whose first answer, refusal and change
 * events are fired by hand. Two readers share each hook, so the drawn texts also show that both
 * are told. With a source, the order matters: render, let the read start, then answer or change,
 * then look at the texts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accessibilityContrastHook, type ContrastSource } from './systemContrast';

/** The phone's contrast setting, whose first answer the test holds and releases. */
function heldSetting() {
  // Unset until the hook calls `read`. Settling earlier would do nothing, because of the `?.`
  // below, so the tests let the read start first.
  let answer: { resolve: (on: boolean) => void; reject: (error: Error) => void } | undefined;
  const listeners: ((on: boolean) => void)[] = [];
  const source: ContrastSource = {
    read: jest.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          answer = { resolve, reject };
        }),
    ),
    listen: (onChange) => {
      listeners.push(onChange);
      return () => undefined;
    },
  };
  return {
    source,
    listeners,
    // The async `act` also runs the promise steps that follow the answer, so the readers have
    // redrawn when this resolves.
    answer: async (on: boolean) => act(async () => answer?.resolve(on)),
    refuse: async () => act(async () => answer?.reject(new Error('no such setting'))),
    change: (on: boolean) => act(() => listeners.forEach((listener) => listener(on))),
  };
}

function renderReaders(useMore: () => boolean) {
  function Reader({ id }: { id: number }) {
    return <Text testID={`reader-${id}`}>{useMore() ? 'more' : 'normal'}</Text>;
  }
  render(
    <>
      <Reader id={1} />
      <Reader id={2} />
    </>,
  );
  // Looks the texts up at each call, so one `shown` serves before and after a change.
  return () => [1, 2].map((id) => screen.getByTestId(`reader-${id}`).props.children as string);
}

describe("the phone's contrast setting", () => {
  it('draws normal contrast until the setting answers, then follows its changes with one listener', async () => {
    const setting = heldSetting();
    const shown = renderReaders(accessibilityContrastHook(setting.source));
    // Let the read start (it is asked for after the first frame's subscription).
    await act(async () => undefined);
    expect(shown()).toEqual(['normal', 'normal']);

    await setting.answer(true);
    expect(shown()).toEqual(['more', 'more']);
    setting.change(false);
    expect(shown()).toEqual(['normal', 'normal']);
    // Two readers subscribe, but only the first subscription starts the source.
    expect(setting.listeners).toHaveLength(1);
    expect(setting.source.read).toHaveBeenCalledTimes(1);
  });

  it('keeps a change that came before the late first answer', async () => {
    const setting = heldSetting();
    const shown = renderReaders(accessibilityContrastHook(setting.source));
    await act(async () => undefined);
    setting.change(true);
    // The older answer comes last and says false. Were it applied, the readers would fall back to
    // "normal".
    await setting.answer(false);
    expect(shown()).toEqual(['more', 'more']);
  });

  it.each([
    ['refuses to answer', async (setting: ReturnType<typeof heldSetting>) => setting.refuse()],
    ['answers something else than a flag', async (setting: ReturnType<typeof heldSetting>) => setting.answer('yes' as unknown as boolean)],
  ])('stays at normal contrast when the phone %s', async (_case, reply) => {
    const setting = heldSetting();
    const shown = renderReaders(accessibilityContrastHook(setting.source));
    await act(async () => undefined);
    await reply(setting);
    // Only a strict `true` counts: 'yes' is truthy, yet `value === true` makes it false, which is
    // already the current value.
    expect(shown()).toEqual(['normal', 'normal']);
  });

  it('reads normal contrast where the phone has no such setting', () => {
    const shown = renderReaders(accessibilityContrastHook(null));
    expect(shown()).toEqual(['normal', 'normal']);
  });
});
