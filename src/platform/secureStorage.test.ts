/*
 * Takes the phone store through a missing read, an overwrite and a delete in one sequence, each
 * step relying on the one before, and checks that names and values reach expo-secure-store
 * unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import { deleteItem, getItem, setItem } from './secureStorage';

describe('phone secure storage', () => {
  it('passes dotted keys and values straight to the Keystore store', async () => {
    expect(await getItem('zv-app.token')).toBeNull();
    await setItem('zv-app.token', 'tok');
    await setItem('zv-app.token', 'tok-2');
    expect(await getItem('zv-app.token')).toBe('tok-2');
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('zv-app.token', 'tok-2');
    await deleteItem('zv-app.token');
    expect(SecureStore.deleteItemAsync).toHaveBeenLastCalledWith('zv-app.token');
    expect(await getItem('zv-app.token')).toBeNull();
  });
});
