import { StyleSheet } from 'react-native';

/** The composer's bar, shared by the text bar and the recording bar. */
export const composerStyles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 8, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  // The frame's border is kept (clear) while unfocused, so that focus moves nothing.
  field: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', borderRadius: 24, borderWidth: 2, borderColor: 'transparent', paddingHorizontal: 2, minHeight: 48 },
  recordingField: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  fieldButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  clock: { fontSize: 15, fontVariant: ['tabular-nums'] },
});
