/*
 * Replaces the platform's request with a spy and checks the translation between short and full
 * permission names in both directions. Each test sets its own answer.
 */
import { PermissionsAndroid } from 'react-native';

import { requestAndroidPermissions } from './androidPermissions';

afterEach(() => jest.restoreAllMocks());

describe('Android runtime permissions', () => {
  it('asks for all of them in one request and answers by short name', async () => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.SEND_SMS': 'granted',
      'android.permission.RECEIVE_SMS': 'never_ask_again',
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    // READ_SMS is asked for but has no entry in the mocked answer, so the result holds no answer
    // for it.
    expect(await requestAndroidPermissions(['SEND_SMS', 'RECEIVE_SMS', 'READ_SMS'])).toEqual({
      SEND_SMS: 'granted',
      RECEIVE_SMS: 'never_ask_again',
    });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith(['android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS', 'android.permission.READ_SMS']);
  });

  it('an answer of nothing grants nothing', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(
      undefined as unknown as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>,
    );
    // The undefined answer is replaced by an empty object; looking up a name in undefined would
    // throw.
    expect(await requestAndroidPermissions(['SEND_SMS'])).toEqual({});
  });
});
