import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { GROWING_FIELD_PROPS, useGrowingField } from '../platform/growingField';
import { useTheme } from '../theme';
import { composerKeys } from './composerKeys';

// One line of the field, and the six it grows to before it scrolls inside.
const LINE = 20;
const PADDING = 12;
const LINES = 6;

const styles = StyleSheet.create({
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: LINE,
    minHeight: LINE + 2 * PADDING,
    maxHeight: LINES * LINE + 2 * PADDING,
    paddingVertical: PADDING,
    paddingHorizontal: 6,
  },
});

export interface ComposerFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter at a desktop keyboard: sends what the field holds. */
  onSubmit: () => void;
  placeholder: string;
  accessibilityLabel: string;
  editable?: boolean;
  /** The frame around the field shows where the focus is. */
  onFocusChange?: (focused: boolean) => void;
  style?: StyleProp<TextStyle>;
}

/**
 * The text field of a composer, laid in a row: grows with its lines from one to six and then scrolls
 * inside; at a desktop keyboard Enter sends and Shift+Enter breaks the line.
 */
export function ComposerField({ value, onChangeText, onSubmit, placeholder, accessibilityLabel, editable = true, onFocusChange, style }: ComposerFieldProps) {
  const theme = useTheme();
  const ref = useGrowingField(value);
  return (
    <TextInput
      ref={ref}
      numberOfLines={GROWING_FIELD_PROPS.numberOfLines}
      value={value}
      onChangeText={onChangeText}
      onKeyPress={composerKeys(() => value, onSubmit)}
      onFocus={onFocusChange ? () => onFocusChange(true) : undefined}
      onBlur={onFocusChange ? () => onFocusChange(false) : undefined}
      placeholder={placeholder}
      placeholderTextColor={theme.textMuted}
      accessibilityLabel={accessibilityLabel}
      editable={editable}
      multiline
      style={[styles.input, GROWING_FIELD_PROPS.style, { color: theme.text }, style]}
    />
  );
}
