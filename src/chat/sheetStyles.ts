import { StyleSheet } from 'react-native';

/** What the tag, note and schedule sheets share. */
export const sheetStyles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 12 },
  field: {
    minHeight: 110,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  save: { marginTop: 16 },
});
