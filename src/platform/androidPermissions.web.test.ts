/*
 * Checks that the browser variant answers granted for each name it is given.
 */
import { requestAndroidPermissions } from './androidPermissions.web';

it('the browser, which has none of the Android permissions, refuses none', async () => {
  expect(await requestAndroidPermissions(['SEND_SMS', 'POST_NOTIFICATIONS'])).toEqual({ SEND_SMS: 'granted', POST_NOTIFICATIONS: 'granted' });
});
