import { StyleSheet } from 'react-native';

import { readableWidth } from '../ui/measure';

// The field's text at about 70 characters a line, beside its three buttons.
const COMPOSER_MAX_WIDTH = readableWidth(15) + 3 * 44 + 16;

/** The composer's bar, shared by the text bar and the recording bar. */
export const composerStyles = StyleSheet.create({
  // On a wide window the field keeps a readable width and the bar centres it with its button.
  bar: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  // The frame's border is kept (clear) while unfocused, so that focus moves nothing.
  field: { flex: 1, maxWidth: COMPOSER_MAX_WIDTH, flexDirection: 'row', alignItems: 'flex-end', borderRadius: 24, borderWidth: 2, borderColor: 'transparent', paddingHorizontal: 2, minHeight: 48 },
  recordingField: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  fieldButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  clock: { fontSize: 15, fontVariant: ['tabular-nums'] },
});
