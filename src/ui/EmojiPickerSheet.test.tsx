/*
 * Exercises the emoji sheet from the outside, by roles, translated labels and flattened styles.
 * Most tests render it under `Composer`, a small opener that owns the visibility and the text:
 * picks come back through `onPick` and are appended, while closing goes through `onClose`, after
 * which the opener hides the sheet. The sheet is thus judged by what its opener ends up with and
 * by what remains on screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, useColorScheme, type StyleProp, type TextStyle } from 'react-native';

import { translate } from '../i18n';
import { darkTheme, lightTheme } from '../theme';
import { EmojiPickerSheet } from './EmojiPickerSheet';

const scheme = jest.mocked(useColorScheme);
// Undoes the dark case, since the mocked scheme would otherwise carry over into later tests.
afterEach(() => scheme.mockReturnValue('light'));

/** The picker under an opener that appends the picks to a text, as the composer does. */
function Composer({ onClose }: { onClose?: () => void }) {
  const [visible, setVisible] = useState(true);
  // The starting text shows that picks are added after what is there: three taps turn "Olá" into
  // "Olá😂😍😂".
  const [text, setText] = useState('Olá');
  return (
    <>
      <EmojiPickerSheet
        visible={visible}
        onClose={() => {
          // The spy only observes; the sheet goes away because `visible` turns false on the next
          // line.
          onClose?.();
          setVisible(false);
        }}
        onPick={(emoji) => setText((current) => current + emoji)}
      />
      <Text testID="text">{text}</Text>
    </>
  );
}

/**
 * Looks tabs up by translated label, so the tests hold whatever language `translate` answers in.
 */
const tab = (key: Parameters<typeof translate>[0]) => screen.getByRole('tab', { name: translate(key) });
const emojiButton = (emoji: string) => screen.getByRole('button', { name: emoji });
/**
 * Merges style arrays into one object and gives an empty one for a node without style, so a
 * property can be read without a check.
 */
const styleOf = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
/** The colour of the bar under a tab's symbol, if it has one. */
const barColour = (node: ReturnType<typeof tab>) =>
  node.findAll((child) => typeof child.type === 'string' && styleOf(child).height === 3).map((bar) => styleOf(bar).backgroundColor)[0];

describe('EmojiPickerSheet', () => {
  it('hands over each tapped emoji and stays open for more', () => {
    const onClose = jest.fn();
    render(<Composer onClose={onClose} />);

    fireEvent.press(emojiButton('😂'));
    fireEvent.press(emojiButton('😍'));
    // Repeats the first emoji on purpose: a second tap adds it again rather than taking it back.
    fireEvent.press(emojiButton('😂'));

    expect(screen.getByTestId('text')).toHaveTextContent('Olá😂😍😂');
    expect(onClose).not.toHaveBeenCalled();
    expect(emojiButton('😀')).toBeOnTheScreen();
  });

  it('shows one category at a time, the chosen tab marked', () => {
    render(<Composer />);
    expect(tab('emoji.smileys')).toBeSelected();
    // The pizza belongs to the food category, so its absence shows that only the chosen category
    // is drawn.
    expect(screen.queryByRole('button', { name: '🍕' })).toBeNull();

    fireEvent.press(tab('emoji.food'));
    expect(tab('emoji.food')).toBeSelected();
    expect(tab('emoji.smileys')).not.toBeSelected();
    expect(barColour(tab('emoji.food'))).toBe(lightTheme.primary);
    // An unselected tab has no bar of height 3 at all, rather than one in another colour, so the
    // lookup comes back undefined.
    expect(barColour(tab('emoji.smileys'))).toBeUndefined();
    expect(screen.getByText(translate('emoji.food'))).toBeOnTheScreen();
    fireEvent.press(emojiButton('🍕'));
    expect(screen.getByTestId('text')).toHaveTextContent('Olá🍕');
    expect(screen.queryByRole('button', { name: '😀' })).toBeNull();
  });

  it('names every category tab and gives every control room for a finger', () => {
    render(<Composer />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((node) => node.props.accessibilityLabel)).toEqual(
      (['emoji.smileys', 'emoji.people', 'emoji.nature', 'emoji.food', 'emoji.activities', 'emoji.symbols'] as const).map(translate),
    );
    // Other style properties are ignored, but these two minimums must match exactly; the emoji
    // cells below may be larger than 44.
    for (const node of tabs) expect(styleOf(node)).toMatchObject({ minWidth: 44, minHeight: 48 });
    const cell = styleOf(emojiButton('😀'));
    expect(cell.width).toBeGreaterThanOrEqual(44);
    expect(cell.height).toBeGreaterThanOrEqual(44);
  });

  it('closes from its handle', () => {
    const onClose = jest.fn();
    render(<Composer onClose={onClose} />);
    // The handle is a button labelled with the common cancel text, which is how a screen reader
    // finds it too.
    fireEvent.press(screen.getByRole('button', { name: translate('common.cancel') }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '😀' })).toBeNull();
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('takes the %s palette, the active category in primary', (name, theme) => {
    // Must come before the render, as the theme is read while rendering.
    scheme.mockReturnValue(name);
    render(<Composer />);
    expect(barColour(tab('emoji.smileys'))).toBe(theme.primary);
    // The colour sits on the text inside the button, not on the button itself, hence the search
    // within it.
    expect(styleOf(within(emojiButton('😀')).getByText('😀')).color).toBe(theme.text);
    expect(styleOf(screen.getByText(translate('emoji.smileys')))).toMatchObject({ color: theme.primary });
  });

  it('draws nothing while hidden', () => {
    // Rendered without `Composer`, which starts with the sheet visible.
    render(<EmojiPickerSheet visible={false} onClose={jest.fn()} onPick={jest.fn()} />);
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
