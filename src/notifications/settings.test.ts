import AsyncStorage from '@react-native-async-storage/async-storage';

import { changeNotificationSettings, DEFAULT_SETTINGS, getNotificationSettings, readSettings, SETTINGS_KEY, settingsReady } from './settings';

describe('the notification switches kept on the device', () => {
  it.each([
    [null, DEFAULT_SETTINGS],
    ['not json', DEFAULT_SETTINGS],
    ['[1]', DEFAULT_SETTINGS],
    ['{"enabled":false}', { enabled: false, sound: true }],
    ['{"enabled":false,"sound":false}', { enabled: false, sound: false }],
    ['{"enabled":"no","sound":0}', DEFAULT_SETTINGS],
  ])('%p reads as %o', (text, settings) => {
    expect(readSettings(text)).toEqual(settings);
  });

  it('a change is in force at once and written under its key', async () => {
    await settingsReady;
    changeNotificationSettings({ sound: false });
    expect(getNotificationSettings()).toEqual({ enabled: true, sound: false });
    await Promise.resolve();
    expect(readSettings(await AsyncStorage.getItem(SETTINGS_KEY))).toEqual({ enabled: true, sound: false });
  });
});
