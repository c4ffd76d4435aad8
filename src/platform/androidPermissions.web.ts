export type AndroidPermission =
  | 'SEND_SMS'
  | 'RECEIVE_SMS'
  | 'READ_SMS'
  | 'READ_PHONE_STATE'
  | 'READ_PHONE_NUMBERS'
  | 'POST_NOTIFICATIONS';

export type PermissionAnswers = Partial<Record<AndroidPermission, string>>;

/**
 * A browser has none of these permissions to refuse: the only SMS module it can have is the
 * simulated phone, which needs none.
 */
export async function requestAndroidPermissions(permissions: AndroidPermission[]): Promise<PermissionAnswers> {
  return Object.fromEntries(permissions.map((p) => [p, 'granted']));
}
