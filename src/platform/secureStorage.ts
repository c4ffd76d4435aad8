import * as SecureStore from 'expo-secure-store';

// Android Keystore-backed storage. Keys such as "zv-app.token" are fine as they are: the module
// accepts letters, digits, ".", "-" and "_".

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
