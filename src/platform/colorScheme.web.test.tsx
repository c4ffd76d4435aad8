/*
 * Drives the web colour-scheme hook with a fake media query in place of a browser's. fakeBrowser
 * hands out one query object and keeps the set of its listeners; switchTo changes the query and
 * then calls them, so the mounted readers render again. The first test also counts queries and
 * listeners across three readers, and the second takes the exported hook where there is no
 * matchMedia.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { colorSchemeHook, useSystemColorScheme } from './colorScheme.web';


type Listener = (event: { matches: boolean }) => void;

/** A browser's colour-scheme query that the test switches, counting the listeners put on it. */
function fakeBrowser(dark: boolean) {
  const listeners = new Set<Listener>();
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  const matchMedia = jest.fn(() => query);
  return {
    matchMedia,
    listeners,
    switchTo(next: boolean) {
      // Set before the listeners run, so that code reading the query and code reading the event
      // see the same value.
      query.matches = next;
      act(() => listeners.forEach((listener) => listener({ matches: next })));
    },
  };
}


describe('the colour scheme on the web', () => {
  it('follows the browser from the scheme it starts in, with one listener for every reader', () => {
    const browser = fakeBrowser(true);
    // Made once, outside Reader: a hook made inside it would open queries of its own, and the
    // count of one at the end would fail.
    const useScheme = colorSchemeHook(browser.matchMedia);
    function Reader({ id }: { id: number }) {
      return <Text testID={`reader-${id}`}>{useScheme()}</Text>;
    }
    render(
      <>
        {[1, 2, 3].map((id) => (
          <Reader key={id} id={id} />
        ))}
      </>,
    );
    expect(screen.getByTestId('reader-2')).toHaveTextContent('dark');

    browser.switchTo(false);
    expect([1, 2, 3].map((id) => screen.getByTestId(`reader-${id}`).props.children)).toEqual(['light', 'light', 'light']);
    browser.switchTo(true);
    expect(screen.getByTestId('reader-3')).toHaveTextContent('dark');
    expect(browser.matchMedia).toHaveBeenCalledTimes(1);
    expect(browser.listeners.size).toBe(1);
  });

  it('reads light where the browser has no colour-scheme query', () => {
    function Reader() {
      return <Text testID="reader">{useSystemColorScheme()}</Text>;
    }
    render(<Reader />);
    expect(screen.getByTestId('reader')).toHaveTextContent('light');
  });
});
