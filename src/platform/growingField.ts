import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What a multi-line field that grows with its text takes beside its own props. */
export const GROWING_FIELD_PROPS: Pick<TextInputProps, 'numberOfLines' | 'style'> = {};

/**
 * On the phone a multi-line field grows by itself with its text between its minimum and maximum
 * heights, then scrolls inside, and shrinks back when text goes: it needs no ref.
 */
export function useGrowingField(_text: string): RefObject<TextInput | null> | undefined {
  return undefined;
}
