import { StyleSheet } from 'react-native';

/** What the two modes of the new-conversation sheet draw alike. */
export const newChatStyles = StyleSheet.create({
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16, marginBottom: 10 },
  link: { fontSize: 15, fontWeight: '600' },
});
