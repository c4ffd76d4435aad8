import { StyleSheet } from 'react-native';

import type { Theme } from '../theme';

// One line of the field, and the six it grows to before it scrolls inside.
const LINE = 20;
const FIELD_PADDING = 12;
const FIELD_LINES = 6;

/** The composer's bar, shared by the text bar and the recording bar. */
export const composerStyles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 8, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  // The frame's border is kept (clear) while unfocused, so that focus moves nothing.
  field: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', borderRadius: 24, borderWidth: 2, borderColor: 'transparent', paddingHorizontal: 2, minHeight: 48 },
  recordingField: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: LINE,
    minHeight: LINE + 2 * FIELD_PADDING,
    maxHeight: FIELD_LINES * LINE + 2 * FIELD_PADDING,
    paddingVertical: FIELD_PADDING,
    paddingHorizontal: 6,
  },
  fieldButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  clock: { fontSize: 15, fontVariant: ['tabular-nums'] },
});

/**
 * The colour of a composer's frame: the brand green while the field has the focus (its darker form
 * on the light theme, where the plain one stands out less than 3:1 from the white field), clear otherwise.
 */
export function focusFrameColor(theme: Theme, focused: boolean): string {
  if (!focused) return 'transparent';
  return theme.isDark ? theme.primary : theme.primaryDark;
}
