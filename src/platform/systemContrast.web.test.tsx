/*
 * Runs the web contrast hook against a fake media query, with three readers on one hook.
 * `switchTo` changes the query and tells its listeners, and the drawn texts show whether every
 * reader followed. The last test uses the exported hook itself, where no query can be opened.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { contrastQueryHook, useSystemHighContrast } from './systemContrast.web';

type Listener = (event: { matches: boolean }) => void;

/** A browser's "prefers-contrast: more" query that the test switches; `legacy` offers only addListener. */
function fakeBrowser(more: boolean, legacy = false) {
  const listeners = new Set<Listener>();
  const query: { matches: boolean; addEventListener?: unknown; addListener?: unknown } = { matches: more };
  // Just one of the two methods exists on the query, so the legacy row passes only if the hook
  // falls back to `addListener`.
  if (legacy) query.addListener = (listener: Listener) => listeners.add(listener);
  else query.addEventListener = (_type: string, listener: Listener) => listeners.add(listener);
  // Each call returns the same query object, so `switchTo` reaches the one the hook holds.
  const matchMedia = jest.fn(() => query as { matches: boolean });
  return {
    matchMedia,
    listeners,
    switchTo(next: boolean) {
      // Set before the listeners run, so a hook that reads the query again and one that reads the
      // event get the same answer.
      query.matches = next;
      act(() => listeners.forEach((listener) => listener({ matches: next })));
    },
  };
}

function renderReaders(useMore: () => boolean) {
  function Reader({ id }: { id: number }) {
    return <Text testID={`reader-${id}`}>{useMore() ? 'more' : 'normal'}</Text>;
  }
  render(
    <>
      {[1, 2, 3].map((id) => (
        <Reader key={id} id={id} />
      ))}
    </>,
  );
  return () => [1, 2, 3].map((id) => screen.getByTestId(`reader-${id}`).props.children as string);
}

describe("the browser's prefers-contrast on the web", () => {
  it.each([
    ['addEventListener', false],
    ['only the older addListener', true],
  ])('follows the query from its first answer, one listener for every reader (%s)', (_case, legacy) => {
    const browser = fakeBrowser(true, legacy);
    const shown = renderReaders(contrastQueryHook(browser.matchMedia));
    expect(shown()).toEqual(['more', 'more', 'more']);
    browser.switchTo(false);
    expect(shown()).toEqual(['normal', 'normal', 'normal']);
    browser.switchTo(true);
    expect(shown()).toEqual(['more', 'more', 'more']);
    expect(browser.matchMedia).toHaveBeenCalledTimes(1);
    expect(browser.listeners.size).toBe(1);
  });

  it('reads normal contrast where the browser has no media queries', () => {
    const shown = renderReaders(useSystemHighContrast);
    expect(shown()).toEqual(['normal', 'normal', 'normal']);
  });
});
